import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ApiError } from '@/core/api';
import { useSession } from '@/core/session';

import { backOfficeSession, openBackOffice } from '../testing';
import { locationsApi } from './api';
import type { Location } from './types';

jest.mock('./api', () => ({
  locationsApi: { list: jest.fn(), create: jest.fn(), update: jest.fn() },
}));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));

const list = jest.mocked(locationsApi.list);

const place = (fields: Partial<Location>): Location => ({
  id: 1,
  name: 'Osu',
  address: 'Oxford Street',
  phone: null,
  isActive: true,
  users: [{ name: 'Yaw' }],
  openRepairs: 1,
  ...fields,
});

const OSU = place({});
const MADINA = place({
  id: 2,
  name: 'Madina',
  address: null,
  isActive: false,
  users: [],
  openRepairs: 0,
});

beforeEach(() => {
  list.mockReset();
  jest.mocked(useSession).mockReturnValue(backOfficeSession());
});

it('lists each location with where it is, who works there, what is open and whether it is active', async () => {
  list.mockResolvedValue([OSU, MADINA]);
  await openBackOffice('/locations');
  expect(screen.getByText('Osu (you are here)')).toBeOnTheScreen();
  // Each of the two lines may wrap once on a phone: a long address does not hide the second.
  for (const lines of [
    'Oxford Street\nWorks here: Yaw · 1 repair in progress',
    'No address\nWorks here: Only admins · 0 repairs in progress',
  ]) {
    expect(screen.getByText(lines)).toHaveProp('numberOfLines', 4);
  }
  expect(screen.getByText('Active')).toBeOnTheScreen();
  expect(screen.getByText('Inactive')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'Choose who works in each location on the Staff page. Administrators can work in every location.',
    ),
  ).toBeOnTheScreen();
});

it('opens a location from its row, and the form from the footer button', async () => {
  list.mockResolvedValue([OSU, MADINA]);
  const view = await openBackOffice('/locations');
  fireEvent.press(screen.getByText('Madina'));
  await act(async () => {});
  expect(view.getPathname()).toBe('/locations/2');
  act(() => router.back());
  fireEvent.press(screen.getByRole('button', { name: 'Add location' }));
  await act(async () => {});
  expect(view.getPathname()).toBe('/locations/new');
});

it.each([
  ['who manages locations', true],
  ['who does not', false],
])('an empty list for a user %s', async (_, manages) => {
  jest
    .mocked(useSession)
    .mockReturnValue(backOfficeSession({ permissions: manages ? ['locations:manage'] : [] }));
  list.mockResolvedValue([]);
  await openBackOffice('/locations');
  expect(screen.getByText('No locations yet.')).toBeOnTheScreen();
  // The empty list's action and the footer carry the same label.
  expect(screen.queryAllByRole('button', { name: 'Add location' })).toHaveLength(manages ? 2 : 0);
});

it('loads again on each return to the screen, keeping the rows when that load fails', async () => {
  list.mockResolvedValue([OSU]);
  await openBackOffice('/locations');
  expect(list).toHaveBeenCalledTimes(1);

  list.mockResolvedValue([OSU, MADINA]);
  fireEvent.press(screen.getByText('Osu (you are here)'));
  await act(async () => {});
  act(() => router.back());
  await act(async () => {});
  // One load for the form it opened, one for the list's return.
  expect(list).toHaveBeenCalledTimes(3);
  expect(screen.getByText('Madina')).toBeOnTheScreen();

  list.mockRejectedValue(new ApiError(0, 'Cannot reach the server.'));
  fireEvent.press(screen.getByText('Madina'));
  await act(async () => {});
  act(() => router.back());
  await act(async () => {});
  expect(screen.getByText('Cannot reach the server.')).toBeOnTheScreen();
  expect(screen.getByText('Madina')).toBeOnTheScreen();
});

it('shows the placeholder until the first answer', async () => {
  list.mockReturnValue(new Promise<Location[]>(() => {}));
  await openBackOffice('/locations');
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
});
