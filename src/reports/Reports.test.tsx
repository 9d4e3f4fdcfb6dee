import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppState, RefreshControl } from 'react-native';

import { ApiError } from '@/core/api';
import { formatMoney } from '@/core/format';
import type { Permission } from '@/core/permissions';
import { useSession } from '@/core/session';
import { fakeSession } from '@/testing/session';
import { CHART_COLORS, Donut, lightTheme } from '@/ui';

import { reportsApi } from './api';
import { Reports } from './Reports';
import type { ReportAnswer, ReportQuery } from './types';

// The cash-up card loads on its own (CashUpDifferences.test.tsx); here it waits.
jest.mock('./api', () => ({
  reportsApi: { report: jest.fn(), cashUpDifferences: () => new Promise(() => {}) },
}));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));
// The screen learns the date each time it comes into view; `comeBack` plays that moment.
const mockFocus: { effect?: () => void } = {};
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    ...jest.requireActual('expo-router'),
    useFocusEffect: (effect: () => void) =>
      useEffect(() => {
        mockFocus.effect = effect;
        effect();
      }, [effect]),
  };
});

const report = jest.mocked(reportsApi.report);
const money = (amount: number | string) => formatMoney(amount, 'GHS', 'en-GH');
const OSU = { id: 1, name: 'Osu' };
const MADINA = { id: 7, name: 'Madina' };

function signedIn({
  permissions = ['reports:read', 'locations:all'] as Permission[],
  locations = [OSU, MADINA],
} = {}) {
  const session = fakeSession({ permissions, location: OSU });
  session.me = { ...session.me!, locations };
  jest.mocked(useSession).mockReturnValue(session);
}

/** A report answer: nothing happened, unless told otherwise. */
function answer(overrides: Partial<ReportAnswer> = {}): ReportAnswer {
  const none = { revenue: '0.00', expenses: '0.00', profit: '0.00', received: 0, completed: 0 };
  return {
    from: '2026-02-09',
    to: '2026-03-10',
    previous: { from: '2026-01-10', to: '2026-02-08' },
    totals: { ...none, avgTurnaroundDays: null },
    previousTotals: none,
    bucket: 'day',
    series: [
      { start: '2026-03-09', revenue: '0.00', received: 0 },
      { start: '2026-03-10', revenue: '0.00', received: 0 },
    ],
    outstanding: { total: '0.00', jobs: 0 },
    paymentsByMethod: [],
    byStatus: [],
    byItemType: [],
    expensesByCategory: [],
    technicians: [],
    ...overrides,
  };
}

/** The phone's clock; only the date is faked, so promises and the sheet's timers run as they do. */
function clockAt(moment: string) {
  jest.useFakeTimers({
    now: new Date(moment),
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'performance',
      'hrtime',
    ],
  });
}

async function show() {
  const view = render(<Reports />);
  await act(async () => {});
  return view;
}

const asked = () => report.mock.calls.map(([query]) => query);
const lastAsked = () => asked()[asked().length - 1];
const choose = async (pill: string) => {
  fireEvent.press(screen.getByRole('tab', { name: pill }));
  await act(async () => {});
};
const comeBack = async () => {
  await act(async () => mockFocus.effect?.());
};

beforeEach(() => {
  report.mockReset();
  report.mockResolvedValue(answer());
  signedIn();
  clockAt('2026-03-10T09:00:00');
});
afterEach(() => jest.useRealTimers());

describe('what the screen asks for', () => {
  it('first asks for the last 30 days at the current location, with placeholder rows until it comes', async () => {
    let settle: (value: ReportAnswer) => void = () => {};
    report.mockReturnValue(new Promise((resolve) => (settle = resolve)));
    render(<Reports />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getAllByTestId('skeleton-bar')).toHaveLength(12);
    expect(asked()).toEqual([{ from: '2026-02-09', to: '2026-03-10' }]);
    expect(Object.keys(lastAsked())).toEqual(['from', 'to']);
    await act(async () => settle(answer()));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Revenue')).toBeOnTheScreen();
  });

  it.each<[string, string, string, string]>([
    // Across a month end (2026 is no leap year) and a year end.
    ['2026-03-03T10:00:00', 'Last 7 days', '2026-02-25', '2026-03-03'],
    ['2026-03-03T10:00:00', 'This month', '2026-03-01', '2026-03-03'],
    ['2026-03-03T10:00:00', 'Last 90 days', '2025-12-04', '2026-03-03'],
    ['2027-01-02T10:00:00', 'Last 7 days', '2026-12-27', '2027-01-02'],
    ['2027-01-02T10:00:00', 'This month', '2027-01-01', '2027-01-02'],
    ['2027-01-02T10:00:00', 'Last 30 days', '2026-12-04', '2027-01-02'],
    ['2026-04-01T10:00:00', 'This month', '2026-04-01', '2026-04-01'],
  ])('at %s, %s asks for %s to %s', async (now, pill, from, to) => {
    clockAt(now);
    await show();
    if (pill !== 'Last 30 days') await choose(pill);
    expect(lastAsked()).toEqual({ from, to });
  });

  it('on the 7th, moving between the last 7 days and this month sends nothing new', async () => {
    clockAt('2026-05-07T10:00:00');
    await show();
    await choose('Last 7 days');
    await choose('This month');
    await choose('Last 7 days');
    expect(asked()).toEqual([
      { from: '2026-04-08', to: '2026-05-07' },
      { from: '2026-05-01', to: '2026-05-07' },
    ]);
  });

  it('asks again on a pull, with the pull indicator while it runs', async () => {
    await show();
    let settle: (value: ReportAnswer) => void = () => {};
    report.mockReturnValueOnce(new Promise((resolve) => (settle = resolve)));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => settle(answer()));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(asked()).toHaveLength(2);
  });
});

describe('a screen left open past midnight', () => {
  it('asks for the new day when it comes back into view, and never for an inverted month', async () => {
    clockAt('2026-03-31T23:50:00');
    await show();
    await choose('This month');
    expect(lastAsked()).toEqual({ from: '2026-03-01', to: '2026-03-31' });
    jest.setSystemTime(new Date('2026-04-01T00:10:00'));
    await comeBack();
    expect(lastAsked()).toEqual({ from: '2026-04-01', to: '2026-04-01' });
    // Back again on the same day: nothing new.
    await comeBack();
    expect(asked()).toHaveLength(3);
  });

  it('works out both days afresh when a period is chosen on the new day', async () => {
    clockAt('2026-03-10T23:59:00');
    await show();
    jest.setSystemTime(new Date('2026-03-11T00:01:00'));
    await choose('Last 7 days');
    // Seven whole days ending today, not six ending yesterday.
    expect(lastAsked()).toEqual({ from: '2026-03-05', to: '2026-03-11' });
  });

  it('asks for the new day when the app returns to the front, and on a pull', async () => {
    const watch = jest.mocked(AppState.addEventListener);
    clockAt('2026-03-10T23:59:00');
    await show();
    const [, listener] = watch.mock.calls[watch.mock.calls.length - 1];
    jest.setSystemTime(new Date('2026-03-11T08:00:00'));
    await act(async () => listener('active'));
    expect(lastAsked()).toEqual({ from: '2026-02-10', to: '2026-03-11' });
    jest.setSystemTime(new Date('2026-03-12T08:00:00'));
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(lastAsked()).toEqual({ from: '2026-02-11', to: '2026-03-12' });
  });
});

describe('the location picker', () => {
  it.each<[string, Parameters<typeof signedIn>[0]]>([
    ['one location', { locations: [OSU] }],
    ['no locations:all', { permissions: ['reports:read'] }],
  ])('is not there with %s, and no location is ever sent', async (_, session) => {
    signedIn(session);
    await show();
    expect(screen.queryByRole('button', { name: /^Location:/ })).toBeNull();
    await choose('Last 90 days');
    expect(asked().every((query) => !('location' in query))).toBe(true);
  });

  it('shows the current location; all locations sends "all", the current one drops the key again', async () => {
    await show();
    const pick = async (current: string, option: string) => {
      fireEvent.press(screen.getByRole('button', { name: `Location: ${current}` }));
      fireEvent.press(screen.getByRole('button', { name: option }));
      await act(async () => {});
    };
    await pick('Osu', 'All locations');
    expect(lastAsked()).toEqual({ from: '2026-02-09', to: '2026-03-10', location: 'all' });
    await pick('All locations', 'Madina');
    expect(lastAsked()).toEqual<ReportQuery>({
      from: '2026-02-09',
      to: '2026-03-10',
      location: 7,
    });
    await pick('Madina', 'Osu');
    expect(lastAsked()).toEqual({ from: '2026-02-09', to: '2026-03-10' });
    expect(asked()).toHaveLength(4);
  });
});

describe('the figures', () => {
  it('names both periods in the shop locale and compares each figure', async () => {
    report.mockResolvedValue(
      answer({
        totals: {
          revenue: '1500.00',
          expenses: '999.00',
          profit: '-200.00',
          received: 4,
          completed: 1,
          avgTurnaroundDays: 1,
        },
        previousTotals: {
          revenue: '1000.00',
          expenses: '1000.00',
          profit: '-100.00',
          received: 0,
          completed: 0,
        },
      }),
    );
    await show();
    expect(
      screen.getByText('9 Feb 2026 to 10 Mar 2026, compared with 10 Jan 2026 to 8 Feb 2026.'),
    ).toBeOnTheScreen();
    // A tile is the first view around its label.
    const tile = (label: string) => {
      let node = screen.getByText(label);
      while ((node.type as unknown) !== 'View' && node.parent) node = node.parent;
      return within(node);
    };
    expect(tile('Revenue').getByText('50% more than before')).toBeOnTheScreen();
    expect(tile('Expenses').getByText('No change')).toBeOnTheScreen();
    expect(tile('Profit').getByText('100% less than before')).toBeOnTheScreen();
    expect(tile('Profit').getByText(money(-200))).toHaveStyle({
      color: lightTheme.tones.red.fg,
    });
    expect(tile('Revenue').getByText(money(1500))).toHaveStyle({ color: lightTheme.text });
    // Nothing before and something now: no hint at all; none before and none now: "No change".
    expect(tile('Repairs received').queryByText(/before|No change/)).toBeNull();
    expect(tile('Repairs completed').queryByText(/before|No change/)).toBeNull();
    expect(tile('Average turnaround').getByText('1 day')).toBeOnTheScreen();
    expect(tile('Average turnaround').getByText('From received to ready')).toBeOnTheScreen();
  });

  it('says when nothing was paid or received, and still what customers owe', async () => {
    report.mockResolvedValue(answer({ outstanding: { total: '250.00', jobs: 1 } }));
    await show();
    expect(screen.getByText('Revenue per day')).toBeOnTheScreen();
    expect(screen.getByText('No payments were received in this period.')).toBeOnTheScreen();
    expect(screen.getByText('No items were received in this period.')).toBeOnTheScreen();
    expect(screen.getByText(`${money(250)} on 1 job`)).toBeOnTheScreen();
    expect(screen.getByText('None completed')).toBeOnTheScreen();
    expect(screen.queryByText('How customers paid')).toBeNull();
    expect(screen.queryByLabelText(/^Bar chart/)).toBeNull();
  });

  it('draws the bars by week or month with their labels, and the ring in fixed colours', async () => {
    report.mockResolvedValue(
      answer({
        totals: {
          revenue: '300.00',
          expenses: '0.00',
          profit: '300.00',
          received: 3,
          completed: 0,
          avgTurnaroundDays: null,
        },
        bucket: 'month',
        series: [
          { start: '2026-01-01', revenue: '100.00', received: 1 },
          { start: '2026-02-01', revenue: '200.00', received: 2 },
        ],
        outstanding: { total: '50.00', jobs: 2 },
        paymentsByMethod: [
          { method: 'card', amount: '100.00' },
          { method: 'cash', amount: '200.00' },
        ],
      }),
    );
    await show();
    expect(screen.getByText('Revenue per month')).toBeOnTheScreen();
    expect(screen.getByText('Repairs received per month')).toBeOnTheScreen();
    expect(
      screen.getByLabelText(`Bar chart. Jan: ${money(100)}. Feb: ${money(200)}`),
    ).toBeOnTheScreen();
    expect(screen.getByText(`Highest: ${money(200)}`)).toBeOnTheScreen();
    expect(screen.getByLabelText('Bar chart. Jan: 1. Feb: 2')).toBeOnTheScreen();
    expect(screen.getByText(`${money(50)} on 2 jobs`)).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(Donut).props.data).toEqual([
      { label: 'Card', value: 100, text: money(100), color: CHART_COLORS[2] },
      { label: 'Cash', value: 200, text: money(200), color: CHART_COLORS[0] },
    ]);
  });

  it('lists the work in the shop without the finished, the first 8 item types, spending, people', async () => {
    report.mockResolvedValue(
      answer({
        totals: {
          revenue: '0.00',
          expenses: '75.00',
          profit: '-75.00',
          received: 12,
          completed: 3,
          avgTurnaroundDays: 2.5,
        },
        byStatus: [
          { status: 'RECEIVED', count: 0 },
          { status: 'REPAIRING', count: 3 },
          { status: 'COLLECTED', count: 40 },
          { status: 'CANCELLED', count: 2 },
        ],
        byItemType: Array.from({ length: 12 }, (_, i) => ({ itemType: `Kind ${i + 1}`, count: 1 })),
        expensesByCategory: [
          { categoryId: 3, name: 'Rent', count: 1, amount: '50.00' },
          { categoryId: 4, name: 'Parts', count: 2, amount: '25.00' },
        ],
        technicians: [
          {
            id: 5,
            name: 'Kofi',
            received: 4,
            completed: 2,
            avgTurnaroundDays: 2.5,
            revenue: '120.00',
          },
          {
            id: 6,
            name: 'Ama',
            received: 1,
            completed: 0,
            avgTurnaroundDays: null,
            revenue: '0.00',
          },
        ],
      }),
    );
    await show();
    expect(screen.getByText('Received')).toBeOnTheScreen();
    expect(screen.getByText('Repairing')).toBeOnTheScreen();
    expect(screen.queryByText('Collected')).toBeNull();
    expect(screen.queryByText('Cancelled')).toBeNull();
    expect(screen.getAllByText(/^Kind \d+$/).map((row) => row.props.children)).toEqual(
      Array.from({ length: 8 }, (_, i) => `Kind ${i + 1}`),
    );
    expect(screen.getAllByText('1 · 8%')).toHaveLength(8);
    expect(screen.getByText('Where the money went')).toBeOnTheScreen();
    expect(screen.getByText('1 expense')).toBeOnTheScreen();
    expect(screen.getByText('2 expenses')).toBeOnTheScreen();
    // Figures are never cut short, however narrow the phone.
    expect(screen.getByText('4 received · 2 completed · 2.5 days')).toHaveProp('numberOfLines', 0);
    expect(screen.getByText('1 received · 0 completed · None completed')).toBeOnTheScreen();
    expect(screen.getByText(money(120))).toBeOnTheScreen();
    expect(
      screen.getByText(
        'By the person each repair is assigned to. Revenue is the payments received on their repairs in the period.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Locations')).toBeNull();
  });

  it('shows the locations of an answer that has them, even none', async () => {
    report.mockResolvedValue(
      answer({
        byLocation: [
          {
            id: 1,
            name: 'Osu',
            received: 3,
            revenue: '100.00',
            expenses: '40.00',
            profit: '60.00',
          },
        ],
      }),
    );
    const view = await show();
    expect(
      screen.getByText(`3 received · revenue ${money(100)} · expenses ${money(40)}`),
    ).toHaveProp('numberOfLines', 0);
    expect(screen.getByText(money(60))).toBeOnTheScreen();

    report.mockResolvedValue(answer({ byLocation: [] }));
    view.unmount();
    await show();
    expect(screen.getByText('Locations')).toBeOnTheScreen();
    expect(screen.getByText('In the shop now')).toBeOnTheScreen();
  });
});

describe('loading and failing', () => {
  it('drops an answer overtaken by a newer choice', async () => {
    const held: ((value: ReportAnswer) => void)[] = [];
    report.mockImplementation(() => new Promise((resolve) => held.push(resolve)));
    render(<Reports />);
    await choose('Last 7 days');
    await act(async () => held[1](answer({ from: '2026-03-04' })));
    await act(async () => held[0](answer({ from: '2026-02-09' })));
    expect(screen.getByText(/^4 Mar 2026 to/)).toBeOnTheScreen();
    expect(screen.queryByText(/^9 Feb 2026 to/)).toBeNull();
  });

  it('keeps the figures under the error of a later load, and clears it on the next success', async () => {
    await show();
    report.mockRejectedValueOnce(new ApiError(500, 'The report could not be made.'));
    await choose('Last 7 days');
    expect(screen.getByText('The report could not be made.')).toBeOnTheScreen();
    expect(screen.getByText(/^9 Feb 2026 to 10 Mar 2026/)).toBeOnTheScreen();
    await choose('This month');
    expect(screen.queryByText('The report could not be made.')).toBeNull();
  });

  it('after a first failure shows only the controls and the error, until a new choice loads', async () => {
    report.mockRejectedValueOnce(new ApiError(0, 'Cannot reach the server.'));
    await show();
    expect(screen.getByText('Cannot reach the server.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Last 30 days' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Location: Osu' })).toBeOnTheScreen();
    let settle: (value: ReportAnswer) => void = () => {};
    report.mockReturnValueOnce(new Promise((resolve) => (settle = resolve)));
    await choose('Last 7 days');
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => settle(answer()));
    expect(screen.getByText('Revenue')).toBeOnTheScreen();
  });
});
