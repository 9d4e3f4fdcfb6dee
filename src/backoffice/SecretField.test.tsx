import { fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { SecretField } from './SecretField';

const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
afterAll(() => alert.mockRestore());
beforeEach(() => alert.mockClear());

function show(props: { set: boolean; hint?: string; placeholder?: string }, onRemove = jest.fn()) {
  render(
    <SecretField
      label="API key"
      value=""
      onChangeText={jest.fn()}
      onRemove={onRemove}
      {...props}
    />,
  );
  return { onRemove, input: screen.getByLabelText('API key') };
}

describe('SecretField', () => {
  it.each([
    [
      'a stored secret with a hint',
      { set: true, hint: '…4f2a' },
      '••••••••',
      'Saved (…4f2a). Leave empty to keep it.',
    ],
    ['a stored secret without a hint', { set: true }, '••••••••', 'Saved. Leave empty to keep it.'],
    [
      'no secret, with a placeholder',
      { set: false, placeholder: 'Paste the key' },
      'Paste the key',
      'Not saved yet.',
    ],
    ['no secret and no placeholder', { set: false }, undefined, 'Not saved yet.'],
  ])('%s', (_name, props, placeholder, hint) => {
    const { input } = show(props);
    expect(input.props.placeholder).toBe(placeholder);
    expect(screen.getByText(hint)).toBeTruthy();
    expect(input.props).toMatchObject({
      secureTextEntry: true,
      autoCapitalize: 'none',
      autoCorrect: false,
      autoComplete: 'off',
    });
    expect(!!screen.queryByRole('button', { name: 'Remove API key' })).toBe(props.set);
  });

  it('removes the stored secret only once confirmed', () => {
    const { onRemove } = show({ set: true });
    fireEvent.press(screen.getByRole('button', { name: 'Remove API key' }));
    const [title, message, buttons] = alert.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual([
      'Remove the API key?',
      'Anything that uses it stops working until you save a new one.',
    ]);
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Remove', 'destructive'],
    ]);
    expect(onRemove).not.toHaveBeenCalled();
    buttons[1].onPress?.();
    expect(onRemove).toHaveBeenCalledTimes(1);
  });
});
