import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  within,
} from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { router, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Alert, Linking, Modal, RefreshControl, Share } from 'react-native';

import { ApiError, NETWORK_MESSAGE } from '@/core/api';
import { formatDateTime } from '@/core/format';
import type { Permission } from '@/core/permissions';
import { idParam } from '@/core/routeParams';
import { setOnline } from '@/core/network';
import { useSession } from '@/core/session';
import type { Ref } from '@/core/types';
import { jobRecord } from '@/testing/jobs';
import { resetNetwork } from '@/testing/network';
import { headerTitle, TitledStack } from '@/testing/screens';
import { fakeSession } from '@/testing/session';
import { SHEET_STILL_SAVING, WAITING_TEXT } from '@/ui';

import { repairsApi } from './api';
import { addPhotos } from './photos';
import { RepairJob } from './RepairJob';
import type { RepairJob as JobRecord, NotificationEntry, TextDelivery, TextSize } from './types';

jest.mock('./api', () => ({
  repairsApi: {
    get: jest.fn(),
    locations: jest.fn(),
    technicians: jest.fn(),
    setStatus: jest.fn(),
    pay: jest.fn(),
    addNote: jest.fn(),
    returnItem: jest.fn(),
    transfer: jest.fn(),
    addImages: jest.fn(),
    removeImage: jest.fn(),
    discardUploads: jest.fn(),
    voidPayment: jest.fn(),
    resendNotification: jest.fn(),
  },
}));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));
jest.mock('./photos', () => ({ ...jest.requireActual('./photos'), addPhotos: jest.fn() }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// Counted to see which activity rows are drawn: each writes its time once per drawing.
jest.mock('@/core/format', () => {
  const actual = jest.requireActual('@/core/format');
  return { ...actual, formatDateTime: jest.fn(actual.formatDateTime) };
});

const api = jest.mocked(repairsApi);
/** The idempotency key every write carries. */
const KEY = expect.any(String);
const NOT_FOUND = 'This repair job was not found. It may be at a location you do not work in.';
const WRITER: Permission[] = ['repairs:read', 'repairs:write', 'payments:write', 'payments:void'];
const OSU = { id: 1, name: 'Osu' };
const MADINA = { id: 2, name: 'Madina' };
const staff = { id: 4, name: 'Esi Boateng' };

function JobRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <RepairJob id={idParam(id)} />;
}

/** Opens the job screen on `job` for a user holding `permissions`. */
type Viewer = { permissions?: Permission[]; customerSmsEnabled?: boolean; location?: Ref | null };

async function open(
  job: JobRecord | null = jobRecord(),
  { permissions = WRITER, customerSmsEnabled, location = OSU }: Viewer = {},
) {
  jest
    .mocked(useSession)
    .mockReturnValue(fakeSession({ permissions, customerSmsEnabled, location }));
  if (job) api.get.mockResolvedValue(job);
  renderRouter(
    { _layout: TitledStack, 'repairs/[id]': JobRoute },
    { initialUrl: `/repairs/${job?.id ?? 12}` },
  );
  await act(async () => {});
}

const button = (name: string | RegExp) => screen.queryByRole('button', { name });
const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};
const shown = (name: string | RegExp) => button(name) !== null;
/** Inside the sheet or viewer on top of the screen. */
const onTop = () =>
  within(
    screen
      .UNSAFE_getAllByType(Modal)
      .filter((m) => m.props.visible)
      .pop()!,
  );
const pressOnTop = async (name: string | RegExp) => {
  await act(async () => fireEvent.press(onTop().getByRole('button', { name })));
};
const openPhoto = async (n: number) => {
  await act(async () => fireEvent.press(screen.getByLabelText(`Open photo ${n}`)));
};
/** Texts as written, line breaks kept. */
const asWritten = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

beforeEach(() => {
  jest.clearAllMocks();
  api.locations.mockResolvedValue([OSU, MADINA]);
  api.technicians.mockResolvedValue([staff]);
});

describe('before a job is held', () => {
  it('is titled "Repair" and shows six placeholder rows while the job loads', async () => {
    api.get.mockReturnValue(new Promise<JobRecord>(() => {}));
    await open(null);
    expect(headerTitle()).toBe('Repair');
    expect(screen.getAllByTestId('skeleton-bar')).toHaveLength(12);
  });

  it('names the job by its ticket once loaded', async () => {
    await open();
    expect(api.get.mock.calls).toEqual([[12]]);
    expect(api.locations).toHaveBeenCalledTimes(1);
    expect(headerTitle()).toBe('VR-0012');
  });

  it('shows why it could not load, and a pull retries', async () => {
    api.get.mockRejectedValueOnce(new ApiError(0, 'Cannot reach the server.'));
    await open(null);
    expect(screen.getByText('Cannot reach the server.')).toBeOnTheScreen();
    expect(screen.queryByText(NOT_FOUND)).toBeNull();
    expect(headerTitle()).toBe('Repair');
    api.get.mockResolvedValue(jobRecord());
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(headerTitle()).toBe('VR-0012');
    expect(screen.queryByText('Cannot reach the server.')).toBeNull();
  });

  it('says the job was not found when the load answers nothing, and a pull retries', async () => {
    api.get.mockResolvedValueOnce(undefined as never);
    await open(null);
    expect(screen.getByRole('alert')).toHaveTextContent(/Repair job not found$/);
    expect(screen.queryByText(/cannot read/)).toBeNull();
    api.get.mockResolvedValue(jobRecord());
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(headerTitle()).toBe('VR-0012');
    expect(screen.queryByText('Repair job not found')).toBeNull();
  });

  it.each([
    ['a job the server does not have', '/repairs/99999', true],
    ['a path that is no job id', '/repairs/abc', false],
    ['a hexadecimal id', '/repairs/0x10', false],
    ['an id with an exponent', '/repairs/1e2', false],
    ['an id after a space', '/repairs/%205', false],
    ['an id with a decimal point', '/repairs/1.0', false],
  ])('for %s says only that it was not found, with a way to the list', async (_, path, asks) => {
    api.get.mockRejectedValue(new ApiError(404, 'This repair job was not found.'));
    jest.mocked(useSession).mockReturnValue(fakeSession({ permissions: WRITER }));
    const view = renderRouter(
      { _layout: TitledStack, 'repairs/[id]': JobRoute, repairs: () => null },
      { initialUrl: path },
    );
    await act(async () => {});
    expect(api.get).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(headerTitle()).toBe('Repair');
    expect(screen.getByText(NOT_FOUND)).toBeOnTheScreen();
    expect(screen.queryByText('This repair job was not found.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go to Repairs' }));
    expect(view.getPathname()).toBe('/repairs');
  });
});

describe('the moves a job offers', () => {
  it.each([
    [
      'the server order',
      ['RECEIVED', 'AWAITING_APPROVAL', 'REPAIRING', 'CANCELLED'],
      'Ask customer to approve',
      'Start repair',
    ],
    [
      'repair listed first',
      ['RECEIVED', 'REPAIRING', 'AWAITING_APPROVAL', 'CANCELLED'],
      'Start repair',
      'Ask customer to approve',
    ],
  ] as const)(
    'a diagnosing job, %s: the first forward move is the footer',
    async (_, nextStatuses, footer, secondary) => {
      await open(jobRecord({ status: 'DIAGNOSING', nextStatuses: [...nextStatuses] }));
      expect(screen.getAllByRole('button', { name: footer })).toHaveLength(1);
      expect(shown(secondary)).toBe(true);
      expect(shown('Back to received')).toBe(true);
      expect(shown('Cancel job')).toBe(true);
      await press(footer);
      // The sheet is titled by the move and sends it.
      expect(screen.getAllByText(footer).length).toBeGreaterThan(1);
    },
  );

  it.each([
    ['with', ['repairs:read', 'payments:write'] as Permission[], true],
    ['without', ['repairs:read'] as Permission[], false],
  ])(
    'a reader %s payments:write sees no work controls, and "Record payment" only with it',
    async (_, permissions, pays) => {
      await open(
        jobRecord({
          images: [{ id: 1, imageUrl: 'https://img.example/upload/a.jpg' }],
          notifications: [
            {
              id: 8,
              createdAt: '2026-03-02T10:00:00.000Z',
              type: 'RECEIVED',
              status: 'FAILED',
              message: 'Ticket VR-0012',
              error: 'Insufficient SMS credit.',
              recipient: '0241234567',
            },
          ],
        }),
        { permissions },
      );
      for (const name of [
        'Ask customer to approve',
        'Start repair',
        'Back to received',
        'Edit',
        'Add note',
        'Move to another location',
        'Cancel job',
        'Send again',
      ]) {
        expect([name, shown(name)]).toEqual([name, false]);
      }
      expect(shown('Record payment')).toBe(pays);
      await openPhoto(1);
      expect(shown('Close photo')).toBe(true);
      expect(shown('Remove photo')).toBe(false);
    },
  );

  it('a cancelled job still in the shop offers the return, and once returned says when', async () => {
    const cancelled = jobRecord({
      status: 'CANCELLED',
      nextStatuses: [],
      paid: '100.00',
      balance: '350.00',
    });
    await open(cancelled);
    expect(screen.getByText('Cancelled')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Cancelled. The item is still in the shop: record it when the customer takes it back.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryAllByTestId('status-step')).toHaveLength(0);
    expect(
      screen.getByText(
        'Cancelled. If this money is being given back, an admin can void the payment.',
      ),
    ).toBeOnTheScreen();
    expect(shown('Record payment')).toBe(false);
    expect(shown('Edit')).toBe(false);

    const returned = { ...cancelled, returnedAt: '2026-03-04T15:30:00.000Z' };
    api.returnItem.mockResolvedValue(returned);
    await press('Mark item returned');
    fireEvent.changeText(screen.getByLabelText('Note (optional)'), ' Her son took it ');
    await pressOnTop('Mark item returned');
    expect(api.returnItem.mock.calls).toEqual([[12, 'Her son took it', KEY]]);
    expect(screen.getByText('Item marked as returned')).toBeOnTheScreen();
    expect(
      screen.getByText(/^Cancelled\. The item went back to the customer on .*2026/),
    ).toBeOnTheScreen();
    expect(shown('Mark item returned')).toBe(false);
  });

  it('a cancelled job with nothing paid says nothing is owed', async () => {
    await open(
      jobRecord({ status: 'CANCELLED', nextStatuses: [], returnedAt: '2026-03-04T15:30:00.000Z' }),
    );
    expect(screen.getByText('Cancelled: nothing is owed.')).toBeOnTheScreen();
    expect(shown('Mark item returned')).toBe(false);
  });

  it('a collected job is finished: all six steps, no edit, no move or cancel, but its moves back', async () => {
    await open(
      jobRecord({
        status: 'COLLECTED',
        nextStatuses: ['READY_FOR_COLLECTION'],
        paid: '450.00',
        balance: '0.00',
      }),
    );
    // The badge, and the label of the steps.
    expect(screen.getAllByText('Collected')).toHaveLength(2);
    expect(screen.getByLabelText('Step 6 of 6: Collected')).toBeOnTheScreen();
    expect(shown('Edit')).toBe(false);
    expect(shown('Move to another location')).toBe(false);
    expect(shown('Cancel job')).toBe(false);
    expect(shown('Back to ready for collection')).toBe(true);
    expect(screen.getByText('Fully paid')).toBeOnTheScreen();
  });
});

describe('the customer rows', () => {
  it('call, share and copy the tracking link, and open the customer', async () => {
    const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const push = jest.spyOn(router, 'push').mockImplementation(() => {});
    await open();
    await press(/^0241234567/);
    expect(dial).toHaveBeenCalledWith('tel:0241234567');
    await press(/^Share tracking link/);
    expect(share).toHaveBeenCalledWith({
      message: 'Follow your repair (VR-0012): https://shop.example.com/track/tok3n',
    });
    expect(screen.queryByText('Tracking link copied')).toBeNull();
    await press(/^Copy tracking link/);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('https://shop.example.com/track/tok3n');
    expect(screen.getByText('Tracking link copied')).toBeOnTheScreen();
    await press(/^Ama Mensah/);
    expect(push).toHaveBeenCalledWith('/customers/3');
  });
});

describe('the item and payment cards', () => {
  it('say what is missing', async () => {
    await open(jobRecord({ charged: null, estimatedCost: null, balance: '0.00' }));
    for (const text of [
      'Not recorded',
      'Not assigned',
      'No date set',
      'Nothing noted',
      'No price yet. Set an estimate once the item has been diagnosed.',
      'No photos yet. A few pictures of the item as it arrived settle most disputes about scratches and cracks.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(shown('Record payment')).toBe(false);
  });

  it('a final cost replaces the estimate, and each recorded payment has its void button', async () => {
    await open(
      jobRecord({
        finalCost: '500.00',
        charged: '500.00',
        paid: '200.00',
        balance: '300.00',
        payments: [
          {
            id: 5,
            createdAt: '2026-03-02T10:00:00.000Z',
            amount: '200.00',
            method: 'mobile_money',
            status: 'RECORDED',
            reference: 'MP1',
            createdBy: staff,
          },
          {
            id: 6,
            createdAt: '2026-03-02T11:00:00.000Z',
            amount: '50.00',
            method: 'cash',
            status: 'VOIDED',
            reference: null,
            voidReason: 'Typed twice',
            createdBy: staff,
          },
        ],
      }),
    );
    expect(screen.getByText('Final cost')).toBeOnTheScreen();
    expect(screen.getByText('GH₵300.00')).toBeOnTheScreen();
    expect(shown('Void GH₵200.00 (Mobile money)')).toBe(true);
    expect(shown(/^Void GH₵50\.00/)).toBe(false);
    expect(screen.getByText('Payment of GH₵50.00 · Cash (voided)')).toBeOnTheScreen();
    expect(screen.getByText(/^Voided: Typed twice\n/, asWritten)).toBeOnTheScreen();
  });
});

describe('the activity list', () => {
  it('shows the intake entry by its title and time alone, and a failed text in three lines', async () => {
    api.resendNotification.mockRejectedValueOnce(new ApiError(502, 'The SMS service is down.'));
    await open(
      jobRecord({
        notifications: [
          {
            id: 8,
            createdAt: '2026-03-02T10:00:00.000Z',
            type: 'RECEIVED',
            status: 'FAILED',
            message: 'Ticket VR-0012 received.',
            error: 'Insufficient SMS credit.',
            recipient: '0241234567',
          },
        ],
      }),
    );
    // Its note says what the title says already: only the time line stands under it.
    expect(screen.getAllByText(/Item received/, asWritten)).toHaveLength(1);
    expect(screen.getByText(/^[^\n]+ · Esi Boateng$/, asWritten)).toBeOnTheScreen();
    const failed = screen.getByText(
      /^Ticket VR-0012 received\.\nInsufficient SMS credit\.\n[^\n]+ · 0241234567$/,
      asWritten,
    );
    expect(failed).toBeOnTheScreen();
    expect(screen.getByText('Text: Ticket number · not sent')).toBeOnTheScreen();

    await press('Send again');
    // Shown as the failure it is, not in the green of a success.
    expect(screen.getByRole('alert')).toHaveTextContent(/The SMS service is down\.$/);
    const resent = jobRecord({
      notifications: [
        {
          id: 8,
          createdAt: '2026-03-02T10:00:00.000Z',
          type: 'RECEIVED',
          status: 'SENT',
          message: 'Ticket VR-0012 received.',
          error: null,
          recipient: '0241234567',
        },
      ],
    });
    api.resendNotification.mockResolvedValueOnce(resent);
    await press('Send again');
    // Sent again after a failure, the text is the same intent, under the same key.
    const [[, , key]] = api.resendNotification.mock.calls;
    expect(api.resendNotification.mock.calls).toEqual([
      [12, 8, key],
      [12, 8, key],
    ]);
    expect(screen.getByText('Sending the text again')).toBeOnTheScreen();
    expect(screen.getByText('Text: Ticket number · sent')).toBeOnTheScreen();
    expect(shown('Send again')).toBe(false);
  });

  it('tells each text the provider took as delivered, waiting or not delivered, with its parts', async () => {
    const sent = (
      id: number,
      delivery: Pick<TextDelivery, 'status'> & Partial<TextDelivery>,
      size: TextSize | null = null,
    ): NotificationEntry => ({
      id,
      createdAt: `2026-03-02T1${id}:00:00.000Z`,
      type: 'READY_FOR_COLLECTION',
      status: 'SENT',
      message: `Text ${id}.`,
      error: null,
      recipient: '0241234567',
      size,
      delivery: { reason: null, at: null, ...delivery },
    });
    await open(
      jobRecord({
        notifications: [
          sent(1, { status: 'DELIVERED' }, { encoding: 'GSM-7', length: 98, parts: 1 }),
          sent(2, { status: 'WAITING' }, { encoding: 'UCS-2', length: 90, parts: 2 }),
          sent(3, { status: 'UNDELIVERED', reason: 'Absent subscriber' }),
        ],
      }),
    );
    for (const state of ['delivered', 'waiting for delivery', 'not delivered']) {
      expect(screen.getByText(`Text: Ready for collection · ${state}`)).toBeOnTheScreen();
    }
    expect(
      screen.getByText(/^Text 1\.\n[^\n]+ · 0241234567 · 1 part, 98 characters$/, asWritten),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(/^Text 2\.\n.+2 parts, 90 characters \(Unicode\)$/, asWritten),
    ).toBeOnTheScreen();
    expect(screen.getByText(/^Text 3\.\nAbsent subscriber\n/, asWritten)).toBeOnTheScreen();

    // Only the text that did not reach the phone is offered again, and sent again by its own id.
    expect(screen.getAllByRole('button', { name: 'Send again' })).toHaveLength(1);
    api.resendNotification.mockResolvedValueOnce(
      jobRecord({ notifications: [sent(3, { status: 'WAITING' })] }),
    );
    await press('Send again');
    expect(api.resendNotification).toHaveBeenCalledWith(12, 3, expect.any(String));
    expect(screen.getByText('Text: Ready for collection · waiting for delivery')).toBeOnTheScreen();
    expect(shown('Send again')).toBe(false);
  });

  it('is not drawn again when a sheet opens or a message shows', async () => {
    await open(
      jobRecord({
        payments: [1, 2, 3].map((id) => ({
          id,
          createdAt: `2026-03-02T1${id}:00:00.000Z`,
          amount: '50.00',
          method: 'cash' as const,
          status: 'RECORDED' as const,
          reference: `R-${id}`,
          createdBy: staff,
        })),
      }),
    );
    expect(screen.getByText(/^R-3\n/, asWritten)).toBeOnTheScreen();
    jest.mocked(formatDateTime).mockClear();
    await press('Add note');
    await press(/^Copy tracking link/);
    expect(screen.getByText('Tracking link copied')).toBeOnTheScreen();
    expect(formatDateTime).not.toHaveBeenCalled();
  });

  it('adds a note with one call and clears the message shown', async () => {
    await open();
    await press(/^Copy tracking link/);
    const noted = jobRecord({
      history: [
        ...jobRecord().history,
        {
          id: 2,
          createdAt: '2026-03-02T12:00:00.000Z',
          fromStatus: 'DIAGNOSING',
          status: 'DIAGNOSING',
          note: 'Board is wet',
          createdBy: staff,
        },
      ],
    });
    api.addNote.mockResolvedValue(noted);
    await press('Add note');
    fireEvent.changeText(screen.getByLabelText('Note for your team'), 'Board is wet');
    await pressOnTop('Add note');
    expect(api.addNote.mock.calls).toEqual([[12, 'Board is wet', KEY]]);
    expect(screen.queryByText('Tracking link copied')).toBeNull();
    expect(screen.getByText('Note')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Note for your team')).toBeNull();
  });
});

describe('actions and what the screen says after them', () => {
  it('a status move shows the new status and closes the sheet', async () => {
    api.setStatus.mockResolvedValue(
      jobRecord({ status: 'REPAIRING', nextStatuses: ['AWAITING_APPROVAL'] }),
    );
    await open();
    await press('Start repair');
    await pressOnTop('Start repair');
    expect(api.setStatus).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Now: Repairing')).toBeOnTheScreen();
    expect(screen.getByLabelText('Step 4 of 6: Repairing')).toBeOnTheScreen();
    expect(screen.queryByText('Staff only. Customers never see notes.')).toBeNull();
  });

  it('a payment shows its message and the new balance', async () => {
    api.pay.mockResolvedValue(jobRecord({ paid: '200.00', balance: '250.00' }));
    await open();
    await press('Record payment');
    fireEvent.changeText(screen.getByLabelText('Amount (GHS)'), '200');
    await pressOnTop('Record payment');
    const [[, body]] = api.pay.mock.calls;
    expect(body).toEqual({ amount: '200', method: 'cash', reference: null });
    expect(screen.getByText('Payment recorded')).toBeOnTheScreen();
    expect(screen.getByText('GH₵250.00')).toBeOnTheScreen();
  });

  it('a slow payment keeps its sheet through Escape, the close button and the veil, and is recorded once', async () => {
    let answer!: (job: JobRecord) => void;
    api.pay.mockReturnValue(new Promise<JobRecord>((resolve) => (answer = resolve)));
    await open(jobRecord({ balance: '500.00' }));
    await press('Record payment');
    await pressOnTop('Record payment');
    fireEvent(onTop().UNSAFE_getByType(Modal), 'requestClose');
    await pressOnTop('Close');
    fireEvent.press(onTop().getAllByLabelText('Close')[0]);
    await pressOnTop('Record payment');
    expect(onTop().getByText(SHEET_STILL_SAVING)).toBeOnTheScreen();
    await act(async () => answer(jobRecord({ paid: '500.00', balance: '0.00' })));
    expect(api.pay).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Payment recorded')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Amount (GHS)')).toBeNull();
  });

  it('a move that answers once the job screen is no longer in front moves nobody', async () => {
    let answer!: (moved: { stillVisible: boolean }) => void;
    api.transfer.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // The router moves for real here, whatever earlier cases watched.
    for (const move of ['push', 'back'] as const) jest.spyOn(router, move).mockRestore();
    jest.mocked(useSession).mockReturnValue(fakeSession({ permissions: WRITER, location: OSU }));
    api.get.mockResolvedValue(jobRecord());
    const view = renderRouter(
      {
        _layout: TitledStack,
        index: () => null,
        'repairs/[id]': JobRoute,
        'customers/[id]': () => null,
      },
      { initialUrl: '/' },
    );
    act(() => router.push('/repairs/12'));
    await act(async () => {});
    await press(/^Move to another location/);
    await pressOnTop('Move job');
    // A link opened from elsewhere (a text, a notification) puts another screen in front.
    act(() => router.push('/customers/3'));
    await act(async () => answer({ stillVisible: false }));
    expect(view.getPathname()).toBe('/customers/3');
  });

  it('a sheet closed without finishing starts afresh when opened again', async () => {
    await open();
    await press('Cancel job');
    fireEvent.changeText(screen.getByLabelText('Why is it cancelled?'), 'Customer left');
    await pressOnTop('Close');
    await press('Cancel job');
    expect(screen.getByLabelText('Why is it cancelled?').props.value).toBe('');
  });

  it.each([
    ['leaves the screen when the job went out of sight', false, OSU, true],
    ['reloads in place when it is still in sight', true, OSU, false],
    ['leaves when the user has no location to see it from', true, null, true],
  ])('a move %s', async (_, stillVisible, location, leaves) => {
    const back = jest.spyOn(router, 'back').mockImplementation(() => {});
    api.transfer.mockResolvedValue({ stillVisible });
    await open(jobRecord(), { location });
    await press(/^Copy tracking link/);
    await press(/^Move to another location/);
    await pressOnTop('Move job');
    expect(api.transfer.mock.calls).toEqual([[12, { locationId: 2, note: null }, KEY]]);
    expect(back).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(api.get).toHaveBeenCalledTimes(leaves ? 1 : 2);
    // The message of the copy stays: a move says nothing of its own.
    expect(screen.getByText('Tracking link copied')).toBeOnTheScreen();
  });

  it('offers no move when the shop has one location', async () => {
    api.locations.mockResolvedValue([OSU]);
    await open();
    expect(shown(/^Move to another location/)).toBe(false);
    expect(shown('Cancel job')).toBe(true);
  });
});

describe('photos', () => {
  const photos = Array.from({ length: 3 }, (_, i) => ({
    id: 20 + i,
    imageUrl: `https://img.example/upload/p${i}.jpg`,
  }));

  const largeShown = () => screen.getByLabelText('Item photo').props.source[0].uri;

  it('opens a thumbnail large and steps through the photos, round at the ends', async () => {
    await open(jobRecord({ images: photos }));
    expect(screen.getByLabelText('Open photo 3')).toBeOnTheScreen();
    await openPhoto(2);
    expect(largeShown()).toBe('https://img.example/upload/c_limit,w_1400,q_auto,f_auto/p1.jpg');
    await pressOnTop('Next photo');
    expect(largeShown()).toMatch(/p2\.jpg$/);
    await pressOnTop('Next photo');
    expect(largeShown()).toMatch(/p0\.jpg$/);
    await pressOnTop('Previous photo');
    expect(largeShown()).toMatch(/p2\.jpg$/);
    await pressOnTop('Close photo');
    expect(screen.queryByLabelText('Item photo')).toBeNull();
  });

  it.each([
    ['a received job files new photos as intake', 'RECEIVED', 3, 'INTAKE', 9],
    ['a collected job still takes photos, as completed', 'COLLECTED', 0, 'COMPLETED', 12],
  ] as const)('%s', async (_, status, count, imageType, remaining) => {
    jest.mocked(addPhotos).mockResolvedValue([]);
    await open(jobRecord({ status, nextStatuses: [], images: photos.slice(0, count) }));
    await press('Choose');
    expect(addPhotos).toHaveBeenCalledWith(
      'library',
      imageType,
      remaining,
      expect.any(Function),
      expect.any(Object),
    );
  });

  it('with 12 photos says the job holds no more, in place of the buttons', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => ({
      id: i + 1,
      imageUrl: `https://img.example/upload/${i}.jpg`,
    }));
    await open(jobRecord({ images: twelve }));
    expect(screen.getByText('This job has the most photos it can hold.')).toBeOnTheScreen();
    expect(shown('Take photo')).toBe(false);
    expect(screen.getByLabelText('Open photo 12')).toBeOnTheScreen();
  });

  it('a cancelled job takes no photos', async () => {
    await open(jobRecord({ status: 'CANCELLED', nextStatuses: [], images: photos }));
    expect(shown('Take photo')).toBe(false);
    expect(screen.queryByText('This job has the most photos it can hold.')).toBeNull();
  });

  const uploaded = [
    {
      imageUrl: 'https://img.example/upload/new.jpg',
      publicId: 'shop/new',
      imageType: 'REPAIR' as const,
    },
  ];

  it('attaches what was uploaded with one call and shows the answer', async () => {
    jest.mocked(addPhotos).mockResolvedValue(uploaded);
    api.addImages.mockResolvedValue(
      jobRecord({ images: [{ id: 30, imageUrl: uploaded[0].imageUrl }] }),
    );
    await open();
    await press('Take photo');
    expect(api.addImages.mock.calls).toEqual([[12, uploaded, KEY]]);
    expect(screen.getByLabelText('Open photo 1')).toBeOnTheScreen();
    expect(api.discardUploads).not.toHaveBeenCalled();
  });

  it('discards the uploads the job refused and shows why', async () => {
    jest.mocked(addPhotos).mockResolvedValue(uploaded);
    api.addImages.mockRejectedValue(new ApiError(409, 'A job holds at most 12 photos.'));
    api.discardUploads.mockRejectedValue(new ApiError(0, 'Cannot reach the server.'));
    await open();
    await press('Take photo');
    expect(api.discardUploads.mock.calls).toEqual([[['shop/new'], KEY]]);
    expect(screen.getByText('A job holds at most 12 photos.')).toBeOnTheScreen();
    expect(shown('Take photo')).toBe(true);
  });

  it('removes a photo after asking, and keeps the viewer open when that fails', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    api.removeImage.mockRejectedValueOnce(new ApiError(404, 'This photo was not found.'));
    await open(jobRecord({ images: photos }));
    await openPhoto(1);
    await pressOnTop('Remove photo');
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Remove this photo?', 'It is deleted for good.']);
    expect(buttons?.[1]).toMatchObject({ text: 'Remove', style: 'destructive' });
    await act(async () => buttons?.[1].onPress?.());
    expect(screen.getByRole('alert')).toHaveTextContent(/This photo was not found\.$/);
    expect(shown('Close photo')).toBe(true);

    api.removeImage.mockResolvedValueOnce(jobRecord({ images: photos.slice(1) }));
    await pressOnTop('Remove photo');
    await act(async () => alert.mock.calls[1][2]?.[1].onPress?.());
    // The removal tried again is the same intent, under the same key.
    const [[, , key]] = api.removeImage.mock.calls;
    expect(api.removeImage.mock.calls).toEqual([
      [12, 20, key],
      [12, 20, key],
    ]);
    expect(shown('Close photo')).toBe(false);
    expect(screen.getByText('Photo removed')).toBeOnTheScreen();
    expect(shown('Open photo 3')).toBe(false);
  });
});

describe('the job through a dropped connection', () => {
  afterEach(resetNetwork);

  const failedText = {
    id: 8,
    createdAt: '2026-03-02T10:00:00.000Z',
    type: 'RECEIVED' as const,
    status: 'FAILED' as const,
    message: 'Ticket VR-0012 received.',
    error: 'Insufficient SMS credit.',
    recipient: '0241234567',
  };
  const noNetwork = () => new ApiError(0, NETWORK_MESSAGE, 'network');

  it('sends its actions in the order they were made once the network is back, each once, and shows the last answer', async () => {
    await open(jobRecord({ notifications: [failedText] }));
    setOnline(false);
    const order: string[] = [];
    api.resendNotification.mockImplementation(async () => {
      order.push('text');
      if (order.length === 1) throw noNetwork();
      return jobRecord({ notifications: [{ ...failedText, status: 'SENT', error: null }] });
    });
    api.addNote.mockImplementation(async () => {
      order.push('note');
      return jobRecord({ notifications: [{ ...failedText, status: 'SENT', error: null }] });
    });

    await press('Send again');
    expect(screen.getByText(WAITING_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('The SMS service is down.')).toBeNull();
    await press('Add note');
    fireEvent.changeText(screen.getByLabelText('Note for your team'), 'Board is wet');
    await pressOnTop('Add note');
    // Made while the text waits, the note waits behind it.
    expect(order).toEqual(['text']);
    expect(onTop().getByText(WAITING_TEXT)).toBeOnTheScreen();
    expect(onTop().getByRole('button', { name: 'Add note' })).toBeBusy();

    await act(async () => setOnline(true));
    await act(async () => {});
    expect(order).toEqual(['text', 'text', 'note']);
    const [first, again] = api.resendNotification.mock.calls;
    expect(again).toEqual(first);
    expect(api.addNote).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(WAITING_TEXT)).toBeNull();
    expect(screen.getByText('Text: Ticket number · sent')).toBeOnTheScreen();
  });

  it('keeps the job on screen with "Last updated" when a refresh meets no network', async () => {
    await open();
    api.get.mockRejectedValueOnce(noNetwork());
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText(/^Last updated /)).toBeOnTheScreen();
    expect(screen.queryByText(NETWORK_MESSAGE)).toBeNull();
    expect(headerTitle()).toBe('VR-0012');
  });
});
