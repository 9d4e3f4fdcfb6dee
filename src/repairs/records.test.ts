import { UNREADABLE_MESSAGE } from '@/core/answers';
import { jobRecord, summary } from '@/testing/jobs';

import { readJob, readRepairList, readSummary } from './records';
import { statusLabel, statusTone } from './vocabulary';

const payment = (id: number, amount: unknown, status = 'RECORDED') => ({
  id,
  createdAt: '2026-03-02T10:00:00.000Z',
  amount,
  method: 'cash',
  status,
  reference: null,
  voidReason: null,
  createdBy: { id: 4, name: 'Esi Boateng' },
});

describe('a repair job as the server answered it', () => {
  it('is read as it stands when it has the documented shape', () => {
    const job = jobRecord({ payments: [payment(8, '150.00')] as never, paid: '150.00' });
    expect(readJob(job)).toEqual(job);
  });

  it('works out the price, paid and balance an older server left out', () => {
    const older: Record<string, unknown> = jobRecord({
      estimatedCost: '450.00',
      finalCost: '500.00',
      payments: [payment(8, '150.00'), payment(9, '20.00', 'VOIDED')] as never,
    });
    delete older.charged;
    delete older.paid;
    delete older.balance;
    expect(readJob(older)).toMatchObject({ charged: '500.00', paid: '150.00', balance: '350.00' });
  });

  it.each([
    ['paid', { paid: 'NaN' }],
    ['balance', { balance: '1e309' }],
    ['price', { charged: { amount: 450 } }],
    ['estimate', { estimatedCost: '12,50' }],
  ])('refuses a record whose %s cannot be read, rather than show wrong money', (_name, bent) => {
    expect(() => readJob({ ...jobRecord(), ...bent })).toThrow(UNREADABLE_MESSAGE);
  });

  it.each([[null], ['<html>'], [[]], [{ ...jobRecord(), id: 'twelve' }]])(
    'refuses %j, which is no job',
    (sent) => {
      expect(() => readJob(sent)).toThrow(UNREADABLE_MESSAGE);
    },
  );

  it('keeps the moves it can offer, each once, and the lists it can read', () => {
    const job = readJob({
      ...jobRecord(),
      nextStatuses: ['REPAIRING', 'ON_HOLD', 'REPAIRING', 7, 'CANCELLED'],
      payments: [payment(8, 'abc'), payment(9, '20.00'), 'x'],
      images: null,
      history: 'none',
      assignedTo: { name: 'No id' },
      expectedCompletionAt: '2026-02-30',
    });
    expect(job.nextStatuses).toEqual(['REPAIRING', 'CANCELLED']);
    expect(job.payments.map((entry) => entry.id)).toEqual([9]);
    expect([job.images, job.history, job.assignedTo, job.expectedCompletionAt]).toEqual([
      [],
      [],
      null,
      null,
    ]);
  });

  it('keeps a status a newer server added, named from its key', () => {
    const job = readJob({ ...jobRecord(), status: 'ON_HOLD_AT_SUPPLIER' });
    expect([statusLabel(job.status), statusTone(job.status)]).toEqual([
      'On hold at supplier',
      'neutral',
    ]);
  });
});

describe('a text’s size and delivery as the server answered them', () => {
  const withText = (extra: object) =>
    readJob({
      ...jobRecord(),
      notifications: [
        {
          id: 8,
          createdAt: '2026-03-02T10:00:00.000Z',
          type: 'RECEIVED',
          status: 'SENT',
          message: 'Ticket VR-0012 received.',
          error: null,
          recipient: '0241234567',
          ...extra,
        },
      ],
    }).notifications[0];

  it.each<[string, object, object]>([
    [
      'both as written',
      {
        size: { encoding: 'UCS-2', length: 75, parts: 2 },
        delivery: {
          status: 'UNDELIVERED',
          reason: 'Absent subscriber',
          at: '2026-03-02T10:05:00Z',
        },
      },
      {
        size: { encoding: 'UCS-2', length: 75, parts: 2 },
        delivery: {
          status: 'UNDELIVERED',
          reason: 'Absent subscriber',
          at: '2026-03-02T10:05:00Z',
        },
      },
    ],
    ['neither, from an older server', {}, { size: null, delivery: null }],
    [
      'an encoding or a state it does not know, as none',
      { size: { encoding: 'UTF-8', length: 5, parts: 1 }, delivery: { status: 'LOST' } },
      { size: null, delivery: null },
    ],
    [
      'no parts, as no size; a waiting text without a moment',
      { size: { encoding: 'GSM-7', length: 5, parts: 0 }, delivery: { status: 'WAITING' } },
      { size: null, delivery: { status: 'WAITING', reason: null, at: null } },
    ],
  ])('%s', (_, extra, expected) => {
    expect(withText(extra)).toMatchObject(expected);
  });
});

describe('the repairs list', () => {
  it('drops rows without an id and keeps a balance it cannot read as none owed', () => {
    const { items, total } = readRepairList({
      items: [
        summary({ id: 1 }),
        { ticketNumber: 'no id' },
        { ...summary({ id: 2 }), balance: 'x' },
      ],
      total: 5,
    });
    expect(items.map((row) => row.id)).toEqual([1, 2]);
    expect(total).toBe(5);
    expect(readSummary({ id: 3, customer: null })).toMatchObject({
      ticketNumber: '#3',
      customer: { name: '' },
      balance: null,
    });
  });
});
