import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import { ApiError } from '@/core/api';
import type { Permission } from '@/core/permissions';
import { idParam } from '@/core/routeParams';
import { useSession } from '@/core/session';
import { jobRecord } from '@/testing/jobs';
import { fakeSession } from '@/testing/session';

import { repairsApi } from './api';
import { printDocument } from './printDocument';
import { RepairJob } from './RepairJob';
import { offerTicket, ticketOffered } from './ticketOffer';
import type { PaymentEntry, RepairJob as JobRecord } from './types';

jest.mock('./api', () => ({
  repairsApi: {
    get: jest.fn(),
    locations: jest.fn(),
    setStatus: jest.fn(),
    pay: jest.fn(),
    ticket: jest.fn(),
    receipt: jest.fn(),
  },
}));
jest.mock('./printDocument', () => ({
  PRINT_HINT: 'Opens the print dialog',
  printDocument: jest.fn(),
}));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));

const api = jest.mocked(repairsApi);
const print = jest.mocked(printDocument);
const WRITER: Permission[] = ['repairs:read', 'repairs:write', 'payments:write', 'payments:void'];
const TICKET_HTML = '<!doctype html><p>VR-0012</p>';
const RECEIPT_HTML = '<!doctype html><p>Receipt VR-0012</p>';

function payment(status: PaymentEntry['status']): PaymentEntry {
  return {
    id: 5,
    createdAt: '2026-03-02T10:00:00.000Z',
    amount: '100.00',
    method: 'cash',
    status,
    reference: null,
    createdBy: { id: 4, name: 'Esi Boateng' },
  };
}

function JobRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <RepairJob id={idParam(id)} />;
}

async function open(job: JobRecord = jobRecord(), permissions: Permission[] = WRITER) {
  jest.mocked(useSession).mockReturnValue(fakeSession({ permissions }));
  api.get.mockResolvedValue(job);
  const view = renderRouter(
    { _layout: () => <Stack />, 'repairs/[id]': JobRoute },
    { initialUrl: `/repairs/${job.id}` },
  );
  await act(async () => {});
  return view;
}

const row = (name: string) => screen.queryByRole('button', { name: new RegExp(`^${name}`) });
const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};

/** The offer's own buttons, named by their label alone (the rows below are named by all they say). */
const pressOffer = async (label: string) => {
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
};

/** A promise the test settles by hand. */
function later<T>() {
  let settle!: (value: T) => void;
  let fail!: (failure: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}

beforeEach(() => {
  jest.clearAllMocks();
  api.locations.mockResolvedValue([]);
  api.ticket.mockResolvedValue(TICKET_HTML);
  api.receipt.mockResolvedValue(RECEIPT_HTML);
  print.mockResolvedValue(undefined);
});

describe('which documents the job screen offers', () => {
  it.each<[string, Partial<JobRecord>, Permission[], boolean]>([
    ['a job with no payment: the ticket only', {}, WRITER, false],
    ['a recorded payment: the receipt too', { payments: [payment('RECORDED')] }, WRITER, true],
    // The receipt shows the void as such: that is worth handing over too.
    ['only a voided payment: the receipt too', { payments: [payment('VOIDED')] }, WRITER, true],
    [
      'a collected job with nothing paid: the receipt too',
      { status: 'COLLECTED', nextStatuses: [], charged: null },
      WRITER,
      true,
    ],
    [
      'a cancelled job with no payment: the ticket only',
      { status: 'CANCELLED', nextStatuses: [] },
      WRITER,
      false,
    ],
    [
      'someone who may only read the job prints as well',
      { payments: [payment('RECORDED')] },
      ['repairs:read'],
      true,
    ],
  ])('%s', async (_name, fields, permissions, receipt) => {
    await open(jobRecord(fields), permissions);
    expect(row('Print ticket')).toBeOnTheScreen();
    expect(row('Print receipt') !== null).toBe(receipt);
    // No offer comes with merely opening a job.
    expect(screen.queryByText('Give the customer their ticket')).toBeNull();
  });
});

describe('printing from the job screen', () => {
  it.each([
    ['Print ticket', 'ticket', TICKET_HTML, 'Ticket VR-0012'],
    ['Print receipt', 'receipt', RECEIPT_HTML, 'Receipt VR-0012'],
  ] as const)('%s prints the server’s document of this job', async (name, kind, html, title) => {
    await open(jobRecord({ payments: [payment('RECORDED')] }));
    await press(new RegExp(`^${name}`));
    expect(api[kind].mock.calls).toEqual([[12]]);
    expect(print.mock.calls).toEqual([[html, title]]);
  });

  it('while one document is on its way, no second one starts, and the rows come back after', async () => {
    const printing = later<void>();
    print.mockReturnValueOnce(printing.promise);
    await open(jobRecord({ payments: [payment('RECORDED')] }));
    await press(/^Print ticket/);
    expect(row('Print ticket')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: true }),
    );
    expect(row('Print receipt')).toBeDisabled();
    await press(/^Print receipt/);
    await press(/^Print ticket/);
    expect(print).toHaveBeenCalledTimes(1);
    await act(async () => printing.settle());
    expect(row('Print receipt')).not.toBeDisabled();
    await press(/^Print receipt/);
    expect(print).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'the document cannot be fetched',
      () => api.ticket.mockRejectedValueOnce(new ApiError(0, 'Cannot reach the server.')),
      'Cannot reach the server.',
    ],
    [
      'the print dialog cannot open',
      () =>
        print.mockRejectedValueOnce(new Error('The print dialog could not be opened. Try again.')),
      'The print dialog could not be opened. Try again.',
    ],
  ])('says so when %s, and a second press tries again', async (_name, arrange, message) => {
    arrange();
    await open();
    await press(/^Print ticket/);
    expect(screen.getByText(message)).toBeOnTheScreen();
    await press(/^Print ticket/);
    expect(screen.queryByText(message)).toBeNull();
    expect(print).toHaveBeenLastCalledWith(TICKET_HTML, 'Ticket VR-0012');
  });
});

describe('the offer of the document the moment calls for', () => {
  it('a job just taken in offers its ticket once; printing it puts the offer away', async () => {
    offerTicket(12);
    const view = await open(jobRecord({ status: 'RECEIVED' }));
    expect(screen.getByText('Give the customer their ticket')).toBeOnTheScreen();
    // Read once: the next time the job opens, nothing is offered.
    expect(ticketOffered(12)).toBe(false);
    await pressOffer('Print ticket');
    expect(print.mock.calls).toEqual([[TICKET_HTML, 'Ticket VR-0012']]);
    expect(screen.queryByText('Give the customer their ticket')).toBeNull();
    view.unmount();
    await open(jobRecord({ status: 'RECEIVED' }));
    expect(screen.queryByText('Give the customer their ticket')).toBeNull();
  });

  it('"Not now" puts it away without printing; a failed print keeps it with the reason', async () => {
    offerTicket(12);
    api.ticket.mockRejectedValueOnce(new ApiError(500, 'Something went wrong on the server.'));
    await open();
    await pressOffer('Print ticket');
    expect(screen.getByText('Give the customer their ticket')).toBeOnTheScreen();
    expect(screen.getByText('Something went wrong on the server.')).toBeOnTheScreen();
    await pressOffer('Not now');
    expect(screen.queryByText('Give the customer their ticket')).toBeNull();
    expect(print).not.toHaveBeenCalled();
  });

  it('marking the item collected offers the receipt', async () => {
    const ready = jobRecord({
      status: 'READY_FOR_COLLECTION',
      nextStatuses: ['COLLECTED', 'REPAIRING'],
      paid: '450.00',
      balance: '0.00',
      payments: [payment('RECORDED')],
    });
    api.setStatus.mockResolvedValue({ ...ready, status: 'COLLECTED', nextStatuses: [] });
    await open(ready);
    expect(screen.queryByText('Hand over a receipt')).toBeNull();
    await press('Mark collected');
    const sheet = within(
      screen
        .UNSAFE_getAllByType(Modal)
        .filter((modal) => modal.props.visible)
        .pop()!,
    );
    await act(async () => fireEvent.press(sheet.getByRole('button', { name: 'Mark collected' })));
    expect(screen.getByText('Now: Collected')).toBeOnTheScreen();
    expect(screen.getByText('Hand over a receipt')).toBeOnTheScreen();
    await pressOffer('Print receipt');
    expect(print.mock.calls).toEqual([[RECEIPT_HTML, 'Receipt VR-0012']]);
    expect(screen.queryByText('Hand over a receipt')).toBeNull();
  });
});
