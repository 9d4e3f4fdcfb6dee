import { act, fireEvent, screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { useSession } from '@/core/session';
import { fakeSession } from '@/testing/session';

import { customersApi } from './api';
import { CustomerForm } from './CustomerForm';
import { Customers } from './Customers';
import type { Customer } from './types';

jest.mock('./api', () => ({
  customersApi: { list: jest.fn(), create: jest.fn(), get: jest.fn() },
}));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));

const api = jest.mocked(customersApi);
const KOJO: Customer = {
  id: 31,
  name: 'Kojo Bonsu',
  phone: '+233 20 555 0199',
  email: null,
  notes: null,
  repairs: [],
};

beforeEach(() => {
  jest.clearAllMocks();
  jest
    .mocked(useSession)
    .mockReturnValue(fakeSession({ permissions: ['customers:read', 'customers:write'] }));
  api.list.mockResolvedValue({
    items: [
      { id: 1, name: 'Kwame Mensah', phone: '0244556677', repairs: 2 },
      { id: 2, name: 'Abena Boateng', phone: '0277001122', repairs: 1 },
    ],
    total: 2,
  });
  api.create.mockResolvedValue(KOJO);
});

it('shows a customer just added at the top of the list it returns to, asking for nothing more', async () => {
  renderRouter(
    { _layout: () => <Stack />, index: Customers, 'customers/new': () => <CustomerForm /> },
    { initialUrl: '/' },
  );
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'Add customer' }));
  await act(async () => {});
  fireEvent.changeText(screen.getByLabelText('Name'), 'Kojo Bonsu');
  fireEvent.changeText(screen.getByLabelText('Phone'), '+233 20 555 0199');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
  await act(async () => {});

  expect(screen.queryByLabelText('Notes (optional)')).toBeNull();
  expect(
    screen.getAllByText(/^(Kwame Mensah|Abena Boateng|Kojo Bonsu)$/).map((t) => t.props.children),
  ).toEqual(['Kojo Bonsu', 'Kwame Mensah', 'Abena Boateng']);
  expect(screen.getByText('+233 20 555 0199')).toBeOnTheScreen();
  expect(api.list).toHaveBeenCalledTimes(1);
});
