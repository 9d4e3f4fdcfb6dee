import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Modal, ScrollView } from 'react-native';

import { ApiError } from '@/core/api';
import { useSession } from '@/core/session';

import { expensesApi, type ExpenseListQuery } from './api';
import { Expenses } from './Expenses';
import { CATEGORIES, expense, expensesSession, listAnswer, MADINA, OSU, TREND } from './testing';

jest.mock('./api', () => ({
  expensesApi: { list: jest.fn(), trend: jest.fn(), categories: jest.fn(), void: jest.fn() },
}));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));
// The screen's focus, by hand: the first focus comes with the first drawing, `focus()` is a return.
let focusEffect: (() => void) | undefined;
const focus = () => act(() => focusEffect?.());
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    ...jest.requireActual('expo-router'),
    router: { push: jest.fn() },
    useFocusEffect: (effect: () => void) => {
      focusEffect = effect;
      // eslint-disable-next-line react-hooks/exhaustive-deps
      useEffect(() => effect(), []);
    },
  };
});
jest.mock('@react-native-community/datetimepicker', () => {
  const { createElement } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: (props: object) => createElement(View, { ...props, testID: 'picker' }),
  };
});

/** The idempotency key every write carries. */
const KEY = expect.any(String);
const list = jest.mocked(expensesApi.list);
const trend = jest.mocked(expensesApi.trend);
const categories = jest.mocked(expensesApi.categories);
const voidExpense = jest.mocked(expensesApi.void);

const lastList = (): ExpenseListQuery => list.mock.calls[list.mock.calls.length - 1][0];
const lastTrend = () => trend.mock.calls[trend.mock.calls.length - 1][0];

async function show() {
  const view = render(<Expenses />);
  await act(async () => {});
  return view;
}

/** Opens a picker by its label and chooses the option with this text. */
async function choose(label: string, option: string) {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label}: `) }));
  fireEvent.press(screen.getAllByText(option).at(-1)!);
  await act(async () => {});
}

async function pickDay(label: string, day: string) {
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label}: `) }));
  const [y, m, d] = day.split('-').map(Number);
  const date = new Date(y, m - 1, d, 12);
  fireEvent(screen.getByTestId('picker'), 'valueChange', { nativeEvent: {} }, date);
  await act(async () => {});
}

function on(year: number, month: number, day: number) {
  jest.useFakeTimers({ now: new Date(year, month - 1, day, 10) });
}

beforeEach(() => {
  for (const mock of [list, trend, categories, voidExpense]) mock.mockReset();
  jest.mocked(router.push).mockReset();
  list.mockResolvedValue(listAnswer([expense(1), expense(2, { amount: '15.00' })]));
  trend.mockResolvedValue(TREND);
  categories.mockResolvedValue(CATEGORIES);
  jest.mocked(useSession).mockReturnValue(expensesSession());
  on(2026, 6, 15);
});
afterEach(() => jest.useRealTimers());

describe('loading', () => {
  it('asks once each for this month, the weekly trend and every category', async () => {
    await show();
    expect(list.mock.calls).toEqual([
      [
        {
          from: '2026-06-01',
          to: '2026-06-15',
          location: undefined,
          categoryId: undefined,
          status: undefined,
          search: undefined,
          page: 1,
          pageSize: 50,
        },
      ],
    ]);
    expect(trend.mock.calls).toEqual([
      [{ by: 'week', location: undefined, categoryId: undefined }],
    ]);
    expect(categories.mock.calls).toEqual([[true]]);
    expect(screen.getByText('Spent in this period')).toBeOnTheScreen();
    expect(screen.getByText('2 expenses')).toBeOnTheScreen();
    expect(screen.getByText('Spent per week')).toBeOnTheScreen();
  });

  it('reloads all three on each return to the screen, not on its first showing', async () => {
    await show();
    expect([list, trend, categories].map((mock) => mock.mock.calls.length)).toEqual([1, 1, 1]);
    await focus();
    await act(async () => {});
    expect([list, trend, categories].map((mock) => mock.mock.calls.length)).toEqual([2, 2, 2]);
  });

  it('moves a preset period on when the screen comes back on a new day', async () => {
    on(2026, 6, 30);
    await show();
    jest.setSystemTime(new Date(2026, 6, 1, 8));
    await focus();
    await act(async () => {});
    expect(lastList()).toMatchObject({ from: '2026-07-01', to: '2026-07-01' });
    expect(list).toHaveBeenCalledTimes(2);
    expect(trend).toHaveBeenCalledTimes(2);
  });

  it('keeps the last list and totals when a reload fails, and says why above them', async () => {
    await show();
    list.mockRejectedValueOnce(new ApiError(500, 'Something went wrong on the server.'));
    trend.mockRejectedValueOnce(new ApiError(0, 'Cannot reach the server.'));
    await focus();
    await act(async () => {});
    expect(screen.getByText('Something went wrong on the server.')).toBeOnTheScreen();
    expect(screen.getByText('Cannot reach the server.')).toBeOnTheScreen();
    expect(screen.getByText('2 expenses')).toBeOnTheScreen();
    expect(screen.getByText('EXP-000001', { exact: false })).toBeOnTheScreen();
  });

  it('writes the count under the total with its plural', async () => {
    list.mockResolvedValue(listAnswer([expense(1)]));
    await show();
    expect(screen.getByText('1 expense')).toBeOnTheScreen();
    list.mockResolvedValue(listAnswer([]));
    await focus();
    await act(async () => {});
    expect(screen.getByText('0 expenses')).toBeOnTheScreen();
    expect(screen.getByText('Nothing spent in this period.')).toBeOnTheScreen();
    expect(screen.getByText('No expenses for these filters.')).toBeOnTheScreen();
  });
});

describe('the period', () => {
  it.each([
    ['15 January', 'Last month', '2025-12-01', '2025-12-31', [2026, 1, 15]],
    ['10 March of a leap year', 'Last month', '2024-02-01', '2024-02-29', [2024, 3, 10]],
    ['3 March', 'Last 7 days', '2026-02-25', '2026-03-03', [2026, 3, 3]],
    ['3 March', 'Last 30 days', '2026-02-02', '2026-03-03', [2026, 3, 3]],
    ['1 March', 'Yesterday', '2026-02-28', '2026-02-28', [2026, 3, 1]],
    ['1 January', 'This year', '2026-01-01', '2026-01-01', [2026, 1, 1]],
    ['15 June', 'Today', '2026-06-15', '2026-06-15', [2026, 6, 15]],
  ] as const)('on %s, "%s" asks from %s to %s', async (_day, label, from, to, [y, m, d]) => {
    on(y, m, d);
    await show();
    await choose('Period', label);
    expect(lastList()).toMatchObject({ from, to });
    // The period is the list's alone.
    expect(trend).toHaveBeenCalledTimes(1);
  });

  it('keeps the range in force for "Custom…", whose days push each other, until a preset again', async () => {
    on(2026, 3, 3);
    await show();
    await choose('Period', 'Last 7 days');
    const asked = list.mock.calls.length;
    await choose('Period', 'Custom…');
    expect(list).toHaveBeenCalledTimes(asked);
    expect(lastList()).toMatchObject({ from: '2026-02-25', to: '2026-03-03' });

    await pickDay('From', '2026-03-05');
    expect(lastList()).toMatchObject({ from: '2026-03-05', to: '2026-03-05' });
    await pickDay('To', '2026-02-10');
    expect(lastList()).toMatchObject({ from: '2026-02-10', to: '2026-02-10' });
    await pickDay('To', '2026-02-20');
    expect(lastList()).toMatchObject({ from: '2026-02-10', to: '2026-02-20' });

    await choose('Period', 'This month');
    expect(lastList()).toMatchObject({ from: '2026-03-01', to: '2026-03-03' });
    expect(screen.queryByRole('button', { name: /^From: / })).toBeNull();
    expect(trend).toHaveBeenCalledTimes(1);
  });
});

describe('the trend chart', () => {
  it('opens on the newest weeks, at the end of a chart wider than the phone', async () => {
    await show();
    // The innermost scroller around the bars (the list's own holds them too).
    const chart = screen
      .UNSAFE_getAllByType(ScrollView)
      .filter((view) => within(view).queryAllByTestId('bar').length > 0)
      .at(-1)!;
    const toEnd = jest.mocked(ScrollView.prototype.scrollToEnd);
    toEnd.mockClear();
    fireEvent(chart, 'contentSizeChange', 624, 180);
    expect(toEnd).toHaveBeenCalledWith({ animated: false });
  });
});

describe('the other filters', () => {
  it('reloads only the list for a status, both for a category, only the trend for its grouping', async () => {
    await show();
    await choose('Status', 'Voided');
    expect(lastList().status).toBe('VOIDED');
    expect([list.mock.calls.length, trend.mock.calls.length]).toEqual([2, 1]);

    await choose('Category', 'Generator fuel (hidden)');
    expect(lastList().categoryId).toBe('3');
    expect(lastTrend()).toEqual({ by: 'week', location: undefined, categoryId: '3' });
    expect([list.mock.calls.length, trend.mock.calls.length]).toEqual([3, 2]);

    await choose('Category', 'None');
    expect(lastList().categoryId).toBeUndefined();

    fireEvent.press(screen.getByRole('tab', { name: 'Months' }));
    await act(async () => {});
    expect(lastTrend().by).toBe('month');
    expect(screen.getByText('Spent per month')).toBeOnTheScreen();
    expect(list).toHaveBeenCalledTimes(4);
  });

  it('sends the search once typing has paused, trimmed', async () => {
    await show();
    fireEvent.changeText(screen.getByLabelText('Payee, reference, note or EXP-…'), '  exp-0001 ');
    await act(async () => jest.advanceTimersByTime(299));
    expect(list).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(lastList().search).toBe('exp-0001');
    expect(trend).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['one location without "locations:all"', { locations: [OSU] }, false],
    ['no current location', { location: null, locations: [OSU, MADINA] }, false],
    ['two locations', { locations: [OSU, MADINA] }, true],
  ])('shows the location picker with %s: %p', async (_name, session, shown) => {
    jest.mocked(useSession).mockReturnValue(expensesSession(session));
    await show();
    expect(!!screen.queryByRole('button', { name: /^Location: / })).toBe(shown);
    expect(lastList().location).toBeUndefined();
  });

  it('asks every location for "All locations", naming each row\'s location', async () => {
    jest.mocked(useSession).mockReturnValue(
      expensesSession({
        permissions: ['expenses:read', 'locations:all'],
        locations: [OSU, MADINA],
      }),
    );
    list.mockResolvedValue(listAnswer([expense(1, { location: MADINA })]));
    await show();
    expect(screen.getByRole('button', { name: 'Location: Osu (here)' })).toBeOnTheScreen();
    await choose('Location', 'All locations');
    expect(lastList().location).toBe('all');
    expect(lastTrend().location).toBe('all');
    expect(screen.getByText(/Cash · Esi Boateng · Madina$/)).toBeOnTheScreen();

    await choose('Location', 'Osu (here)');
    expect(lastList().location).toBeUndefined();
    expect(screen.getByText(/Cash · Esi Boateng$/)).toBeOnTheScreen();
  });
});

describe('"Show more"', () => {
  it('grows the first page by 50 until all 120 are shown, saying how many of them are', async () => {
    const all = Array.from({ length: 120 }, (_, i) => expense(i + 1));
    list.mockImplementation(async (query) => listAnswer(all.slice(0, query.pageSize), 120));
    await show();
    for (const [shown, size] of [
      [50, 100],
      [100, 150],
    ]) {
      fireEvent.press(screen.getByRole('button', { name: `Show more (${shown} of 120)` }));
      await act(async () => {});
      expect(lastList()).toMatchObject({ page: 1, pageSize: size });
    }
    expect(screen.queryByRole('button', { name: /^Show more/ })).toBeNull();
  });
});

describe('the detail sheet', () => {
  const open = async (code: string) => {
    fireEvent.press(screen.getByText(new RegExp(`^${code}`)));
    await act(async () => {});
  };
  const voidButton = () => screen.getByRole('button', { name: 'Void expense' });

  it('shows every field the expense has', async () => {
    list.mockResolvedValue(
      listAnswer([
        expense(1, {
          payee: 'MTN',
          reference: 'INV-88',
          note: 'Data bundle',
          paymentMethod: 'mobile_money',
        }),
      ]),
    );
    await show();
    await open('EXP-000001');
    expect(screen.getByRole('heading', { name: 'EXP-000001' })).toBeOnTheScreen();
    // The row's title, the ring's legend and the sheet's row.
    expect(screen.getAllByText('Transport')).toHaveLength(3);
    for (const [label, value] of [
      ['Paid by', 'Mobile money'],
      ['Paid to', 'MTN'],
      ['Reference', 'INV-88'],
      ['Location', 'Osu'],
      ['Recorded by', 'Esi Boateng'],
      ['Note', 'Data bundle'],
    ]) {
      expect(screen.getByText(label)).toBeOnTheScreen();
      expect(screen.getByText(value)).toBeOnTheScreen();
    }
    expect(screen.queryByText('Voided')).toBeNull();
  });

  it.each([
    ['', false],
    ['ab', false],
    ['     ', false],
    ['  ab  ', false],
    ['abc', true],
  ])('a reason of %p enables "Void expense": %p', async (reason, enabled) => {
    await show();
    await open('EXP-000001');
    fireEvent.changeText(screen.getByLabelText('Reason'), reason);
    if (enabled) expect(voidButton()).toBeEnabled();
    else expect(voidButton()).toBeDisabled();
  });

  it('voids with the trimmed reason, closes, says so and reloads all three', async () => {
    voidExpense.mockResolvedValue(expense(2, { status: 'VOIDED' }));
    await show();
    await open('EXP-000002');
    fireEvent.changeText(screen.getByLabelText('Reason'), '  Entered twice ');
    fireEvent.press(voidButton());
    await act(async () => {});
    expect(voidExpense.mock.calls).toEqual([[2, 'Entered twice', KEY]]);
    expect(screen.queryByRole('heading', { name: 'EXP-000002' })).toBeNull();
    expect(screen.getByText('Expense voided')).toBeOnTheScreen();
    expect([list, trend, categories].map((mock) => mock.mock.calls.length)).toEqual([2, 2, 2]);
  });

  it('keeps the sheet and the reason when the void fails, and clears the failure on the next row', async () => {
    voidExpense.mockRejectedValue(new ApiError(409, 'This expense has already been voided.'));
    await show();
    await open('EXP-000002');
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Typo');
    fireEvent.press(voidButton());
    await act(async () => {});
    expect(screen.getByRole('heading', { name: 'EXP-000002' })).toBeOnTheScreen();
    expect(screen.getByText('This expense has already been voided.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Reason').props.value).toBe('Typo');
    expect(voidButton()).toBeEnabled();
    expect(list).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Keep it' }));
    await open('EXP-000001');
    expect(screen.queryByText('This expense has already been voided.')).toBeNull();
    expect(screen.getByLabelText('Reason').props.value).toBe('');
  });

  describe('a void left to run while another expense is opened', () => {
    const sheet = () =>
      within(screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible)!);
    async function voidFirstThenOpenSecond() {
      let settle!: { answer: () => void; fail: (failure: unknown) => void };
      voidExpense.mockReturnValueOnce(
        new Promise(
          (resolve, reject) => (settle = { answer: () => resolve(expense(1)), fail: reject }),
        ),
      );
      await show();
      await open('EXP-000001');
      fireEvent.changeText(screen.getByLabelText('Reason'), 'Entered twice');
      fireEvent.press(voidButton());
      fireEvent.press(screen.getByRole('button', { name: 'Keep it' }));
      await open('EXP-000002');
      return settle;
    }

    it('fails into its own row: the other sheet stays clean, the failure shows once that one closes', async () => {
      const settle = await voidFirstThenOpenSecond();
      await act(async () => settle.fail(new ApiError(0, 'Cannot reach the server.')));
      expect(sheet().getByRole('heading', { name: 'EXP-000002' })).toBeOnTheScreen();
      expect(sheet().queryByText('Cannot reach the server.')).toBeNull();
      expect(voidButton()).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ busy: false }),
      );
      fireEvent.press(screen.getByRole('button', { name: 'Keep it' }));
      expect(screen.getByText('Cannot reach the server.')).toBeOnTheScreen();
    });

    it('succeeds into its own row: the other sheet stays open, the list says so and reloads', async () => {
      const settle = await voidFirstThenOpenSecond();
      await act(async () => settle.answer());
      expect(sheet().getByRole('heading', { name: 'EXP-000002' })).toBeOnTheScreen();
      expect(screen.getByText('Expense voided')).toBeOnTheScreen();
      expect(list).toHaveBeenCalledTimes(2);
    });

    it('is still under way when its own expense is opened again: busy, with its reason, and sent once', async () => {
      await voidFirstThenOpenSecond();
      fireEvent.press(screen.getByRole('button', { name: 'Keep it' }));
      await open('EXP-000001');
      expect(voidButton()).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ busy: true }),
      );
      expect(screen.getByLabelText('Reason').props.value).toBe('Entered twice');
      fireEvent.press(voidButton());
      expect(voidExpense).toHaveBeenCalledTimes(1);
    });
  });

  it.each([
    ['a writer', ['expenses:read', 'expenses:write']],
    ['a reader', ['expenses:read']],
  ] as const)(
    'shows a voided expense to %s with its reason and no way to void it',
    async (_who, permissions) => {
      jest.mocked(useSession).mockReturnValue(expensesSession({ permissions: [...permissions] }));
      list.mockResolvedValue(listAnswer([expense(1, { status: 'VOIDED', voidReason: 'Typo' })]));
      await show();
      expect(screen.getByText('Voided')).toBeOnTheScreen();
      await open('EXP-000001');
      expect(screen.getByRole('heading', { name: 'EXP-000001' })).toBeOnTheScreen();
      // The badge on the row, and the reason's row in the sheet.
      expect(screen.getAllByText('Voided')).toHaveLength(2);
      expect(screen.getByText('Typo')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Reason')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Void expense' })).toBeNull();
    },
  );
});

describe('what a reader sees', () => {
  it('has no recording, no categories row and no voiding', async () => {
    jest.mocked(useSession).mockReturnValue(expensesSession({ permissions: ['expenses:read'] }));
    await show();
    expect(screen.queryByRole('button', { name: 'Record expense' })).toBeNull();
    expect(screen.queryByText('Categories')).toBeNull();
    fireEvent.press(screen.getByText(/^EXP-000001/));
    expect(screen.queryByLabelText('Reason')).toBeNull();
  });

  it('lets a writer record only where they work', async () => {
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Record expense' }));
    expect(router.push).toHaveBeenCalledWith('/expenses/new');
    jest.mocked(useSession).mockReturnValue(expensesSession({ location: null }));
    await show();
    expect(screen.getAllByRole('button', { name: 'Record expense' }).at(-1)).toBeDisabled();
  });
});
