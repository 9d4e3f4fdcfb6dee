import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ApiError } from '@/core/api';
import { Button } from '@/ui';
import { SHEET_CLOSERS } from '@/ui/testing';

import { deferred } from '../testing';
import { PasswordSheet } from './PasswordSheet';

const onSave = jest.fn<Promise<unknown>, [string]>();
const onSaved = jest.fn();

/** The sheet as a screen holds it: opened by a button, closed by its own close request. */
function Holder() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button title="Open" onPress={() => setOpen(true)} />
      <PasswordSheet
        open={open}
        name="Yaw Darko"
        onClose={() => setOpen(false)}
        onSave={onSave}
        onSaved={() => {
          setOpen(false);
          onSaved();
        }}
      />
    </>
  );
}

const field = () => screen.getByLabelText('New password');
const resetButton = () => screen.getByRole('button', { name: 'Reset password' });

function openSheet() {
  fireEvent.press(screen.getByRole('button', { name: 'Open' }));
}

beforeEach(() => {
  onSave.mockReset();
  onSaved.mockReset();
  render(<Holder />);
  openSheet();
});

it.each([
  ['', false],
  ['seven77', false],
  ['eight888', true],
  ['        ', true],
])('a password of %j enables the button: %s', (password, enabled) => {
  fireEvent.changeText(field(), password);
  if (enabled) expect(resetButton()).toBeEnabled();
  else expect(resetButton()).toBeDisabled();
});

it('saves the password as typed once, however often it is pressed, then hands over', async () => {
  const held = deferred<unknown>();
  onSave.mockReturnValue(held.promise);
  fireEvent.changeText(field(), ' spaced 1 ');
  fireEvent.press(resetButton());
  fireEvent.press(resetButton());
  expect(onSave.mock.calls).toEqual([[' spaced 1 ']]);
  await act(async () => held.resolve({}));
  expect(onSaved).toHaveBeenCalledTimes(1);
  openSheet();
  expect(field()).toHaveProp('value', '');
});

it('keeps the sheet open with the password and the server’s reason when the save fails', async () => {
  onSave.mockRejectedValue(new ApiError(400, 'Password must have at least 8 characters.'));
  fireEvent.changeText(field(), 'eight888');
  fireEvent.press(resetButton());
  await act(async () => {});
  expect(screen.getByText('Password must have at least 8 characters.')).toBeOnTheScreen();
  expect(field()).toHaveProp('value', 'eight888');
  expect(onSaved).not.toHaveBeenCalled();
});

it.each(SHEET_CLOSERS)('closing by %s forgets the password and the error', async (_, close) => {
  onSave.mockRejectedValue(new ApiError(500, 'Request failed (500)'));
  fireEvent.changeText(field(), 'eight888');
  fireEvent.press(resetButton());
  await act(async () => {});
  close();
  expect(screen.queryByLabelText('New password')).toBeNull();
  openSheet();
  expect(field()).toHaveProp('value', '');
  expect(screen.queryByText('Request failed (500)')).toBeNull();
});
