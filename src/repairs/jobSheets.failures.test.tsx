import { fireEvent, screen } from '@testing-library/react-native';

import { describeFailures, type FormUnderTest } from '@/testing/failureMatrix';
import { jobRecord } from '@/testing/jobs';

import { RepairJob } from './RepairJob';
import type { RepairJob as JobRecord } from './types';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());

const ME = {
  user: { id: 4, name: 'Esi Boateng', role: { name: 'Admin' } },
  permissions: ['repairs:read', 'repairs:write', 'payments:write', 'payments:void'],
  settings: { storeName: 'Osu Fix', currency: 'GHS', locale: 'en-GH', customerSmsEnabled: true },
  locations: [
    { id: 1, name: 'Osu' },
    { id: 2, name: 'Madina' },
  ],
  locationId: 1,
};

const PAID = {
  id: 8,
  createdAt: '2026-03-02T10:00:00.000Z',
  amount: '150.00',
  method: 'cash',
  status: 'RECORDED',
  reference: null,
  voidReason: null,
  createdBy: { id: 4, name: 'Esi Boateng' },
} as const;

/** The job screen on `job`, with a sheet opened by the button or row named `opener`. */
function onJob(
  job: JobRecord,
  opener: string,
  form: Omit<FormUnderTest, 'Screen' | 'me' | 'loads' | 'open'>,
): () => FormUnderTest {
  return () => ({
    Screen: () => <RepairJob id={job.id} />,
    me: ME,
    loads: {
      'GET /repairs/:id': { status: 200, body: job },
      'GET /repairs/locations': { status: 200, body: ME.locations },
    },
    open: () => {
      fireEvent.press(screen.getAllByRole('button', { name: opener })[0]);
    },
    ...form,
  });
}

const owing = jobRecord({ payments: [PAID], paid: '150.00', balance: '300.00' });

describeFailures(
  'the payment sheet',
  onJob(owing, 'Record payment', {
    write: 'POST /repairs/:id/payments',
    typed: { 'Amount (GHS)': '120.50' },
    submit: 'Record payment',
  }),
);

describeFailures(
  'a status move',
  onJob(owing, 'Ask customer to approve', {
    write: 'POST /repairs/:id/status',
    typed: { 'Note (optional)': 'Screen part is GH₵ 300' },
    submit: 'Ask customer to approve',
  }),
);

describeFailures(
  'cancelling a job',
  onJob(owing, 'Cancel job', {
    write: 'POST /repairs/:id/status',
    typed: { 'Why is it cancelled?': 'Customer took it elsewhere' },
    submit: 'Cancel job',
  }),
);

describeFailures(
  'the edit sheet',
  onJob(owing, 'Edit', {
    write: 'PATCH /repairs/:id',
    typed: { 'Estimate (GHS)': '480', Brand: 'Tecno', 'Problem the customer reported': 'No sound' },
    submit: 'Save',
  }),
);

describeFailures(
  'a note',
  onJob(owing, 'Add note', {
    write: 'POST /repairs/:id/notes',
    typed: { 'Note for your team': 'Waiting for the part from Accra' },
    submit: 'Add note',
  }),
);

describeFailures(
  'a move to another location',
  onJob(owing, 'Move to another location', {
    write: 'POST /repairs/:id/transfer',
    typed: { 'Note (optional)': 'Madina has the part' },
    submit: 'Move job',
  }),
);

describeFailures(
  'voiding a payment',
  onJob(owing, 'Void GH₵150.00 (Cash)', {
    write: 'POST /repairs/:id/payments/:payment/void',
    typed: { Reason: 'Typed on the wrong job' },
    submit: 'Void payment',
  }),
);

describeFailures(
  'marking a cancelled item returned',
  onJob(jobRecord({ status: 'CANCELLED', nextStatuses: [] }), 'Mark item returned', {
    write: 'POST /repairs/:id/return',
    typed: { 'Note (optional)': 'Collected by her brother' },
    submit: 'Mark item returned',
  }),
);

const textFailed = jobRecord({
  notifications: [
    {
      id: 5,
      createdAt: '2026-03-02T10:00:00.000Z',
      type: 'RECEIVED',
      status: 'FAILED',
      message: 'Ticket VR-0012',
      error: 'Insufficient SMS credit.',
      recipient: '0241234567',
    },
  ],
});

describeFailures('sending a failed text again', () => ({
  Screen: () => <RepairJob id={textFailed.id} />,
  me: ME,
  loads: {
    'GET /repairs/:id': { status: 200, body: textFailed },
    'GET /repairs/locations': { status: 200, body: ME.locations },
  },
  write: 'POST /repairs/:id/notifications/:n/resend',
  typed: {},
  submit: 'Send again',
}));
