import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { RefreshControl } from 'react-native';

import { ApiError } from '@/core/api';
import { useSession } from '@/core/session';
import { fakeSession } from '@/testing/session';

import { customersApi } from './api';
import { Customers } from './Customers';
import type { CustomerList, CustomerListQuery, CustomerSummary } from './types';

jest.mock('./api', () => ({ customersApi: { list: jest.fn() } }));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { push: jest.fn() },
}));

const list = jest.mocked(customersApi.list);
const SEARCH = 'Name or phone';

function made(count: number, shape: (i: number) => Partial<CustomerSummary> = () => ({})) {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Customer ${i + 1}`,
    phone: `024${String(1000000 + i)}`,
    repairs: 1,
    ...shape(i),
  }));
}

/** A server holding `count` customers, answering each page as the query asks. */
function holding(count: number, shape?: (i: number) => Partial<CustomerSummary>) {
  const customers = made(count, shape);
  list.mockImplementation(async (query: CustomerListQuery) => ({
    items: customers.slice(0, query.pageSize),
    total: count,
  }));
}

async function show() {
  const view = render(<Customers />);
  await act(async () => {});
  return view;
}

const lastQuery = () => list.mock.calls[list.mock.calls.length - 1][0];

beforeEach(() => {
  list.mockReset();
  jest.mocked(router.push).mockReset();
  jest
    .mocked(useSession)
    .mockReturnValue(fakeSession({ permissions: ['customers:read', 'customers:write'] }));
});

afterEach(() => jest.useRealTimers());

it('first asks for 50 customers and lists each with its phone', async () => {
  holding(2);
  await show();
  expect(list.mock.calls).toEqual([[{ pageSize: 50 }]]);
  expect(screen.getByText('Customer 2')).toBeOnTheScreen();
  expect(screen.getByText('0241000001')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /Show more/ })).toBeNull();
});

it('shows six placeholder rows until the first answer arrives', async () => {
  list.mockReturnValue(new Promise<CustomerList>(() => {}));
  render(<Customers />);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(screen.getAllByTestId('skeleton-bar')).toHaveLength(12);
});

describe('the search', () => {
  it('sends one request with all three letters after 300 ms of quiet', async () => {
    jest.useFakeTimers();
    holding(3);
    await show();
    const box = screen.getByLabelText(SEARCH);
    for (const typed of ['K', 'Kw', 'Kwa']) {
      fireEvent.changeText(box, typed);
      act(() => jest.advanceTimersByTime(100));
    }
    await act(async () => jest.advanceTimersByTime(199));
    expect(list).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(list.mock.calls).toEqual([[{ pageSize: 50 }], [{ search: 'Kwa', pageSize: 50 }]]);
  });

  it.each([
    ['spaces only', '   ', [[{ pageSize: 50 }]]],
    [
      'spaces around a phone',
      ' 024 123 ',
      [[{ pageSize: 50 }], [{ search: '024 123', pageSize: 50 }]],
    ],
  ])('with %s trims before sending', async (_name, typed, calls) => {
    jest.useFakeTimers();
    holding(3);
    await show();
    fireEvent.changeText(screen.getByLabelText(SEARCH), typed);
    await act(async () => jest.advanceTimersByTime(300));
    expect(list.mock.calls).toEqual(calls);
  });

  it('says what matched nothing, in the debounced words', async () => {
    jest.useFakeTimers();
    holding(0);
    await show();
    fireEvent.changeText(screen.getByLabelText(SEARCH), ' Yaa ');
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.getByText('No customer matches "Yaa".')).toBeOnTheScreen();
  });
});

it('says how customers come when there are none yet', async () => {
  holding(0);
  await show();
  expect(
    screen.getByText('No customers yet. They are added when you take in their first repair.'),
  ).toBeOnTheScreen();
});

it('grows 230 matches by 50 up to 200, then keeps the button but disabled', async () => {
  holding(230);
  await show();
  for (const shown of [50, 100, 150]) {
    const more = screen.getByRole('button', { name: `Show more (${shown} of 230)` });
    expect(more).toBeEnabled();
    await act(async () => fireEvent.press(more));
    expect(lastQuery()).toEqual({ pageSize: shown + 50 });
  }
  const last = screen.getByRole('button', { name: 'Show more (200 of 230)' });
  expect(last).toBeDisabled();
  await act(async () => fireEvent.press(last));
  expect(list).toHaveBeenCalledTimes(4);
});

it('keeps the page size when the search changes', async () => {
  jest.useFakeTimers();
  holding(230);
  await show();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /Show more/ })));
  fireEvent.changeText(screen.getByLabelText(SEARCH), 'Ama');
  await act(async () => jest.advanceTimersByTime(300));
  expect(lastQuery()).toEqual({ search: 'Ama', pageSize: 100 });
});

it.each([
  [1, '1 repair'],
  [3, '3 repairs'],
])('a customer with %p repairs shows "%s"', async (repairs, value) => {
  holding(1, () => ({ repairs }));
  await show();
  expect(screen.getByText(value)).toBeOnTheScreen();
});

it.each([0, undefined])('a customer with repairs %p shows no count', async (repairs) => {
  holding(1, () => ({ repairs }));
  await show();
  expect(screen.queryByText(/repair/)).toBeNull();
});

it('opens a tapped customer, and adds one from the footer', async () => {
  holding(3);
  await show();
  fireEvent.press(screen.getByRole('button', { name: /Customer 2/ }));
  expect(router.push).toHaveBeenLastCalledWith('/customers/2');
  fireEvent.press(screen.getByRole('button', { name: 'Add customer' }));
  expect(router.push).toHaveBeenLastCalledWith('/customers/new');
});

it('offers no "Add customer" to one who may only read customers', async () => {
  holding(3);
  jest.mocked(useSession).mockReturnValue(fakeSession({ permissions: ['customers:read'] }));
  await show();
  expect(screen.queryByRole('button', { name: 'Add customer' })).toBeNull();
});

it('does not load again when the current location changes', async () => {
  holding(3);
  const view = await show();
  jest
    .mocked(useSession)
    .mockReturnValue(
      fakeSession({ permissions: ['customers:read'], location: { id: 5, name: 'Madina' } }),
    );
  view.rerender(<Customers />);
  await act(async () => {});
  expect(list).toHaveBeenCalledTimes(1);
});

describe('failures', () => {
  it('shows only the error after a failed first load, and the list after a pull-to-refresh', async () => {
    list.mockRejectedValueOnce(new ApiError(500, 'The server is resting'));
    await show();
    expect(screen.getByText('The server is resting')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText(/No customers yet/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Add customer' })).toBeOnTheScreen();
    holding(1);
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.queryByText('The server is resting')).toBeNull();
    expect(screen.getByText('Customer 1')).toBeOnTheScreen();
  });

  it('keeps the customers shown under the error of a later load', async () => {
    holding(60);
    await show();
    list.mockRejectedValueOnce(new ApiError(0, 'Cannot reach the server.'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /Show more/ })));
    expect(screen.getByText('Cannot reach the server.')).toBeOnTheScreen();
    expect(screen.getByText('Customer 1')).toBeOnTheScreen();
  });
});

describe('while the answer to a new query is awaited', () => {
  /** The first answer comes at once; every later one waits until the test gives it. */
  function firstThenHeld(first: CustomerList) {
    const later: ((answer: CustomerList) => void)[] = [];
    list.mockResolvedValueOnce(first);
    list.mockImplementation(() => new Promise<CustomerList>((resolve) => later.push(resolve)));
    return later;
  }

  it('a search over an empty list shows the loading rows, then the empty text of its own answer', async () => {
    jest.useFakeTimers();
    const later = firstThenHeld({ items: [], total: 0 });
    await show();
    fireEvent.changeText(screen.getByLabelText(SEARCH), 'Kofi');
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.queryByText(/No customer/)).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => later[0]({ items: [], total: 0 }));
    expect(screen.getByText('No customer matches "Kofi".')).toBeOnTheScreen();
  });

  it('"Show more" is busy while the longer page loads', async () => {
    const later = firstThenHeld({ items: made(50), total: 60 });
    await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /Show more/ })));
    expect(screen.getByRole('button', { name: /Show more/ })).toBeBusy();
    await act(async () => later[0]({ items: [], total: 0 }));
    expect(screen.queryByRole('button', { name: /Show more/ })).toBeNull();
  });
});
