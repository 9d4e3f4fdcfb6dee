import { Alert, type AlertButton } from 'react-native';

import { confirm } from './confirm';

describe('confirm on the phone', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  afterAll(() => alert.mockRestore());
  const buttons = () => alert.mock.calls[0][2] as AlertButton[];

  beforeEach(() => alert.mockClear());

  it.each([
    [true, 'destructive'],
    [false, 'default'],
  ] as const)(
    'destructive %s: Cancel first, then the %s confirming button',
    (destructive, style) => {
      confirm('Void payment?', 'This cannot be undone.', 'Void', () => {}, destructive);
      expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Void payment?', 'This cannot be undone.']);
      expect(buttons().map(({ text, style }) => [text, style])).toEqual([
        ['Cancel', 'cancel'],
        ['Void', style],
      ]);
    },
  );

  it('cancelling runs nothing; confirming runs the action', () => {
    const onConfirm = jest.fn();
    confirm('Void payment?', 'This cannot be undone.', 'Void', onConfirm);
    const [cancel, ok] = buttons();
    expect(cancel.onPress).toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
    ok.onPress?.();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
