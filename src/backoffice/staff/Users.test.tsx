import { act, fireEvent, screen } from '@testing-library/react-native';

import { useSession } from '@/core/session';

import { backOfficeSession, openBackOffice } from '../testing';
import { usersApi } from './api';
import type { StaffListQuery, StaffMember } from './types';

jest.mock('./api', () => ({ usersApi: { list: jest.fn(), get: jest.fn() } }));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));

const list = jest.mocked(usersApi.list);

const member = (fields: Partial<StaffMember>): StaffMember => ({
  id: 10,
  name: 'Yaw Darko',
  phone: '0551234567',
  role: { code: 'staff', name: 'Staff / Technician' },
  locations: [{ location: { id: 1, name: 'Osu' } }],
  isActive: true,
  lastLoginAt: null,
  ...fields,
});

const PEOPLE = [
  member({
    id: 4,
    name: 'Akosua Owusu',
    phone: '0241112233',
    role: { code: 'admin', name: 'Admin / Owner' },
    lastLoginAt: '2026-05-04T10:30:00.000Z',
  }),
  member({
    id: 11,
    name: 'Efua Mensah',
    locations: [{ location: { id: 1, name: 'Osu' } }, { location: { id: 2, name: 'Madina' } }],
  }),
  member({ id: 12, name: 'Kojo Asante', locations: [], isActive: false }),
];

/** A server holding `people`, answering each page as the query asks. */
function holding(people: StaffMember[]) {
  list.mockImplementation(async (query: StaffListQuery) => ({
    items: people.slice(0, query.pageSize),
    total: people.length,
  }));
}

beforeEach(() => {
  list.mockReset();
  jest.mocked(useSession).mockReturnValue(backOfficeSession());
});
afterEach(() => jest.useRealTimers());

it('lists each person with their phone, role, places and last sign-in', async () => {
  holding(PEOPLE);
  await openBackOffice('/users');
  expect(list.mock.calls).toEqual([[{ search: '', page: 1, pageSize: 50 }]]);
  // The signed-in admin, with ticked locations, works everywhere.
  expect(screen.getByText('Akosua Owusu (you)')).toBeOnTheScreen();
  expect(
    screen.getByText(/^0241112233 · Admin \/ Owner · All locations\sLast sign-in .*2026/),
  ).toHaveProp('numberOfLines', 4);
  expect(
    screen.getByText('0551234567 · Staff / Technician · Osu, Madina\nNever signed in'),
  ).toBeOnTheScreen();
  expect(
    screen.getByText('0551234567 · Staff / Technician · No location yet\nNever signed in'),
  ).toBeOnTheScreen();
  expect(screen.getAllByText('Inactive')).toHaveLength(1);
  expect(screen.queryByText('Efua Mensah (you)')).toBeNull();
});

it('opens an inactive person’s form too', async () => {
  holding(PEOPLE);
  const view = await openBackOffice('/users');
  fireEvent.press(screen.getByText('Kojo Asante'));
  await act(async () => {});
  expect(view.getPathname()).toBe('/users/12');
});

it('searches by the trimmed text once typing pauses, keeping the page size', async () => {
  jest.useFakeTimers();
  holding(Array.from({ length: 73 }, (_, i) => member({ id: 100 + i, name: `Person ${i}` })));
  await openBackOffice('/users');
  fireEvent.press(screen.getByRole('button', { name: 'Show more (50 of 73)' }));
  await act(async () => {});
  expect(list.mock.calls[1]).toEqual([{ search: '', page: 1, pageSize: 100 }]);
  expect(screen.queryByRole('button', { name: /^Show more/ })).toBeNull();

  for (const typed of [' y', ' ya', ' yaw ']) {
    fireEvent.changeText(screen.getByLabelText('Name or phone'), typed);
    act(() => jest.advanceTimersByTime(200));
  }
  expect(list).toHaveBeenCalledTimes(2);
  await act(async () => jest.advanceTimersByTime(100));
  expect(list.mock.calls[2]).toEqual([{ search: 'yaw', page: 1, pageSize: 100 }]);
});

it('keeps growing past 200, since a shop shows all its people', async () => {
  holding(Array.from({ length: 260 }, (_, i) => member({ id: 100 + i, name: `Person ${i}` })));
  await openBackOffice('/users');
  for (let presses = 0; presses < 5; presses++) {
    fireEvent.press(
      screen.getByRole('button', { name: `Show more (${50 * (presses + 1)} of 260)` }),
    );
    await act(async () => {});
  }
  expect(list.mock.calls.at(-1)).toEqual([{ search: '', page: 1, pageSize: 300 }]);
  expect(screen.queryByRole('button', { name: /^Show more/ })).toBeNull();
});

it('says when nobody matches', async () => {
  holding([]);
  await openBackOffice('/users');
  expect(screen.getByText('No staff found.')).toBeOnTheScreen();
});

it.each([
  [['users:manage'] as const, 1],
  [[] as const, 0],
])('with permissions %j shows %i "Add staff" button', async (permissions, count) => {
  jest.mocked(useSession).mockReturnValue(backOfficeSession({ permissions: [...permissions] }));
  holding(PEOPLE);
  await openBackOffice('/users');
  expect(screen.queryAllByRole('button', { name: 'Add staff' })).toHaveLength(count);
});
