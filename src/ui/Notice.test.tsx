import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { FlatList, Modal, ScrollView } from 'react-native';

import { Button } from './Button';
import { ListScreen } from './ListScreen';
import { Notice } from './Notice';
import { Screen } from './Screen';
import { Sheet } from './Sheet';
import { glyphColour, queryGlyphs, styleOf } from './testing';
import { lightTheme, type Tone } from './theme';
import type { Glyph } from './Icon';

describe('Notice', () => {
  it.each<[string | undefined, Tone, Glyph, boolean]>([
    [undefined, 'red', 'alert-circle', true],
    ['error', 'red', 'alert-circle', true],
    ['success', 'green', 'checkmark-circle', false],
    ['info', 'blue', 'information-circle', false],
    ['warning', 'blue', 'information-circle', false],
  ])('kind %s: %s tone, %s glyph, alert %s', (kind, tone, glyph, alert) => {
    render(<Notice kind={kind}>Payment recorded</Notice>);
    const { bg, fg } = lightTheme.tones[tone];
    const text = screen.getByText('Payment recorded');
    expect(text).toHaveStyle({ color: fg, fontSize: 14, lineHeight: 20 });
    expect(queryGlyphs(glyph)).toHaveLength(1);
    expect(glyphColour(glyph)).toBe(fg);
    const box = screen.toJSON() as never;
    expect(styleOf(box).backgroundColor).toBe(bg);
    expect(screen.queryAllByRole('alert', { name: 'Payment recorded' })).toHaveLength(
      alert ? 1 : 0,
    );
  });
});

describe('a notice answering what was done further down', () => {
  const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
  const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset');
  beforeEach(() => jest.clearAllMocks());

  function Saved({ reveal }: { reveal: boolean }) {
    const [shown, setShown] = useState(false);
    return (
      <>
        {shown ? (
          <Notice kind="success" reveal={reveal}>
            Payment recorded
          </Notice>
        ) : null}
        <Button title="Record" onPress={() => setShown(true)} />
      </>
    );
  }

  const inScreen = (reveal: boolean) => <Screen>{<Saved reveal={reveal} />}</Screen>;
  const inSheet = (reveal: boolean) => (
    <Sheet open onClose={() => {}} title="Pay">
      <Saved reveal={reveal} />
    </Sheet>
  );

  it.each([
    ['a screen', inScreen],
    ['a sheet', inSheet],
  ])('in %s is brought into view as it appears, and read out', (_name, draw) => {
    render(draw(true));
    expect(scrollTo).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Record' }));
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });
    const spoken = screen.UNSAFE_root.findAll(
      (node) =>
        (node.type as unknown) === 'View' && node.props.accessibilityLiveRegion === 'polite',
    );
    expect(spoken).toHaveLength(1);
  });

  it('shown as a sheet closes, is brought into view again once the sheet has gone', () => {
    jest.useFakeTimers();
    function Saving() {
      const [open, setOpen] = useState(true);
      return (
        <>
          {open ? null : <Notice reveal>Password reset</Notice>}
          <Sheet open={open} onClose={() => {}} title="Reset password">
            <Button title="Reset" onPress={() => setOpen(false)} />
          </Sheet>
        </>
      );
    }
    render(
      <Screen>
        <Saving />
      </Screen>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Reset' }));
    const screenScroller = scrollTo.mock.contexts.filter(Boolean).length;
    expect(screenScroller).toBeGreaterThan(0);
    scrollTo.mockClear();
    // The sheet gives the focus back as it goes, and a browser scrolls to where it lands.
    fireEvent(screen.UNSAFE_getByType(Modal), 'dismiss');
    act(() => jest.runOnlyPendingTimers());
    // At once: a browser drops a gliding scroll begun as the focus lands.
    expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: false });
    scrollTo.mockClear();
    // Long after it appeared, another sheet's going moves nothing.
    act(() => jest.advanceTimersByTime(5000));
    fireEvent(screen.UNSAFE_getByType(Modal), 'dismiss');
    act(() => jest.runOnlyPendingTimers());
    expect(scrollTo).not.toHaveBeenCalled();
    jest.useRealTimers();
  });

  it('in a list is brought into view as it appears above the rows', () => {
    render(<ListScreen data={[1, 2, 3]} renderItem={() => null} header={<Saved reveal />} />);
    fireEvent.press(screen.getByRole('button', { name: 'Record' }));
    expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true });
  });

  it.each([
    ['a screen', inScreen],
    ['a sheet', inSheet],
  ])('that stands where the person acted leaves %s where it is', (_name, draw) => {
    render(draw(false));
    fireEvent.press(screen.getByRole('button', { name: 'Record' }));
    expect(screen.getByText('Payment recorded')).toBeOnTheScreen();
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
