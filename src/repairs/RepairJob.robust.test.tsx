import * as fc from 'fast-check';

import { jobRecord } from '@/testing/jobs';
import { answers, bent, meAnswers, RUN_TIME, screenHolds } from '@/testing/screenFuzz';

import { RepairJob } from './RepairJob';
import { ACTION_LABELS, REPAIR_STATUSES } from './vocabulary';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());

const KEYS = [
  ...REPAIR_STATUSES,
  'cash',
  'mobile_money',
  'RECORDED',
  'VOIDED',
  'SENT',
  'FAILED',
  'PAYMENT_RECEIVED',
];

/** Jobs at every status, priced or not, with photos, payments (one voided) and texts (one failed). */
const jobs = fc
  .record({
    status: fc.constantFrom(...REPAIR_STATUSES),
    nextStatuses: fc.subarray([...REPAIR_STATUSES]),
    priced: fc.boolean(),
    returned: fc.boolean(),
  })
  .map(({ status, nextStatuses, priced, returned }) =>
    jobRecord({
      status,
      nextStatuses,
      estimatedCost: priced ? '450.00' : null,
      finalCost: priced ? '500.00' : null,
      charged: priced ? '500.00' : null,
      paid: priced ? '150.00' : '0.00',
      balance: priced ? '350.00' : '0.00',
      returnedAt: returned ? '2026-03-04T10:00:00.000Z' : null,
      assignedTo: { id: 6, name: 'Kofi Mensah' },
      expectedCompletionAt: '2026-03-10',
      images: [{ id: 3, imageUrl: 'https://img.example/upload/v1/a.jpg' }],
      payments: [
        {
          id: 8,
          createdAt: '2026-03-02T10:00:00.000Z',
          amount: '150.00',
          method: 'cash',
          status: 'RECORDED',
          reference: null,
          voidReason: null,
          createdBy: { id: 4, name: 'Esi Boateng' },
        },
        {
          id: 9,
          createdAt: '2026-03-02T11:00:00.000Z',
          amount: '20.00',
          method: 'mobile_money',
          status: 'VOIDED',
          reference: 'MM-1',
          voidReason: 'Typed twice',
          createdBy: { id: 4, name: 'Esi Boateng' },
        },
      ],
      notifications: [
        {
          id: 5,
          createdAt: '2026-03-02T09:01:00.000Z',
          type: 'RECEIVED',
          status: 'FAILED',
          message: 'Your ticket is VR-0012',
          error: 'No credit',
          recipient: '0241234567',
        },
      ],
    }),
  );

const places = fc.constant([
  { id: 1, name: 'Osu' },
  { id: 2, name: 'Madina' },
]);

it(
  'draws a repair job over any answer',
  async () => {
    await screenHolds({
      Screen: () => <RepairJob id={12} />,
      me: meAnswers(['repairs:read', 'repairs:write', 'payments:write', 'payments:void']),
      table: {
        'GET /repairs/locations': answers(bent(places)),
        'GET /repairs/:id': answers(bent(jobs, KEYS)),
      },
      // An empty answer names no job.
      known: ['Repair job not found'],
      // Each sheet drawn from the job as it was read.
      press: [
        'Record payment',
        'Edit',
        'Add note',
        'Cancel job',
        'Move to another location',
        'Mark item returned',
        ...Object.values(ACTION_LABELS),
        'Void GH₵150.00 (Cash)',
      ],
    });
  },
  RUN_TIME,
);
