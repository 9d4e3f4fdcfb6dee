import { act, fireEvent, screen } from '@testing-library/react-native';

import { describeFailures, meetFailure } from '@/testing/failureMatrix';
import { ownerRecord } from '@/testing/matrixUsers';

import { NewRepair } from './NewRepair';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());
// The intake holds the back gesture through the navigator, which the matrix draws without.
jest.mock('@/core/backGuard', () => jest.requireActual('@/testing/fakes').backGuardStub());

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

const intake = () => ({
  Screen: NewRepair,
  me: ownerRecord(),
  loads: {
    'GET /repairs/technicians': { status: 200, body: [{ id: 6, name: 'Kofi Mensah' }] },
    'GET /customers/lookup': { status: 200, body: { customer: null } },
  },
  open: async () => {
    type('Phone', '024 555 0101');
    type('Name', 'Kofi Annan');
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Next: item' }));
    type('What is it?', 'Phone');
    type('Brand', 'Samsung');
    type('Problem the customer reported', 'Screen stays black');
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Next: estimate' }));
    await act(async () => {});
  },
  write: 'POST /repairs',
  typed: { 'Estimated cost (GHS)': '450' },
  submit: 'Create ticket',
});

describeFailures('creating a ticket', intake);

it.each([
  ['refused', false],
  ['waiting for the network, then cancelled', true],
] as const)(
  'a ticket %s keeps the customer and the item typed on the steps before',
  async (_case, cancel) => {
    await meetFailure(intake(), cancel ? 'network down' : '400 with a message');
    if (cancel) fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByLabelText('Brand')).toHaveProp('value', 'Samsung');
    expect(screen.getByLabelText('Problem the customer reported')).toHaveProp(
      'value',
      'Screen stays black',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByLabelText('Phone')).toHaveProp('value', '024 555 0101');
    expect(screen.getByLabelText('Name')).toHaveProp('value', 'Kofi Annan');
  },
);
