// The back office's add forms against a slow save: none can be left while it runs, and an answer that
// comes once the person is elsewhere moves nobody.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { STILL_SAVING } from '@/core/backGuard';
import { useSession } from '@/core/session';
import { T } from '@/ui';

import { expensesApi } from './expenses/api';
import { NewExpense } from './expenses/NewExpense';
import { CATEGORIES } from './expenses/testing';
import { locationsApi } from './locations/api';
import { LocationForm } from './locations/LocationForm';
import { usersApi } from './staff/api';
import { UserForm } from './staff/UserForm';
import { backOfficeSession } from './testing';

jest.mock('./locations/api', () => ({ locationsApi: { list: jest.fn(), create: jest.fn() } }));
jest.mock('./staff/api', () => ({ usersApi: { create: jest.fn() } }));
jest.mock('./expenses/api', () => ({ expensesApi: { categories: jest.fn(), create: jest.fn() } }));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

const FORMS: [string, string, jest.Mock, () => Promise<void>, string][] = [
  [
    'the location form',
    '/locations/new',
    jest.mocked(locationsApi.create),
    async () => type('Name', 'Tema'),
    'Save',
  ],
  [
    'the staff form',
    '/users/new',
    jest.mocked(usersApi.create),
    async () => {
      type('Name', 'Ama Serwaa');
      type('Phone', '024 123 4567');
      type('Password', 'first pass');
    },
    'Save',
  ],
  [
    'the expense form',
    '/expenses/new',
    jest.mocked(expensesApi.create),
    async () => {
      type('Amount', '15');
      fireEvent.press(screen.getByRole('button', { name: /^Category: / }));
      fireEvent.press(screen.getByText('Rent'));
      await act(async () => {});
    },
    'Record',
  ],
];

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(useSession).mockReturnValue(backOfficeSession());
  jest.mocked(locationsApi.list).mockResolvedValue([]);
  jest.mocked(expensesApi.categories).mockResolvedValue(CATEGORIES);
});

it.each(FORMS)(
  '%s stays while its save runs, and an answer under another screen moves nobody',
  async (_name, path, write, fill, submit) => {
    let answer!: () => void;
    write.mockReturnValue(new Promise((resolve) => (answer = () => resolve({}))));
    const view = renderRouter(
      {
        _layout: () => <Stack />,
        index: () => <T>Start</T>,
        'locations/new': () => <LocationForm />,
        'users/new': () => <UserForm />,
        'expenses/new': NewExpense,
        'repairs/[id]': () => <T>A job</T>,
      },
      { initialUrl: '/' },
    );
    act(() => router.push(path as never));
    await act(async () => {});
    await fill();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: submit })));
    expect(write).toHaveBeenCalledTimes(1);

    act(() => router.back());
    expect(view.getPathname()).toBe(path);
    expect(screen.getByText(STILL_SAVING)).toBeOnTheScreen();

    act(() => router.push('/repairs/7'));
    await act(async () => answer());
    expect(view.getPathname()).toBe('/repairs/7');
    act(() => router.back());
    await act(async () => {});
    expect(view.getPathname()).toBe('/');
  },
);
