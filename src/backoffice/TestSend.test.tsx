import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ApiError } from '@/core/api';

import { TestSend, type TestOutcome } from './TestSend';

/** The idempotency key every write carries. */
const KEY = expect.any(String);

const send = () => screen.getByRole('button', { name: 'Send' });
const field = () => screen.getByLabelText('Send a test SMS');

function show(test: () => Promise<TestOutcome>, disabled = false) {
  const operation = jest.fn(test);
  render(<TestSend channel="SMS" disabled={disabled} test={operation} />);
  return operation;
}

describe('TestSend', () => {
  it.each([
    ['a sent test', async () => ({ ok: true }), 'Test SMS sent to 0241234567.', 'success'],
    [
      'a refusal with its reason',
      async () => ({ ok: false, error: 'Insufficient balance.' }),
      'Insufficient balance.',
      'error',
    ],
    ['a refusal without one', async () => ({ ok: false }), 'Could not send.', 'error'],
    [
      'a refusal with an empty one',
      async () => ({ ok: false, error: '' }),
      'Could not send.',
      'error',
    ],
    [
      'a call that fails',
      async () => {
        throw new ApiError(429, 'Too many attempts. Try again in 15 minutes.');
      },
      'Too many attempts. Try again in 15 minutes.',
      'error',
    ],
  ])('shows %s', async (_name, test, text, kind) => {
    const operation = show(test as () => Promise<TestOutcome>);
    fireEvent.changeText(field(), ' 0241234567 ');
    await act(async () => fireEvent.press(send()));
    expect(operation).toHaveBeenCalledWith('SMS', '0241234567', KEY);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('alert') !== null).toBe(kind === 'error');
  });

  it('keeps "Send" disabled for fewer than three characters', () => {
    const operation = show(async () => ({ ok: true }));
    fireEvent.changeText(field(), ' 02 ');
    expect(send()).toBeDisabled();
    fireEvent.press(send());
    expect(operation).not.toHaveBeenCalled();
    fireEvent.changeText(field(), '024');
    expect(send()).not.toBeDisabled();
  });

  it('takes no number and says why while disabled', () => {
    show(async () => ({ ok: true }), true);
    expect(field().props.editable).toBe(false);
    expect(screen.getByText('Save the settings above first.')).toBeTruthy();
    expect(send()).toBeDisabled();
  });

  it('clears the last result when a new test starts', async () => {
    let answer!: (outcome: TestOutcome) => void;
    show(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.changeText(field(), '0241234567');
    await act(async () => fireEvent.press(send()));
    await act(async () => answer({ ok: false }));
    expect(screen.getByText('Could not send.')).toBeTruthy();
    await act(async () => fireEvent.press(send()));
    expect(screen.queryByText('Could not send.')).toBeNull();
    expect(send()).toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));
  });
});
