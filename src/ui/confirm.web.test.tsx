import { act, fireEvent, render, screen } from '@testing-library/react-native';

// Loaded by its full name: the test runner otherwise resolves modules as a phone does.
import { confirm, DialogHost } from './confirm.web';
import { styleOf } from './testing';
import { lightTheme } from './theme';

describe('confirm in the browser', () => {
  const ask = (onConfirm: () => void, destructive?: boolean) =>
    act(() => confirm('Void payment?', 'This cannot be undone.', 'Void', onConfirm, destructive));

  it('draws an alert dialog; Cancel closes it and runs nothing', () => {
    const onConfirm = jest.fn();
    render(<DialogHost />);
    ask(onConfirm, true);
    expect(screen.getByText('Void payment?')).toBeOnTheScreen();
    expect(screen.getByText('This cannot be undone.')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByProps({ role: 'alertdialog' })).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Void' });
    expect(styleOf(button).backgroundColor).toBe(lightTheme.danger);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Void payment?')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('the back action (Escape) is a cancel too; the confirming button runs the action once', () => {
    const onConfirm = jest.fn();
    render(<DialogHost />);
    ask(onConfirm);
    fireEvent(screen.UNSAFE_getByProps({ animationType: 'fade' }), 'requestClose');
    expect(screen.queryByText('Void payment?')).toBeNull();
    ask(onConfirm);
    fireEvent.press(screen.getByRole('button', { name: 'Void' }));
    expect(screen.queryByText('Void payment?')).toBeNull();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('asks one question at a time, in order', () => {
    const first = jest.fn();
    const second = jest.fn();
    render(<DialogHost />);
    ask(first);
    ask(second);
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.press(screen.getByRole('button', { name: 'Void' }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
