import { render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { Button } from './Button';
import { Sheet, SHEET_STILL_SAVING } from './Sheet';
import { SHEET_CLOSERS } from './testing';

describe('Sheet', () => {
  it.each(SHEET_CLOSERS)(
    'closing by %s only asks: a caller that ignores it keeps the sheet',
    (_, close) => {
      const onClose = jest.fn();
      render(
        <Sheet open onClose={onClose} title="Take payment" footer={<Button title="Record" />}>
          <Button title="Inside" />
        </Sheet>,
      );
      close();
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Take payment')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Record' })).toBeOnTheScreen();
    },
  );

  it.each(SHEET_CLOSERS)(
    'while its save runs, %s does not close it and says why; once answered it closes again',
    (_, close) => {
      const onClose = jest.fn();
      const sheet = (busy: boolean) => (
        <Sheet open onClose={onClose} title="Take payment" busy={busy}>
          <Button title="Inside" />
        </Sheet>
      );
      const { rerender } = render(sheet(true));
      expect(screen.queryByText(SHEET_STILL_SAVING)).toBeNull();
      close();
      expect(onClose).not.toHaveBeenCalled();
      expect(screen.getByText(SHEET_STILL_SAVING)).toBeOnTheScreen();
      rerender(sheet(false));
      expect(screen.queryByText(SHEET_STILL_SAVING)).toBeNull();
      close();
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    [true, true],
    [false, false],
  ])('a close refused elsewhere (the browser back) is told while busy %p: %p', (busy, told) => {
    render(<Sheet open onClose={() => {}} title="Take payment" busy={busy} refused />);
    expect(screen.queryByText(SHEET_STILL_SAVING) !== null).toBe(told);
  });

  it('shows nothing while closed', () => {
    render(
      <Sheet open={false} onClose={() => {}} title="Take payment">
        <Button title="Inside" />
      </Sheet>,
    );
    expect(screen.queryByText('Take payment')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Inside' })).toBeNull();
  });

  it('is a dialog named by its heading', () => {
    render(
      <Sheet open onClose={() => {}} title="Take payment">
        <Button title="Inside" />
      </Sheet>,
    );
    const title = screen.getByRole('heading', { name: 'Take payment' });
    expect(title.props['aria-level']).toBe(2);
    expect(title.props.id).toBeTruthy();
    expect(screen.UNSAFE_getByType(Modal).props['aria-labelledby']).toBe(title.props.id);
  });
});
