import { formatMoney } from '@/core/format';

import {
  activityEntries,
  moveChoices,
  newPhotoType,
  owes,
  shareMessage,
  statusMoves,
} from './jobView';
import { jobRecord } from '@/testing/jobs';
import type { HistoryEntry, NotificationEntry, PaymentEntry } from './types';
import type { RepairStatus } from './vocabulary';

const money = (amount: string | number) => formatMoney(amount, 'GHS', 'en-GH');
const staff = { id: 4, name: 'Esi Boateng' };

describe('statusMoves keeps the server order in each direction and leaves the cancel out', () => {
  it.each<[RepairStatus, RepairStatus[], RepairStatus[], RepairStatus[]]>([
    [
      'DIAGNOSING',
      ['RECEIVED', 'AWAITING_APPROVAL', 'REPAIRING', 'CANCELLED'],
      ['AWAITING_APPROVAL', 'REPAIRING'],
      ['RECEIVED'],
    ],
    [
      'DIAGNOSING',
      ['CANCELLED', 'REPAIRING', 'AWAITING_APPROVAL', 'RECEIVED'],
      ['REPAIRING', 'AWAITING_APPROVAL'],
      ['RECEIVED'],
    ],
    ['RECEIVED', ['DIAGNOSING', 'CANCELLED'], ['DIAGNOSING'], []],
    ['COLLECTED', ['READY_FOR_COLLECTION'], [], ['READY_FOR_COLLECTION']],
    ['CANCELLED', [], [], []],
    // A status the server allows that is the job's own is neither way.
    ['REPAIRING', ['REPAIRING', 'DIAGNOSING'], [], ['DIAGNOSING']],
  ])('%s with %j', (status, nextStatuses, forward, back) => {
    expect(statusMoves({ status, nextStatuses })).toEqual({ forward, back });
  });
});

it.each<[RepairStatus, string]>([
  ['RECEIVED', 'INTAKE'],
  ['DIAGNOSING', 'REPAIR'],
  ['AWAITING_APPROVAL', 'REPAIR'],
  ['REPAIRING', 'REPAIR'],
  ['READY_FOR_COLLECTION', 'COMPLETED'],
  ['COLLECTED', 'COMPLETED'],
  ['CANCELLED', 'REPAIR'],
])('a photo taken while %s is filed as %s', (status, type) => {
  expect(newPhotoType(status)).toBe(type);
});

it.each<[RepairStatus, string, boolean]>([
  ['REPAIRING', '0.01', true],
  ['REPAIRING', '0.00', false],
  ['COLLECTED', '20.00', true],
  ['CANCELLED', '450.00', false],
])('a %s job with a balance of %s owes: %s', (status, balance, expected) => {
  expect(owes({ status, balance })).toBe(expected);
});

it('offers every location but the job’s own as a move', () => {
  const locations = [
    { id: 1, name: 'Osu' },
    { id: 2, name: 'Madina' },
    { id: 3, name: 'Tema' },
  ];
  expect(moveChoices(locations, jobRecord())).toEqual(locations.slice(1));
  expect(moveChoices([{ id: 1, name: 'Osu' }], jobRecord())).toEqual([]);
});

it('shares the tracking page under the server address', () => {
  expect(shareMessage(jobRecord())).toBe(
    'Follow your repair (VR-0012): https://shop.example.com/track/tok3n',
  );
});

describe('activityEntries', () => {
  const history = (id: number, at: string, over: Partial<HistoryEntry> = {}): HistoryEntry => ({
    id,
    createdAt: at,
    fromStatus: 'RECEIVED',
    status: 'DIAGNOSING',
    note: null,
    createdBy: staff,
    ...over,
  });
  const payment = (over: Partial<PaymentEntry> = {}): PaymentEntry => ({
    id: 5,
    createdAt: '2026-03-02T10:00:00.000Z',
    amount: '200.00',
    method: 'mobile_money',
    status: 'RECORDED',
    reference: null,
    createdBy: staff,
    ...over,
  });
  const text = (over: Partial<NotificationEntry> = {}): NotificationEntry => ({
    id: 8,
    createdAt: '2026-03-02T11:00:00.000Z',
    type: 'READY_FOR_COLLECTION',
    status: 'SENT',
    message: 'Your phone is ready.',
    error: null,
    recipient: '0241234567',
    ...over,
  });
  const only = (job: Parameters<typeof activityEntries>[0], mayResend = true) => {
    const [entry] = activityEntries(job, money, mayResend);
    return entry;
  };
  const none = { history: [], payments: [], notifications: [] };

  it.each<[string, Partial<HistoryEntry>, string, string | undefined]>([
    [
      'the intake entry',
      { fromStatus: null, status: 'RECEIVED', note: 'Item received' },
      'Item received',
      undefined,
    ],
    [
      'an intake entry with its own words',
      { fromStatus: null, status: 'RECEIVED', note: 'Left the charger' },
      'Item received',
      'Left the charger',
    ],
    [
      'a note',
      { fromStatus: 'REPAIRING', status: 'REPAIRING', note: 'Ordered a screen' },
      'Note',
      'Ordered a screen',
    ],
    [
      'a move with a note',
      { fromStatus: 'REPAIRING', status: 'READY_FOR_COLLECTION', note: 'Tested' },
      'Ready for collection',
      'Tested',
    ],
    [
      'a move without one',
      { fromStatus: 'RECEIVED', status: 'CANCELLED', note: null },
      'Cancelled',
      undefined,
    ],
  ])('%s', (_, over, title, detail) => {
    expect(only({ ...none, history: [history(1, '2026-03-02T09:00:00.000Z', over)] })).toEqual({
      key: 'h1',
      at: '2026-03-02T09:00:00.000Z',
      title,
      detail,
      by: 'Esi Boateng',
    });
  });

  it.each<[string, Partial<PaymentEntry>, string, string | undefined]>([
    [
      'a recorded payment with its reference',
      { reference: 'MM123' },
      'Payment of GH₵200.00 · Mobile money',
      'MM123',
    ],
    ['a cash payment', { method: 'cash' }, 'Payment of GH₵200.00 · Cash', undefined],
    [
      'a voided payment',
      { status: 'VOIDED', voidReason: 'Paid twice', reference: 'MM123' },
      'Payment of GH₵200.00 · Mobile money (voided)',
      'Voided: Paid twice',
    ],
  ])('%s', (_, over, title, detail) => {
    expect(only({ ...none, payments: [payment(over)] })).toMatchObject({
      key: 'p5',
      title,
      detail,
      by: 'Esi Boateng',
    });
  });

  it.each<[string, Partial<NotificationEntry>, boolean, string, string, number | undefined]>([
    [
      'a sent text',
      {},
      true,
      'Text: Ready for collection · sent',
      'Your phone is ready.',
      undefined,
    ],
    [
      'a text on its way',
      { status: 'QUEUED' },
      true,
      'Text: Ready for collection · sending',
      'Your phone is ready.',
      undefined,
    ],
    [
      'a failed text with its error',
      { status: 'FAILED', error: 'Insufficient SMS balance' },
      true,
      'Text: Ready for collection · not sent',
      'Your phone is ready.\nInsufficient SMS balance',
      8,
    ],
    [
      'a failed text without an error',
      { status: 'FAILED' },
      true,
      'Text: Ready for collection · not sent',
      'Your phone is ready.',
      8,
    ],
    [
      'a failed text seen by one who may not send it',
      { status: 'FAILED' },
      false,
      'Text: Ready for collection · not sent',
      'Your phone is ready.',
      undefined,
    ],
    [
      'a type without a label',
      { type: 'PROMO' },
      true,
      'Text: PROMO · sent',
      'Your phone is ready.',
      undefined,
    ],
  ])('%s', (_, over, mayResend, title, detail, notificationId) => {
    expect(only({ ...none, notifications: [text(over)] }, mayResend)).toEqual({
      key: 'n8',
      at: '2026-03-02T11:00:00.000Z',
      title,
      detail,
      by: '0241234567',
      notificationId,
    });
  });

  describe('a text the provider took tells its delivery and its size', () => {
    const gsm = { encoding: 'GSM-7', length: 142, parts: 1 } as const;
    const delivery = (
      status: 'WAITING' | 'DELIVERED' | 'UNDELIVERED',
      reason: string | null = null,
    ) => ({
      status,
      reason,
      at: null,
    });
    it.each<[string, Partial<NotificationEntry>, boolean, object]>([
      [
        'delivered',
        { delivery: delivery('DELIVERED'), size: gsm },
        true,
        {
          title: 'Text: Ready for collection · delivered',
          detail: 'Your phone is ready.',
          size: '1 part, 142 characters',
          notificationId: undefined,
        },
      ],
      [
        'still waiting for its report',
        { delivery: delivery('WAITING'), size: { encoding: 'UCS-2', length: 80, parts: 2 } },
        true,
        {
          title: 'Text: Ready for collection · waiting for delivery',
          size: '2 parts, 80 characters (Unicode)',
          notificationId: undefined,
        },
      ],
      [
        'not delivered, with the reason, offered again',
        { delivery: delivery('UNDELIVERED', 'Absent subscriber'), size: gsm },
        true,
        {
          title: 'Text: Ready for collection · not delivered',
          detail: 'Your phone is ready.\nAbsent subscriber',
          notificationId: 8,
        },
      ],
      [
        'not delivered, seen by one who may not send it',
        { delivery: delivery('UNDELIVERED') },
        false,
        {
          title: 'Text: Ready for collection · not delivered',
          detail: 'Your phone is ready.',
          notificationId: undefined,
        },
      ],
      [
        // A report kept from before a resend that failed: the failure is what stands now.
        'failed when sent again, whatever the old report said',
        { status: 'FAILED', error: 'Insufficient SMS balance', delivery: delivery('DELIVERED') },
        true,
        {
          title: 'Text: Ready for collection · not sent',
          detail: 'Your phone is ready.\nInsufficient SMS balance',
          notificationId: 8,
        },
      ],
    ])('%s', (_, over, mayResend, expected) => {
      expect(only({ ...none, notifications: [text(over)] }, mayResend)).toMatchObject(expected);
    });

    it('a text kept before sizes were measured shows none', () => {
      expect(only({ ...none, notifications: [text({ size: null })] })).not.toHaveProperty('size');
    });
  });

  it('merges history, payments and texts newest first, equal moments in merged order', () => {
    const same = '2026-03-02T10:00:00.000Z';
    const job = {
      history: [
        history(1, '2026-03-02T09:00:00.000Z'),
        history(2, same),
        history(3, '2026-03-03T08:00:00.000Z'),
      ],
      payments: [payment({ id: 5, createdAt: same })],
      notifications: [
        text({ id: 8, createdAt: same }),
        text({ id: 9, createdAt: '2026-03-01T08:00:00.000Z' }),
      ],
    };
    expect(activityEntries(job, money, true).map((entry) => entry.key)).toEqual([
      'h3',
      'h2',
      'p5',
      'n8',
      'h1',
      'n9',
    ]);
  });
});
