import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { ApiError } from '@/core/api';
import { STILL_SAVING } from '@/core/backGuard';
import { formatMoney } from '@/core/format';
import { idParam } from '@/core/routeParams';
import { useSession } from '@/core/session';
import { summary } from '@/testing/jobs';
import { headerTitle, TitledStack } from '@/testing/screens';
import { fakeSession } from '@/testing/session';
import { T } from '@/ui';

import { customersApi } from './api';
import { CustomerDetail } from './CustomerDetail';
import { CustomerForm } from './CustomerForm';
import type { Customer } from './types';

jest.mock('./api', () => ({
  customersApi: { get: jest.fn(), update: jest.fn() },
}));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));

/** The idempotency key every write carries. */
const KEY = expect.any(String);

const get = jest.mocked(customersApi.get);
const cedis = (amount: number) => formatMoney(amount, 'GHS', 'en-GH');

function customer(overrides: Partial<Customer> = {}): Customer {
  return {
    id: 3,
    name: 'Ama Mensah',
    phone: '024 123 4567',
    email: 'ama@example.com',
    notes: 'Prefers calls after 5 pm',
    repairs: [summary({ id: 7, ticketNumber: 'R-1007', balance: '150.00' })],
    ...overrides,
  };
}

function DetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <CustomerDetail id={idParam(id)} />;
}
function FormRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <CustomerForm id={id ? idParam(id) : undefined} />;
}
function Where({ label }: { label: string }) {
  const params = useLocalSearchParams();
  return <T>{`${label} ${JSON.stringify(params)}`}</T>;
}

async function open(path = '/customers/3') {
  const view = renderRouter(
    {
      _layout: TitledStack,
      index: () => <T>Customers</T>,
      'customers/[id]': DetailRoute,
      'customers/new': FormRoute,
      'repairs/[id]': () => <Where label="Job" />,
      'repairs/new': () => <Where label="Intake" />,
    },
    { initialUrl: path },
  );
  await act(async () => {});
  return view;
}

beforeEach(() => {
  get.mockReset();
  jest.mocked(customersApi.update).mockReset();
  jest
    .mocked(useSession)
    .mockReturnValue(
      fakeSession({ permissions: ['customers:read', 'customers:write', 'repairs:write'] }),
    );
});

it('shows how to reach the customer, what they owe, their notes and their jobs', async () => {
  get.mockResolvedValue(customer());
  await open();
  expect(headerTitle()).toBe('Ama Mensah');
  for (const text of ['024 123 4567', 'Call', 'ama@example.com', 'Owes', 'Notes']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.getByText('Prefers calls after 5 pm')).toBeOnTheScreen();
  expect(screen.getByText(cedis(150))).toBeOnTheScreen();
  // The customer is known here, so the job is named by its item.
  expect(screen.getByText('Repairs')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: /Samsung A52/ })).toBeOnTheScreen();
});

it('owes the sum of every job but the cancelled one: 10.10 + 20.20 = 30.30', async () => {
  get.mockResolvedValue(
    customer({
      repairs: [
        summary({ id: 1, status: 'REPAIRING', balance: '10.10' }),
        summary({ id: 2, status: 'COLLECTED', balance: '20.20' }),
        summary({ id: 3, status: 'CANCELLED', balance: '50' }),
      ],
    }),
  );
  await open();
  expect(screen.getByText(cedis(30.3))).toBeOnTheScreen();
});

it('with no repairs at the user’s locations says so and owes zero', async () => {
  get.mockResolvedValue(customer({ repairs: [] }));
  await open();
  expect(
    screen.getByText('No repairs for this customer at the locations you work in.'),
  ).toBeOnTheScreen();
  expect(screen.getByText(cedis(0))).toBeOnTheScreen();
  expect(screen.queryByText('Repairs')).toBeNull();
});

it.each([
  ['null', null],
  ['empty', ''],
])('without email and notes (%s) shows only call, owes and edit', async (_name, blank) => {
  get.mockResolvedValue(customer({ email: blank, notes: blank }));
  await open();
  expect(screen.queryByText('ama@example.com')).toBeNull();
  expect(screen.queryByText('Notes')).toBeNull();
  for (const text of ['Call', 'Owes', 'Edit customer']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
});

it('dials the phone exactly as stored', async () => {
  const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  get.mockResolvedValue(customer({ phone: '+233 24-123 4567' }));
  await open();
  fireEvent.press(screen.getByRole('button', { name: /Call/ }));
  expect(dial).toHaveBeenCalledWith('tel:+233 24-123 4567');
});

it('a phone with no dialler leaves nothing failing behind the tap', async () => {
  // An unhandled rejection fails the test on its own.
  const dial = jest
    .spyOn(Linking, 'openURL')
    .mockRejectedValue(new Error('No app handles tel: links'));
  get.mockResolvedValue(customer());
  await open();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /Call/ })));
  expect(dial).toHaveBeenLastCalledWith('tel:024 123 4567');
});

it('shows every line of the notes, however long', async () => {
  const notes = [
    'Prefers a call after 5 pm, never a text at work.',
    'Pays by mobile money on his wife’s number.',
    'Owes 40 from last year’s laptop job: remind him kindly.',
    'Do not give the item to his brother.',
  ].join('\n');
  get.mockResolvedValue(customer({ notes }));
  await open();
  const shown = screen.getByText(notes, {
    normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
  });
  expect(shown.props.numberOfLines ?? 0).toBe(0);
});

it('opens a tapped job, and the intake with nothing handed over', async () => {
  get.mockResolvedValue(customer());
  await open();
  fireEvent.press(screen.getByRole('button', { name: /Samsung A52/ }));
  await act(async () => {});
  expect(screen.getByText('Job {"id":"7"}')).toBeOnTheScreen();
  act(() => jest.requireActual('expo-router').router.back());
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'New repair' }));
  await act(async () => {});
  expect(screen.getByText('Intake {}')).toBeOnTheScreen();
});

describe('what the user may do', () => {
  it.each([
    [
      'one who may do everything',
      ['customers:write', 'repairs:write'],
      { id: 1, name: 'Osu' },
      true,
      true,
    ],
    ['one who only reads customers', ['customers:read'], { id: 1, name: 'Osu' }, false, false],
    ['one without a current location', ['customers:write', 'repairs:write'], null, true, false],
  ] as const)('%s', async (_name, permissions, location, edits, takesIn) => {
    jest
      .mocked(useSession)
      .mockReturnValue(fakeSession({ permissions: [...permissions], location }));
    get.mockResolvedValue(customer());
    await open();
    expect(screen.queryByRole('button', { name: 'Edit customer' }) !== null).toBe(edits);
    expect(screen.queryByRole('button', { name: 'New repair' }) !== null).toBe(takesIn);
  });
});

it('asks for the customer once as it opens and again on every return, showing the name edited in the form', async () => {
  get.mockResolvedValue(customer());
  jest.mocked(customersApi.update).mockResolvedValue(customer());
  await open();
  // The first showing's focus asks nothing more: the load as it opened is the one.
  expect(get).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByRole('button', { name: 'Edit customer' }));
  await act(async () => {});
  expect(headerTitle()).toBe('Edit customer');
  // The form loads the customer it edits.
  expect(get).toHaveBeenCalledTimes(2);
  get.mockResolvedValue(customer({ name: 'Ama Mensah-Owusu' }));
  fireEvent.changeText(screen.getByLabelText('Name'), 'Ama Mensah-Owusu ');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));

  expect(customersApi.update).toHaveBeenCalledWith(
    3,
    {
      name: 'Ama Mensah-Owusu',
      phone: '024 123 4567',
      email: 'ama@example.com',
      notes: 'Prefers calls after 5 pm',
    },
    KEY,
  );
  expect(headerTitle()).toBe('Ama Mensah-Owusu');
  expect(get).toHaveBeenCalledTimes(3);
});

describe('a save of the form that answers slowly', () => {
  it('holds the form against going back, moves nobody once another screen is in front, and closes when it is back', async () => {
    get.mockResolvedValue(customer());
    let answer!: () => void;
    jest
      .mocked(customersApi.update)
      .mockReturnValue(new Promise((resolve) => (answer = () => resolve(customer()))));
    const view = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Edit customer' }));
    await act(async () => {});
    const form = view.getPathname();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Ama Mensah-Owusu');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    act(() => router.back());
    expect(view.getPathname()).toBe(form);
    expect(screen.getByText(STILL_SAVING)).toBeOnTheScreen();

    // A link opened from elsewhere puts a job in front while the save is still under way.
    act(() => router.push('/repairs/7'));
    await act(async () => answer());
    expect(view.getPathname()).toBe('/repairs/7');
    expect(customersApi.update).toHaveBeenCalledTimes(1);
    act(() => router.back());
    await act(async () => {});
    expect(view.getPathname()).toBe('/customers/3');
  });
});

describe('failures', () => {
  it('is titled "Customer" and shows only the loading rows while the first load runs', async () => {
    get.mockReturnValue(new Promise<Customer>(() => {}));
    await open();
    expect(headerTitle()).toBe('Customer');
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'New repair' })).toBeNull();
  });

  it('shows the server’s words for a customer it does not return, and nothing else', async () => {
    get.mockRejectedValue(new ApiError(404, 'This customer was not found.'));
    await open('/customers/99');
    expect(screen.getByText('This customer was not found.')).toBeOnTheScreen();
    expect(headerTitle()).toBe('Customer');
    expect(screen.queryByText('Owes')).toBeNull();
    expect(screen.queryByRole('button', { name: 'New repair' })).toBeNull();
  });

  // Each of these would read as a number, naming a customer the address does not.
  const NOT_IDS = ['0x10', '1e2', '%205', '1.0'];

  it.each(NOT_IDS)(
    'for the address /customers/%s says it was not found, asking nothing',
    async (id) => {
      get.mockResolvedValue(customer({ id: 16 }));
      await open(`/customers/${id}`);
      expect(get).not.toHaveBeenCalled();
      expect(screen.getByText('This customer was not found.')).toBeOnTheScreen();
      expect(headerTitle()).toBe('Customer');
      expect(screen.queryByText('Owes')).toBeNull();
    },
  );

  it.each(NOT_IDS)(
    'opened to edit the customer %s, the form adds, saying it was not found',
    async (id) => {
      get.mockResolvedValue(customer({ id: 16 }));
      await open(`/customers/new?id=${id}`);
      expect(get).not.toHaveBeenCalled();
      expect(screen.getByText('This customer was not found.')).toBeOnTheScreen();
      expect(headerTitle()).toBe('Add customer');
      expect(screen.getByLabelText('Name')).toHaveProp('value', '');
    },
  );

  it('keeps the customer shown under the error of a later load', async () => {
    get.mockResolvedValue(customer());
    await open();
    get.mockRejectedValue(new ApiError(0, 'Cannot reach the server.'));
    fireEvent.press(screen.getByRole('button', { name: /Samsung A52/ }));
    await act(async () => {});
    act(() => jest.requireActual('expo-router').router.back());
    await act(async () => {});
    expect(screen.getByText('Cannot reach the server.')).toBeOnTheScreen();
    expect(screen.getByText('Owes')).toBeOnTheScreen();
  });
});
