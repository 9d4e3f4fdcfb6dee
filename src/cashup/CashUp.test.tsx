import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { ApiError } from '@/core/api';
import { setOnline } from '@/core/network';
import type { Permission } from '@/core/permissions';
import { useSession } from '@/core/session';
import { resetNetwork } from '@/testing/network';
import { fakeSession } from '@/testing/session';
import { SHEET_STILL_SAVING, WAITING_TEXT } from '@/ui';

import { cashUpsApi } from './api';
import { CashUp } from './CashUp';
import { readCashUpDay, readCashUpList } from './records';
import { wireCashUp, wireDay, wireList } from './testing';

jest.mock('./api', () => ({
  cashUpsApi: {
    day: jest.fn(),
    list: jest.fn(),
    close: jest.fn(),
    reopen: jest.fn(),
    setReference: jest.fn(),
  },
}));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());
jest.mock('@/core/backGuard', () => jest.requireActual('@/testing/fakes').backGuardStub());

const api = jest.mocked(cashUpsApi);
const FLOAT = 'Opening float (GHS)';
const COUNTED = 'Counted cash (GHS)';
const CLOSE = 'Close the day';
const NOTE_NEEDED = 'Say why the drawer is short or over';

async function show(
  day = wireDay(),
  { permissions = ['payments:write'] as Permission[], past = wireList([]) } = {},
) {
  jest.mocked(useSession).mockReturnValue(fakeSession({ permissions }));
  api.day.mockResolvedValue(readCashUpDay(day));
  api.list.mockResolvedValue(readCashUpList(past));
  render(<CashUp />);
  await act(async () => {});
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const closeButton = () => screen.getByRole('button', { name: CLOSE });
const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};
/** The sheet open on top. */
const sheet = () => {
  const open = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible);
  return within(open[open.length - 1]);
};

beforeEach(() => jest.clearAllMocks());
afterEach(resetNetwork);

describe('counting the drawer', () => {
  // The day took 32.00 in cash and spent 7.25 of it: with a float of 200 the drawer should hold 224.75.
  it.each([
    ['223.75', '-GH₵1.00', 'Short by GH₵1.00', true],
    ['225.25', 'GH₵0.50', 'Over by GH₵0.50', true],
    ['224.75', 'GH₵0.00', 'Balanced', false],
  ])(
    'counted %s: the difference is %s, "%s", a note needed: %s',
    async (counted, figure, verdict, noteNeeded) => {
      await show();
      type(FLOAT, '200');
      expect(screen.getByText('GH₵224.75')).toBeOnTheScreen();
      type(COUNTED, counted);
      expect(screen.getByText(figure)).toBeOnTheScreen();
      // In the tile and above the button, which stays in sight as the form scrolls.
      expect(screen.getAllByText(verdict)).toHaveLength(2);
      expect(screen.queryByText(NOTE_NEEDED) !== null).toBe(noteNeeded);
      expect(closeButton()).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ disabled: noteNeeded }),
      );
    },
  );

  it('shows no difference until the float and the count are amounts', async () => {
    await show();
    const waiting = 'Enter the opening float and the counted cash to see the difference.';
    expect(screen.getByText(waiting)).toBeOnTheScreen();
    type(FLOAT, '200');
    type(COUNTED, '12,50');
    expect(screen.getByText(waiting)).toBeOnTheScreen();
    expect(screen.getByText('Enter an amount such as 200 or 199.50')).toBeOnTheScreen();
    expect(closeButton()).toBeDisabled();
  });

  it('closes a short day once the note says why, with the expected cash it showed', async () => {
    api.close.mockResolvedValue(
      readCashUpDay(wireDay({ cashUp: wireCashUp({ recordedAfterClose: 0 }) })),
    );
    await show();
    type(FLOAT, '200');
    type(COUNTED, '223.75');
    type('Note', '  One cedi missing ');
    await press(CLOSE);
    expect(api.close).toHaveBeenCalledWith(
      {
        day: '2026-06-01',
        openingFloat: '200',
        countedCash: '223.75',
        expectedCash: '224.75',
        note: 'One cedi missing',
        seenPaymentIds: [],
      },
      expect.any(String),
    );
    expect(screen.getByText('Day closed')).toBeOnTheScreen();
    expect(screen.getByText('Cash-up')).toBeOnTheScreen();
    expect(screen.getByText('Short')).toBeOnTheScreen();
    expect(screen.queryByLabelText(COUNTED)).toBeNull();
    expect(api.list).toHaveBeenCalledTimes(2);
  });

  it('leaves another day chosen while the close ran on screen, and lists the close', async () => {
    let finish!: () => void;
    api.close.mockReturnValue(
      new Promise(
        (done) => (finish = () => done(readCashUpDay(wireDay({ cashUp: wireCashUp() })))),
      ),
    );
    await show(wireDay(), {
      past: wireList([wireCashUp({ id: 41, day: '2026-05-31', recordedAfterClose: 0 })]),
    });
    type(FLOAT, '200');
    type(COUNTED, '224.75');
    await press(CLOSE);
    api.day.mockResolvedValue(
      readCashUpDay(
        wireDay({
          day: '2026-05-31',
          cashUp: wireCashUp({ day: '2026-05-31', note: 'Float recounted' }),
        }),
      ),
    );
    await press(/31 May 2026/);
    expect(api.day).toHaveBeenLastCalledWith('2026-05-31');
    await act(async () => finish());
    expect(screen.queryByText('Day closed')).toBeNull();
    expect(screen.getByText('Float recounted')).toBeOnTheScreen();
    expect(screen.queryByText('One cedi missing')).toBeNull();
    expect(api.list).toHaveBeenCalledTimes(2);
  });

  it('starts from the float the location used last', async () => {
    await show(wireDay({ lastFloat: '150.00' }));
    expect(screen.getByLabelText(FLOAT).props.value).toBe('150.00');
  });

  it('reads the day again when its figures changed meanwhile, keeping what was typed', async () => {
    api.close.mockRejectedValue(
      new ApiError(409, 'The day’s payments have changed.', 'figures_changed'),
    );
    await show();
    type(FLOAT, '200');
    type(COUNTED, '224.75');
    api.day.mockResolvedValue(readCashUpDay(wireDay({ cashNet: '44.75', cashTaken: '52.00' })));
    await press(CLOSE);
    expect(screen.getByText('The day’s payments have changed.')).toBeOnTheScreen();
    expect(api.day).toHaveBeenCalledTimes(2);
    expect(screen.getByText('GH₵244.75')).toBeOnTheScreen();
    expect(screen.getByLabelText(COUNTED).props.value).toBe('224.75');
    expect(screen.getAllByText('Short by GH₵20.00')).toHaveLength(2);
  });

  it('sends every try of one close under one key, a changed count too, and the day closes on the one that lands', async () => {
    const lost = new ApiError(0, 'Cannot reach the server.', 'network');
    api.close
      .mockRejectedValueOnce(lost)
      .mockRejectedValueOnce(lost)
      .mockResolvedValueOnce(readCashUpDay(wireDay({ cashUp: wireCashUp() })));
    await show();
    setOnline(false);
    type(FLOAT, '200');
    type(COUNTED, '224.75');
    await press(CLOSE);
    // No network: the close waits, and is called off to change the count.
    expect(screen.getByText(WAITING_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('Cannot reach the server.')).toBeNull();
    await press('Cancel');
    type(COUNTED, '224.80');
    type('Note', 'Five pesewas over');
    await press(CLOSE);
    expect(screen.getByText(WAITING_TEXT)).toBeOnTheScreen();
    await act(async () => setOnline(true));
    const keys = api.close.mock.calls.map(([, key]) => key);
    expect(keys).toEqual([keys[0], keys[0], keys[0]]);
    expect(api.close.mock.calls[2][0]).toMatchObject({ countedCash: '224.80' });
    expect(screen.getByText('Day closed')).toBeOnTheScreen();
    expect(screen.queryByText(WAITING_TEXT)).toBeNull();
  });

  it.each([
    ['another close landed first', 409, 'already_closed'],
    ['its key already closed it with other figures', 422, 'idempotency_key_reused'],
  ])('reads the day again when %s, and shows it closed', async (_name, status, code) => {
    api.close.mockRejectedValue(new ApiError(status, 'Refused.', code));
    await show();
    type(FLOAT, '200');
    type(COUNTED, '224.75');
    api.day.mockResolvedValue(readCashUpDay(wireDay({ cashUp: wireCashUp() })));
    await press(CLOSE);
    expect(api.day).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Cash-up')).toBeOnTheScreen();
    expect(screen.queryByLabelText(COUNTED)).toBeNull();
  });

  it('sends one close however often it is pressed while it runs', async () => {
    let finish!: () => void;
    api.close.mockReturnValue(
      new Promise(
        (done) => (finish = () => done(readCashUpDay(wireDay({ cashUp: wireCashUp() })))),
      ),
    );
    await show();
    type(FLOAT, '200');
    type(COUNTED, '224.75');
    await press(CLOSE);
    await press(CLOSE);
    expect(closeButton()).toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));
    await act(async () => finish());
    expect(api.close).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Day closed')).toBeOnTheScreen();
  });

  it('is offered to those who record payments only', async () => {
    await show(wireDay(), { permissions: ['repairs:read'] });
    expect(screen.getByText('Closing the day is for staff who record payments.')).toBeOnTheScreen();
    expect(api.day).not.toHaveBeenCalled();
  });
});

describe('the day’s mobile money', () => {
  it('counts the payments not ticked as seen, and sends the ticked ones', async () => {
    api.close.mockResolvedValue(readCashUpDay(wireDay({ cashUp: wireCashUp() })));
    await show();
    expect(
      screen.getByText('2 mobile money payments not ticked as seen in the wallet.'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('switch', { name: /GH₵150\.00 · MM-1001/ }));
    expect(
      screen.getByText('1 mobile money payment not ticked as seen in the wallet.'),
    ).toBeOnTheScreen();
    expect(
      screen.getByText('1 of 2 payments seen in the wallet.', { exact: false }),
    ).toBeOnTheScreen();
    type(FLOAT, '0');
    type(COUNTED, '24.75');
    await press(CLOSE);
    expect(api.close.mock.calls[0][0].seenPaymentIds).toEqual([21]);
  });

  it('marks a payment without a reference, and takes one given there', async () => {
    api.setReference.mockResolvedValue({});
    await show();
    expect(screen.getByText('GH₵49.99 · No reference')).toBeOnTheScreen();
    expect(screen.getByText('No reference', { exact: true })).toBeOnTheScreen();
    await press('Add reference for GH₵49.99');
    const save = () => sheet().getByRole('button', { name: 'Save reference' });
    expect(save()).toBeDisabled();
    fireEvent.changeText(sheet().getByLabelText('Reference'), ' MTN-4471 ');
    await act(async () => fireEvent.press(save()));
    expect(api.setReference).toHaveBeenCalledWith(6, 22, 'MTN-4471', expect.any(String));
    expect(screen.getByText('GH₵49.99 · MTN-4471')).toBeOnTheScreen();
    expect(screen.getByText('Reference saved')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Add reference for GH₵49.99' })).toBeNull();
  });
});

describe('a closed day', () => {
  const closed = wireDay({ cashUp: wireCashUp(), canReopen: true });

  it('shows what the close kept and the payments recorded after it, and no count', async () => {
    await show(closed);
    expect(screen.getByText('Cash-up')).toBeOnTheScreen();
    expect(screen.getByText('GH₵223.75')).toBeOnTheScreen();
    expect(screen.getByText('-GH₵1.00')).toBeOnTheScreen();
    expect(screen.getByText('One cedi missing')).toBeOnTheScreen();
    expect(screen.getByText('Recorded after closing')).toBeOnTheScreen();
    expect(screen.getByText('GH₵20.00 · Cash')).toBeOnTheScreen();
    expect(screen.queryByLabelText(COUNTED)).toBeNull();
    expect(screen.queryByRole('button', { name: CLOSE })).toBeNull();
  });

  it('is reopened by an admin with a reason, then counted again from its float', async () => {
    const reopened = wireDay({
      cashUp: wireCashUp({
        status: 'REOPENED',
        reopenedBy: { id: 1, name: 'Owner' },
        reopenReason: 'Recount',
        history: [
          ...wireCashUp().history,
          { id: 2, kind: 'REOPENED', note: 'Recount', by: { id: 1, name: 'Owner' }, at: null },
        ],
      }),
    });
    api.reopen.mockResolvedValue(readCashUpDay(reopened));
    await show(closed);
    await press('Reopen the day');
    fireEvent.changeText(sheet().getByLabelText('Why is it reopened?'), 'Recount');
    await act(async () => fireEvent.press(sheet().getByRole('button', { name: 'Reopen' })));
    expect(api.reopen).toHaveBeenCalledWith(40, 'Recount', expect.any(String));
    expect(
      screen.getByText('Reopened by Owner: Recount. Count the drawer again and close the day.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText(FLOAT).props.value).toBe('200.00');
    expect(screen.getByText('Reopened by Owner')).toBeOnTheScreen();
  });

  it.each([
    ['', null, true],
    ['  ab  ', 'At least 3 characters.', true],
    ['abc', null, false],
  ])('a reason typed as %j says %j, the button grey: %s', async (typed, why, grey) => {
    await show(closed);
    await press('Reopen the day');
    const reason = () => sheet().getByLabelText('Why is it reopened?');
    fireEvent.changeText(reason(), typed);
    if (why) expect(sheet().getByText(why)).toBeOnTheScreen();
    else expect(sheet().queryByText(/^At least/)).toBeNull();
    const reopen = sheet().getByRole('button', { name: 'Reopen' });
    if (grey) expect(reopen).toBeDisabled();
    else expect(reopen).toBeEnabled();
  });

  it('offers no reopening to one who may not', async () => {
    await show(wireDay({ cashUp: wireCashUp(), canReopen: false }));
    expect(screen.queryByRole('button', { name: 'Reopen the day' })).toBeNull();
  });
});

describe('a sheet whose save is running', () => {
  const visible = () => screen.UNSAFE_queryAllByType(Modal).filter((one) => one.props.visible);
  /** Every way of closing the sheet on top: the veil, its close button and the platform's back. */
  const CLOSERS: [string, () => void][] = [
    ['the veil', () => fireEvent.press(sheet().getAllByLabelText('Close')[0])],
    ['the close button', () => fireEvent.press(sheet().getByRole('button', { name: 'Close' }))],
    ['the back action', () => visible().at(-1)!.props.onRequestClose()],
  ];
  const SHEETS: [string, ReturnType<typeof wireDay>, jest.Mock, string, string, string, unknown][] =
    [
      [
        'the reference sheet',
        wireDay(),
        api.setReference,
        'Add reference for GH₵49.99',
        'Reference',
        'Save reference',
        {},
      ],
      [
        'the reopen sheet',
        wireDay({ cashUp: wireCashUp(), canReopen: true }),
        api.reopen,
        'Reopen the day',
        'Why is it reopened?',
        'Reopen',
        readCashUpDay(wireDay({ cashUp: wireCashUp({ status: 'REOPENED' }) })),
      ],
    ];

  it.each(SHEETS)(
    '%s cannot be closed, by any way, until its one call answers',
    async (_name, day, call, opener, label, action, answer) => {
      let finish!: () => void;
      call.mockReturnValue(new Promise((done) => (finish = () => done(answer))));
      await show(day);
      await press(opener);
      fireEvent.changeText(sheet().getByLabelText(label), 'MTN-1');
      const save = () => sheet().getByRole('button', { name: action });
      await act(async () => fireEvent.press(save()));
      for (const [, close] of CLOSERS) await act(async () => close());
      expect(sheet().getByText(SHEET_STILL_SAVING)).toBeOnTheScreen();
      expect(sheet().getByLabelText(label)).toBeOnTheScreen();
      await act(async () => fireEvent.press(save()));
      expect(call).toHaveBeenCalledTimes(1);
      await act(async () => finish());
      expect(visible()).toHaveLength(0);
    },
  );

  it('sends a try after a failure under the same key, and the next opening under a new one', async () => {
    setOnline(false);
    api.setReference.mockRejectedValue(new ApiError(0, 'Cannot reach the server.', 'network'));
    await show();
    const save = () => sheet().getByRole('button', { name: 'Save reference' });
    for (const reference of ['MTN-1', 'MTN-2']) {
      await press('Add reference for GH₵49.99');
      fireEvent.changeText(sheet().getByLabelText('Reference'), reference);
      // Each try waits for the network until it is called off; the sheet then closes.
      for (let tried = 0; tried < 2; tried++) {
        await act(async () => fireEvent.press(save()));
        expect(sheet().getByText(WAITING_TEXT)).toBeOnTheScreen();
        await act(async () => fireEvent.press(sheet().getByRole('button', { name: 'Cancel' })));
      }
      fireEvent.press(sheet().getByRole('button', { name: 'Close' }));
    }
    const keys = api.setReference.mock.calls.map((call) => call[3]);
    expect(keys).toEqual([keys[0], keys[0], keys[2], keys[2]]);
    expect(keys[2]).not.toBe(keys[0]);
  });
});

describe('past cash-ups', () => {
  it('lists each day with its difference and opens it when pressed', async () => {
    await show(wireDay(), {
      past: wireList([
        wireCashUp({ id: 41, day: '2026-05-31', difference: '0.50', recordedAfterClose: 0 }),
        wireCashUp({ id: 40, day: '2026-05-30', status: 'REOPENED', recordedAfterClose: 0 }),
      ]),
    });
    const row = screen.getByRole('button', { name: /31 May 2026/ });
    expect(within(row).getByText('Over')).toBeOnTheScreen();
    expect(within(row).getByText('GH₵0.50')).toBeOnTheScreen();
    expect(
      within(screen.getByRole('button', { name: /30 May 2026/ })).getByText('Reopened'),
    ).toBeOnTheScreen();
    await act(async () => fireEvent.press(row));
    expect(api.day).toHaveBeenLastCalledWith('2026-05-31');
  });
});
