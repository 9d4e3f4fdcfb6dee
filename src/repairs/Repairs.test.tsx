import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { RefreshControl } from 'react-native';

import { ApiError } from '@/core/api';
import { useSession } from '@/core/session';
import { summary } from '@/testing/jobs';
import { fakeSession } from '@/testing/session';

import { repairsApi } from './api';
import { Repairs } from './Repairs';
import type { RepairListQuery, RepairList } from './types';

jest.mock('./api', () => ({ repairsApi: { list: jest.fn() } }));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));
jest.mock('expo-router', () => ({
  ...jest.requireActual('expo-router'),
  router: { push: jest.fn() },
}));

const list = jest.mocked(repairsApi.list);
const SEARCH = 'Ticket, customer, phone or serial';

/** A server holding `count` matching jobs, answering each page as the query asks. */
function holding(count: number) {
  const jobs = Array.from({ length: count }, (_, i) =>
    summary({ id: i + 1, ticketNumber: `R-${1001 + i}`, customer: { name: `Customer ${i + 1}` } }),
  );
  list.mockImplementation(async (query: RepairListQuery) => ({
    items: jobs.slice(0, query.pageSize),
    total: count,
  }));
}

/** Draws the screen and lets its first load land. */
async function show() {
  const view = render(<Repairs />);
  await act(async () => {});
  return view;
}

const lastQuery = () => list.mock.calls[list.mock.calls.length - 1][0];

beforeEach(() => {
  list.mockReset();
  jest.mocked(router.push).mockReset();
  jest.mocked(useSession).mockReturnValue(fakeSession());
});

afterEach(() => jest.useRealTimers());

it('first asks for the first 50 jobs in the shop and lists them', async () => {
  holding(2);
  await show();
  expect(list.mock.calls).toEqual([[{ status: 'open', pageSize: 50 }]]);
  expect(screen.getByText('Customer 1')).toBeOnTheScreen();
  expect(screen.getByText('Customer 2')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /Show more/ })).toBeNull();
});

it('shows six placeholder rows until the first answer arrives', async () => {
  list.mockReturnValue(new Promise<RepairList>(() => {}));
  render(<Repairs />);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(screen.getAllByTestId('skeleton-bar')).toHaveLength(12);
});

it('sends one request once typing has paused for 300 ms, with the text trimmed', async () => {
  jest.useFakeTimers();
  holding(3);
  await show();
  const box = screen.getByLabelText(SEARCH);
  for (const typed of [' ', ' 0', ' 02', ' 024', ' 024 ']) {
    fireEvent.changeText(box, typed);
    act(() => jest.advanceTimersByTime(200));
  }
  expect(list).toHaveBeenCalledTimes(1);
  await act(async () => jest.advanceTimersByTime(100));
  expect(list).toHaveBeenCalledTimes(2);
  expect(lastQuery()).toEqual({ search: '024', status: 'open', pageSize: 50 });
  await act(async () => jest.advanceTimersByTime(1000));
  expect(list).toHaveBeenCalledTimes(2);
});

it('sends nothing new for a search of spaces only', async () => {
  jest.useFakeTimers();
  holding(3);
  await show();
  fireEvent.changeText(screen.getByLabelText(SEARCH), '   ');
  await act(async () => jest.advanceTimersByTime(300));
  expect(list.mock.calls).toEqual([[{ status: 'open', pageSize: 50 }]]);
});

it.each([
  ['All', { pageSize: 50 }],
  ['Ready', { status: 'READY_FOR_COLLECTION', pageSize: 50 }],
  ['Cancelled', { status: 'CANCELLED', pageSize: 50 }],
])('the filter "%s" asks for %j', async (label, query) => {
  holding(3);
  await show();
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: label })));
  expect(lastQuery()).toEqual(query);
});

it('grows 230 matches by 50 up to 200 and then stops', async () => {
  holding(230);
  await show();
  for (const shown of [50, 100, 150]) {
    const more = screen.getByRole('button', { name: `Show more (${shown} of 230)` });
    expect(more).toBeEnabled();
    await act(async () => fireEvent.press(more));
    expect(lastQuery()).toEqual({ status: 'open', pageSize: shown + 50 });
  }
  const last = screen.getByRole('button', { name: 'Show more (200 of 230)' });
  expect(last).toBeDisabled();
  await act(async () => fireEvent.press(last));
  expect(list).toHaveBeenCalledTimes(4);
});

it('keeps the page size when the filter changes', async () => {
  holding(230);
  await show();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /Show more/ })));
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'All' })));
  expect(lastQuery()).toEqual({ pageSize: 100 });
});

describe('when nothing is found', () => {
  const pressTab = (label: string) => async () => {
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: label })));
  };
  const search = (text: string) => async () => {
    fireEvent.changeText(screen.getByLabelText(SEARCH), text);
    await act(async () => jest.advanceTimersByTime(300));
  };
  it.each([
    ['in the shop', async () => {}, 'Nothing in the shop right now.', true],
    ['with another status', pressTab('Collected'), 'No repairs with this status.', false],
    ['with a search', search(' Kofi '), 'Nothing matches "Kofi" here.', false],
    [
      'with a search among all',
      async () => {
        await pressTab('All')();
        await search('R-9')();
      },
      'Nothing matches "R-9" here.',
      false,
    ],
  ])('%s says so', async (_, step, text, offersTakeIn) => {
    jest.useFakeTimers();
    holding(0);
    await show();
    await step();
    expect(screen.getByText(text)).toBeOnTheScreen();
    const takeIn = screen.queryByRole('button', { name: 'Take in a repair' });
    expect(takeIn !== null).toBe(offersTakeIn);
  });

  it('offers taking in a repair, which opens the intake', async () => {
    holding(0);
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Take in a repair' }));
    expect(router.push).toHaveBeenCalledWith('/repairs/new');
  });
});

describe('the ways into a job and the intake', () => {
  it.each([
    [
      'one who takes in repairs at a location sees both',
      ['repairs:write'],
      { id: 1, name: 'Osu' },
      true,
    ],
    ['one who only reads repairs sees neither', ['repairs:read'], { id: 1, name: 'Osu' }, false],
    ['one with no current location sees neither', ['repairs:write'], null, false],
  ] as const)('%s', async (_, permissions, location, shown) => {
    holding(0);
    jest
      .mocked(useSession)
      .mockReturnValue(fakeSession({ permissions: [...permissions], location }));
    await show();
    expect(screen.queryByRole('button', { name: 'New repair' }) !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Take in a repair' }) !== null).toBe(shown);
  });

  it('opens a tapped job and the intake from the footer', async () => {
    holding(3);
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Customer 2' }));
    expect(router.push).toHaveBeenLastCalledWith('/repairs/2');
    fireEvent.press(screen.getByRole('button', { name: 'New repair' }));
    expect(router.push).toHaveBeenLastCalledWith('/repairs/new');
  });
});

it('loads again when the current location changes, not when the session merely redraws', async () => {
  holding(3);
  const view = await show();
  jest.mocked(useSession).mockReturnValue(fakeSession({ location: { id: 1, name: 'Osu' } }));
  view.rerender(<Repairs />);
  await act(async () => {});
  expect(list).toHaveBeenCalledTimes(1);
  jest.mocked(useSession).mockReturnValue(fakeSession({ location: { id: 5, name: 'Madina' } }));
  view.rerender(<Repairs />);
  await act(async () => {});
  expect(list).toHaveBeenCalledTimes(2);
  expect(lastQuery()).toEqual({ status: 'open', pageSize: 50 });
});

describe('failures', () => {
  it('shows only the error when nothing was loaded, and the list after a pull-to-refresh', async () => {
    list.mockRejectedValueOnce(new ApiError(500, 'The server is resting'));
    await show();
    expect(screen.getByText('The server is resting')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText('Nothing in the shop right now.')).toBeNull();
    holding(1);
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.queryByText('The server is resting')).toBeNull();
    expect(screen.getByText('Customer 1')).toBeOnTheScreen();
  });

  it('keeps the jobs already shown under the error of a later load', async () => {
    holding(1);
    await show();
    list.mockRejectedValueOnce(new ApiError(0, 'Cannot reach the server.'));
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'All' })));
    expect(screen.getByText('Cannot reach the server.')).toBeOnTheScreen();
    expect(screen.getByText('Customer 1')).toBeOnTheScreen();
  });
});

describe('while the answer to a new query is awaited', () => {
  /** The first answer comes at once; every later one waits until the test gives it. */
  function firstThenHeld(first: RepairList) {
    const later: ((answer: RepairList) => void)[] = [];
    const failLater: ((failure: unknown) => void)[] = [];
    list.mockResolvedValueOnce(first);
    list.mockImplementation(
      () =>
        new Promise<RepairList>((resolve, reject) => {
          later.push(resolve);
          failLater.push(reject);
        }),
    );
    return { later, failLater };
  }
  const nothing: RepairList = { items: [], total: 0 };
  const searchFor = async (text: string) => {
    fireEvent.changeText(screen.getByLabelText(SEARCH), text);
    await act(async () => jest.advanceTimersByTime(300));
  };

  it.each([
    ['a search', () => searchFor('Kofi'), 'Nothing matches "Kofi" here.'],
    [
      'a filter',
      () => act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Ready' }))),
      'No repairs with this status.',
    ],
  ])(
    'over an empty list, %s shows the loading rows, then the empty text of its own answer',
    async (_name, change, text) => {
      jest.useFakeTimers();
      const { later } = firstThenHeld(nothing);
      await show();
      expect(screen.getByText('Nothing in the shop right now.')).toBeOnTheScreen();
      await change();
      expect(screen.queryByText(text)).toBeNull();
      expect(screen.queryByText('Nothing in the shop right now.')).toBeNull();
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
      await act(async () => later[0](nothing));
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading')).toBeNull();
    },
  );

  it('a failed new search over an empty list shows its error, not an empty text for it', async () => {
    jest.useFakeTimers();
    const { failLater } = firstThenHeld(nothing);
    await show();
    await searchFor('Kofi');
    await act(async () => failLater[0](new ApiError(0, 'Cannot reach the server.')));
    expect(screen.getByText('Cannot reach the server.')).toBeOnTheScreen();
    expect(screen.queryByText('Nothing matches "Kofi" here.')).toBeNull();
    expect(screen.queryByText('Nothing in the shop right now.')).toBeNull();
  });

  it('a failed new filter says the jobs shown are from before the change', async () => {
    const { failLater, later } = firstThenHeld({ items: [summary()], total: 1 });
    await show();
    const older = 'The jobs below are from before your last change.';
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'All' })));
    expect(screen.queryByText(older)).toBeNull();
    await act(async () => failLater[0](new ApiError(500, 'The server is resting')));
    expect(screen.getByText('The server is resting')).toBeOnTheScreen();
    expect(screen.getByText(older)).toBeOnTheScreen();
    expect(screen.getByText('Ama Mensah')).toBeOnTheScreen();
    act(() => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await act(async () => later[1]({ items: [summary()], total: 1 }));
    expect(screen.queryByText(older)).toBeNull();
    expect(screen.queryByText('The server is resting')).toBeNull();
  });

  it('"Show more" is busy while the larger page loads', async () => {
    const jobs = Array.from({ length: 60 }, (_, i) => summary({ id: i + 1 }));
    const { later } = firstThenHeld({ items: jobs.slice(0, 50), total: 60 });
    await show();
    const more = () => screen.getByRole('button', { name: /Show more/ });
    expect(more()).not.toBeBusy();
    await act(async () => fireEvent.press(more()));
    expect(more()).toBeBusy();
    expect(more()).toBeDisabled();
    await act(async () => later[0]({ items: jobs, total: 60 }));
    expect(screen.queryByRole('button', { name: /Show more/ })).toBeNull();
  });
});
