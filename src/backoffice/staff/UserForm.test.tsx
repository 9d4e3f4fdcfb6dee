import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '@/core/api';
import type { Permission } from '@/core/permissions';
import { useSession } from '@/core/session';
import { headerTitle } from '@/testing/screens';

import { locationsApi } from '../locations/api';
import type { Location } from '../locations/types';
import { ADMIN, backOfficeSession, openBackOffice, watchAlerts } from '../testing';
import { usersApi } from './api';
import type { StaffMember } from './types';

jest.mock('./api', () => ({
  usersApi: { get: jest.fn(), create: jest.fn(), update: jest.fn(), resetPassword: jest.fn() },
}));
jest.mock('../locations/api', () => ({ locationsApi: { list: jest.fn() } }));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));

/** The idempotency key every write carries. */
const KEY = expect.any(String);

const users = jest.mocked(usersApi);
const places = jest.mocked(locationsApi.list);
const alerts = watchAlerts();

const place = (id: number, name: string, isActive = true): Location => ({
  id,
  name,
  isActive,
  users: [],
  openRepairs: 0,
});
const OSU = place(1, 'Osu');
const MADINA = place(2, 'Madina');
const CLOSED = place(3, 'Closed', false);

const YAW: StaffMember = {
  id: 10,
  name: 'Yaw Darko',
  phone: '0551234567',
  email: null,
  role: { code: 'staff', name: 'Staff / Technician' },
  locations: [{ location: { id: 3, name: 'Closed' } }, { location: { id: 1, name: 'Osu' } }],
  isActive: true,
  lastLoginAt: null,
};

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const save = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await act(async () => {});
};
const toggle = (name: string) => fireEvent.press(screen.getByRole('switch', { name }));
const sessionWith = (permissions: Permission[], userId = 4) =>
  jest.mocked(useSession).mockReturnValue(backOfficeSession({ permissions, userId }));

beforeEach(() => {
  jest.clearAllMocks();
  places.mockResolvedValue([OSU, MADINA, CLOSED]);
  users.get.mockResolvedValue(YAW);
  users.update.mockImplementation(async (id, body) =>
    'isActive' in body ? { ...YAW, id, isActive: body.isActive } : { ...YAW, id, name: body.name },
  );
  users.create.mockResolvedValue({ ...YAW, id: 11 });
  users.resetPassword.mockResolvedValue({});
  sessionWith(ADMIN);
});

async function fillNewMember() {
  await openBackOffice('/users/new');
  type('Name', ' Ama Serwaa ');
  type('Phone', ' 024 123 4567 ');
  type('Password', 'first pass');
}

describe('adding', () => {
  it('sends the trimmed details, the password as typed and the current location ticked', async () => {
    await fillNewMember();
    expect(headerTitle()).toBe('Add staff');
    expect(screen.queryByText('Status')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reset password' })).toBeNull();
    await save();
    expect(users.create.mock.calls).toEqual([
      [
        {
          name: 'Ama Serwaa',
          phone: '024 123 4567',
          email: null,
          password: 'first pass',
          role: 'staff',
          locationIds: [1],
        },
        KEY,
      ],
    ]);
  });

  it.each([
    ['a phone of five digits', 'Phone', '024 12', false],
    ['a password of 7 characters', 'Password', 'seven77', false],
    ['a password of 8 characters', 'Password', 'eight888', true],
    ['an email without a point after "@"', 'Email (optional)', 'ama@example', false],
  ])('%s: Save enabled %s', async (_, label, text, enabled) => {
    await fillNewMember();
    type(label, text);
    const button = expect(screen.getByRole('button', { name: 'Save' }));
    if (enabled) button.toBeEnabled();
    else button.toBeDisabled();
  });

  it('says why a phone of too few digits cannot be saved, once the field is left', async () => {
    await fillNewMember();
    type('Phone', '024 12');
    fireEvent(screen.getByLabelText('Phone'), 'blur');
    expect(
      screen.getByText('Enter the number they sign in with, at least 9 digits'),
    ).toBeOnTheScreen();
    type('Phone', '024 123 4567');
    expect(screen.getByText('They sign in with this number.')).toBeOnTheScreen();
  });

  it('says "Enter a valid email" while the email is not acceptable', async () => {
    await fillNewMember();
    type('Email (optional)', 'ama@example');
    expect(screen.getByText('Enter a valid email')).toBeOnTheScreen();
    type('Email (optional)', 'ama@example.com');
    expect(screen.queryByText('Enter a valid email')).toBeNull();
  });

  it('offers the active locations only, and sends the ticks in the order they were made', async () => {
    await fillNewMember();
    const section = screen.getByText('Works in');
    expect(section).toBeOnTheScreen();
    expect(screen.queryByRole('switch', { name: 'Closed' })).toBeNull();
    toggle('Madina');
    toggle('Osu');
    toggle('Osu');
    await save();
    expect(users.create.mock.calls[0][0].locationIds).toEqual([2, 1]);
  });

  it('changes only the footer for an admin: the ticks stay and are sent', async () => {
    await fillNewMember();
    expect(
      screen.getByText('They only see and work on repairs in the locations turned on here.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('radio', { name: 'Admin / Owner' }));
    expect(screen.getByText('Admins can work in every location anyway.')).toBeOnTheScreen();
    expect(screen.getByRole('switch', { name: 'Osu' })).toBeOnTheScreen();
    await save();
    expect(users.create.mock.calls[0][0]).toMatchObject({ role: 'admin', locationIds: [1] });
  });

  it('without "locations:manage" shows no locations and sends the current one', async () => {
    sessionWith(['users:manage']);
    await fillNewMember();
    expect(places).not.toHaveBeenCalled();
    expect(screen.queryByText('Works in')).toBeNull();
    await save();
    expect(users.create.mock.calls[0][0].locationIds).toEqual([1]);
  });

  it('shows the refusal and keeps everything typed', async () => {
    users.create.mockRejectedValue(
      new ApiError(409, 'Another account already signs in with this phone number.'),
    );
    await fillNewMember();
    await save();
    expect(
      screen.getByText('Another account already signs in with this phone number.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Password')).toHaveProp('value', 'first pass');
    expect(screen.getByLabelText('Name')).toHaveProp('value', ' Ama Serwaa ');
  });
});

describe('editing', () => {
  it('shows the status and sends the details with the memberships, inactive ones kept', async () => {
    await openBackOffice('/users/10');
    expect(headerTitle()).toBe('Edit staff');
    expect(screen.getByText('Active')).toBeOnTheScreen();
    expect(screen.getByText('Never')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Password')).toBeNull();
    // Closed is inactive: it has no row but stays a membership.
    expect(screen.getByRole('switch', { name: 'Osu' })).toBeChecked();
    expect(screen.queryByRole('switch', { name: 'Closed' })).toBeNull();
    toggle('Madina');
    type('Email (optional)', ' yaw@example.com ');
    await save();
    expect(users.update.mock.calls).toEqual([
      [
        10,
        {
          name: 'Yaw Darko',
          phone: '0551234567',
          email: 'yaw@example.com',
          role: 'staff',
          locationIds: [3, 1, 2],
        },
        KEY,
      ],
    ]);
  });

  it.each([
    ['without "locations:manage"', () => sessionWith(['users:manage'])],
    ['when the location list fails', () => places.mockRejectedValue(new ApiError(500, 'Down'))],
  ])('sends no locationIds %s, so the memberships stay as they are', async (_, arrange) => {
    arrange();
    await openBackOffice('/users/10');
    expect(screen.queryByText('Works in')).toBeNull();
    await save();
    expect(users.update.mock.calls[0][1]).not.toHaveProperty('locationIds');
  });

  it('asks before deactivating, then shows the account inactive, keeping what was typed', async () => {
    await openBackOffice('/users/10');
    type('Name', 'Yaw D.');
    fireEvent.press(screen.getByRole('button', { name: 'Deactivate' }));
    expect(alerts.last().slice(0, 2)).toEqual([
      'Deactivate Yaw Darko?',
      'They will not be able to sign in until they are reactivated.',
    ]);
    await alerts.press('Deactivate');
    expect(users.update.mock.calls).toEqual([[10, { isActive: false }, KEY]]);
    expect(screen.getByText('Yaw Darko deactivated')).toBeOnTheScreen();
    // The answer holds the account as it now is: it is shown without asking for it again.
    expect(screen.getByText('Inactive')).toBeOnTheScreen();
    expect(users.get).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Deactivate' })).toBeNull();
    expect(screen.getByLabelText('Name')).toHaveProp('value', 'Yaw D.');

    alerts.alert.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Reactivate' }));
    await act(async () => {});
    expect(alerts.alert).not.toHaveBeenCalled();
    expect(users.update.mock.calls[1]).toEqual([10, { isActive: true }, KEY]);
    expect(screen.getByText('Yaw Darko reactivated')).toBeOnTheScreen();
    expect(screen.getByText('Active')).toBeOnTheScreen();
    expect(users.get).toHaveBeenCalledTimes(1);
  });

  it.each([true, false])(
    "the signed-in user's own record (active %s) can reset its password but not switch itself",
    async (isActive) => {
      users.get.mockResolvedValue({ ...YAW, isActive });
      sessionWith(ADMIN, 10);
      await openBackOffice('/users/10');
      expect(screen.getByRole('button', { name: 'Reset password' })).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Deactivate' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Reactivate' })).toBeNull();
    },
  );

  it('is titled "Edit user" while loading, and shows a failed load alone', async () => {
    users.get.mockRejectedValue(new ApiError(404, 'This staff member was not found.'));
    await openBackOffice('/users/99');
    expect(headerTitle()).toBe('Edit user');
    expect(screen.getByText('This staff member was not found.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Name')).toBeNull();
  });

  it.each(['0xa', '1e1', '%2010', '10.0'])(
    'for the address /users/%s says the staff member was not found, asking nothing',
    async (id) => {
      await openBackOffice(`/users/${id}`);
      expect(users.get).not.toHaveBeenCalled();
      expect(headerTitle()).toBe('Edit user');
      expect(screen.getByText('This staff member was not found.')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Name')).toBeNull();
    },
  );
});

describe('the password sheet', () => {
  it('resets the password, closes and says so', async () => {
    await openBackOffice('/users/10');
    fireEvent.press(screen.getByRole('button', { name: 'Reset password' }));
    expect(screen.getByText('Reset password for Yaw Darko')).toBeOnTheScreen();
    type('New password', 'brand new 1');
    fireEvent.press(screen.getAllByRole('button', { name: 'Reset password' }).at(-1)!);
    await act(async () => {});
    expect(users.resetPassword.mock.calls).toEqual([[10, 'brand new 1']]);
    expect(screen.getByText('Password reset for Yaw Darko')).toBeOnTheScreen();
    expect(screen.queryByText('Reset password for Yaw Darko')).toBeNull();
  });
});
