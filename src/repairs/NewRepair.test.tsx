import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { ApiError } from '@/core/api';
import { useSession } from '@/core/session';
import { TitledStack } from '@/testing/screens';
import { fakeSession } from '@/testing/session';
import { Button, T } from '@/ui';

import { repairsApi } from './api';
import { NewRepair } from './NewRepair';
import { UPLOADING_PHOTOS } from './intakeForm';
import { addPhotos } from './photos';
import { ticketOffered } from './ticketOffer';
import type { RepairJob, ReturningCustomer, UploadedImage } from './types';
import { looksLikePhone } from './vocabulary';

jest.mock('./api', () => ({
  repairsApi: {
    technicians: jest.fn(),
    create: jest.fn(),
    discardUploads: jest.fn(),
    lookupCustomer: jest.fn(),
  },
}));
jest.mock('./photos', () => ({ ...jest.requireActual('./photos'), addPhotos: jest.fn() }));
jest.mock('@/core/session', () => ({ useSession: jest.fn() }));

/** The idempotency key every write carries. */
const KEY = expect.any(String);
const lookup = jest.mocked(repairsApi.lookupCustomer);
const create = jest.mocked(repairsApi.create);
const discardUploads = jest.mocked(repairsApi.discardUploads);
const technicians = jest.mocked(repairsApi.technicians);

const ama: ReturningCustomer = { id: 3, name: 'Ama Mensah', phone: '024 123 4567' };

const photo = (n: number): UploadedImage => ({
  imageUrl: `https://img.example/media/upload/shop-3/p${n}.jpg`,
  publicId: `shop-3/p${n}`,
  imageType: 'INTAKE',
});

/** A promise the test settles by hand, for answers that arrive late. */
function later<T>() {
  let settle!: (value: T) => void;
  let fail!: (failure: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}

function JobStandIn() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <T>{`Job ${id}`}</T>;
}

async function open() {
  const view = renderRouter(
    {
      _layout: TitledStack,
      index: () => <Button title="Take in" onPress={() => router.push('/repairs/new')} />,
      'repairs/new': NewRepair,
      'repairs/[id]': JobStandIn,
    },
    { initialUrl: '/' },
  );
  fireEvent.press(screen.getByRole('button', { name: 'Take in' }));
  await act(async () => {});
  return view;
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
const isDisabled = (name: string) => !!button(name).props.accessibilityState?.disabled;
const onStep = (n: number, name: string) =>
  expect(screen.getByLabelText(`Step ${n} of 3: ${name}`)).toBeOnTheScreen();
/** Lets the phone rest long enough to be looked up, and the answer land. */
const rest = () => act(async () => jest.advanceTimersByTime(350));

async function fillCustomer(phone = '024 555 0101', name = 'Kofi Annan') {
  type('Phone', phone);
  type('Name', name);
  await rest();
}

async function fillItem() {
  type('What is it?', ' Phone ');
  type('Brand', 'Samsung');
  type('Model', ' Galaxy S21');
  type('Problem the customer reported', ' Screen stays black ');
}

/** From step 1 to step 3 with a new customer and an item. */
async function toEstimate() {
  await fillCustomer();
  press('Next: item');
  await fillItem();
  press('Next: estimate');
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(useSession).mockReturnValue(fakeSession());
  lookup.mockReset().mockResolvedValue({ customer: null });
  create.mockReset();
  discardUploads.mockReset().mockResolvedValue(undefined);
  technicians.mockReset().mockResolvedValue([
    { id: 8, name: 'Yaw Darko' },
    { id: 9, name: 'Efua Mensah' },
  ]);
  jest.mocked(addPhotos).mockReset();
});
afterEach(() => jest.useRealTimers());

describe('NewRepair without a location', () => {
  it('says why nothing can be taken in and offers no way forward', async () => {
    jest.mocked(useSession).mockReturnValue(fakeSession({ location: null }));
    await open();
    expect(
      screen.getByText(
        'You are not assigned to a location yet, so you cannot take in a repair. Ask an admin to add you to one on the Staff page.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Next: item' })).toBeNull();
    expect(screen.queryByLabelText('Phone')).toBeNull();
  });
});

describe('NewRepair, the customer', () => {
  it('looks a number up once, 350 ms after the last key, and fills and locks a known customer’s name', async () => {
    lookup.mockResolvedValue({ customer: ama });
    await open();
    onStep(1, 'Customer');
    let typed = '';
    for (const key of '024 123 4567') {
      typed += key;
      type('Phone', typed);
      act(() => jest.advanceTimersByTime(100));
    }
    act(() => jest.advanceTimersByTime(249));
    expect(lookup).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(lookup.mock.calls).toEqual([['024 123 4567']]);
    expect(field('Name').props.value).toBe('Ama Mensah');
    expect(field('Name').props.editable).toBe(false);
    expect(screen.getByText('Returning customer.')).toBeOnTheScreen();
  });

  it('keeps the looked-up name but unlocks it when the number is no longer a phone', async () => {
    lookup.mockResolvedValue({ customer: ama });
    await open();
    type('Phone', '0241234567');
    await rest();
    type('Phone', '024123456');
    await rest();
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(field('Name').props.value).toBe('Ama Mensah');
    expect(field('Name').props.editable).not.toBe(false);
    expect(screen.getByText('Their ticket number and updates are texted here.')).toBeOnTheScreen();
  });

  it('drops a slow answer for an earlier number', async () => {
    const first = later<{ customer: ReturningCustomer | null }>();
    lookup.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ customer: null });
    await open();
    type('Phone', '0241234567');
    await rest();
    type('Phone', '0245550101');
    await rest();
    await act(async () => first.settle({ customer: ama }));
    expect(lookup.mock.calls).toEqual([['0241234567'], ['0245550101']]);
    expect(field('Name').props.value).toBe('');
    expect(screen.queryByText('Returning customer.')).toBeNull();
  });

  it('takes a failed lookup for no returning customer', async () => {
    lookup.mockRejectedValue(new ApiError(0, 'Cannot reach the server.'));
    await open();
    await fillCustomer('0241234567', 'Ama');
    expect(screen.queryByText('Cannot reach the server.')).toBeNull();
    expect(field('Name').props.editable).not.toBe(false);
    expect(isDisabled('Next: item')).toBe(false);
  });

  it.each([
    ['nine digits beginning with 0', '024 123 456', 'Ama', false],
    ['an empty name', '024 123 4567', '   ', false],
    ['eleven digits', '024 123 45678', 'Ama', false],
    ['a local number', '024 123 4567', 'Ama', true],
    ['the country code', '+233 24 123 4567', 'Ama', true],
    ['nine digits without the 0', '24 123 4567', 'Ama', true],
  ])('with %s (%p, name %p) "Next: item" is enabled: %p', async (_case, phone, name, enabled) => {
    await open();
    await fillCustomer(phone, name);
    expect(isDisabled('Next: item')).toBe(!enabled);
    // A number that cannot be texted is said so once the person moves on from it.
    fireEvent(screen.getByLabelText('Phone'), 'blur');
    const why = screen.queryByText('Enter a phone number such as 024 123 4567');
    if (looksLikePhone(phone)) expect(why).toBeNull();
    else expect(why).toBeOnTheScreen();
    press('Next: item');
    if (enabled) onStep(2, 'Item');
    else onStep(1, 'Customer');
  });
});

describe('NewRepair, the item and its photos', () => {
  it('holds "Next: estimate" until the item is named and the problem has 3 characters', async () => {
    await open();
    await fillCustomer();
    press('Next: item');
    type('What is it?', 'Phone');
    type('Problem the customer reported', ' ab ');
    expect(isDisabled('Next: estimate')).toBe(true);
    type('Problem the customer reported', ' abc ');
    expect(isDisabled('Next: estimate')).toBe(false);
    type('What is it?', '  ');
    expect(isDisabled('Next: estimate')).toBe(true);
  });

  it('waits for every picture of a batch: "Next" and "Create ticket" hold, and the ticket takes them all', async () => {
    let report!: (done: number, total: number) => void;
    const batch = later<UploadedImage[]>();
    jest.mocked(addPhotos).mockImplementationOnce((_source, _type, _remaining, onProgress) => {
      report = onProgress;
      return batch.promise;
    });
    create.mockResolvedValue({ id: 12 } as RepairJob);
    await open();
    await fillCustomer();
    press('Next: item');
    await fillItem();
    await act(async () => press('Choose'));
    act(() => report(0, 3));
    act(() => report(1, 3));
    expect(button('Uploading 2 of 3')).toBeOnTheScreen();
    expect(isDisabled(UPLOADING_PHOTOS)).toBe(true);
    press(UPLOADING_PHOTOS);
    onStep(2, 'Item');
    // Back to the customer and forward again: the batch is still the wizard's, and still shown.
    press('Back');
    press('Next: item');
    expect(button('Uploading 2 of 3')).toBeOnTheScreen();
    act(() => report(2, 3));
    await act(async () => batch.settle([photo(1), photo(2), photo(3)]));
    expect(screen.getAllByLabelText(/^Photo \d+$/)).toHaveLength(3);
    press('Next: estimate');
    await act(async () => press('Create ticket'));
    expect(create.mock.calls[0][0].images).toEqual([photo(1), photo(2), photo(3)]);
    expect(discardUploads).not.toHaveBeenCalled();
  });

  it('with 12 photos offers no more, and removing one discards it and brings the buttons back', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => photo(i + 1));
    jest.mocked(addPhotos).mockResolvedValue(twelve);
    await open();
    await fillCustomer();
    press('Next: item');
    await act(async () => press('Choose'));
    expect(jest.mocked(addPhotos).mock.calls[0].slice(0, 3)).toEqual(['library', 'INTAKE', 12]);
    expect(screen.getAllByLabelText(/^Photo \d+$/)).toHaveLength(12);
    expect(screen.getByText('This job has the most photos it can hold.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Choose' })).toBeNull();

    press('Remove photo 3');
    expect(discardUploads.mock.calls).toEqual([[['shop-3/p3'], KEY]]);
    expect(screen.getAllByLabelText(/^Photo \d+$/)).toHaveLength(11);
    expect(screen.queryByText('This job has the most photos it can hold.')).toBeNull();
    expect(button('Take photo')).toBeOnTheScreen();
  });

  it('keeps the photos when a removal cannot be told to the server', async () => {
    jest.mocked(addPhotos).mockResolvedValue([photo(1), photo(2)]);
    discardUploads.mockRejectedValue(new ApiError(0, 'Cannot reach the server.'));
    await open();
    await fillCustomer();
    press('Next: item');
    await act(async () => press('Choose'));
    await act(async () => press('Remove photo 1'));
    expect(screen.getAllByLabelText(/^Photo \d+$/)).toHaveLength(1);
    expect(screen.queryByText('Cannot reach the server.')).toBeNull();
  });
});

describe('NewRepair, the estimate and the ticket', () => {
  it('refuses an estimate of 1200.505 and sends an empty one as null', async () => {
    await open();
    await toEstimate();
    onStep(3, 'Estimate and timing');
    type('Estimated cost (GHS)', '1200.505');
    expect(screen.getByText('Enter an amount such as 1200 or 1200.50')).toBeOnTheScreen();
    expect(isDisabled('Create ticket')).toBe(true);
    type('Estimated cost (GHS)', '  ');
    expect(screen.queryByText('Enter an amount such as 1200 or 1200.50')).toBeNull();
    create.mockReturnValue(new Promise(() => {}));
    press('Create ticket');
    expect(create.mock.calls[0][0].estimatedCost).toBeNull();
  });

  it('sends every key, then shows the job in place of the wizard, which going back does not return to', async () => {
    jest.mocked(addPhotos).mockResolvedValue([photo(1), photo(2)]);
    create.mockResolvedValue({ id: 12 } as RepairJob);
    const view = await open();
    await fillCustomer(' 024 555 0101 ', ' Kofi Annan ');
    press('Next: item');
    await fillItem();
    type('Serial number or IMEI', ' ');
    type('Condition when received', ' Cracked back ');
    await act(async () => press('Choose'));
    press('Next: estimate');
    type('Estimated cost (GHS)', ' 1200.50 ');
    fireEvent.press(screen.getByRole('button', { name: 'Technician: Not assigned' }));
    press('Efua Mensah');
    await act(async () => press('Create ticket'));

    expect(create.mock.calls).toEqual([
      [
        {
          customer: { name: 'Kofi Annan', phone: '024 555 0101' },
          itemType: 'Phone',
          brand: 'Samsung',
          model: 'Galaxy S21',
          serialNumber: null,
          reportedIssue: 'Screen stays black',
          conditionNotes: 'Cracked back',
          estimatedCost: '1200.50',
          expectedCompletionAt: null,
          assignedToId: 9,
          images: [photo(1), photo(2)],
        },
        KEY,
      ],
    ]);
    expect(view.getPathname()).toBe('/repairs/12');
    expect(screen.getByText('Job 12')).toBeOnTheScreen();
    // The job screen it gives way to offers the new ticket.
    expect(ticketOffered(12)).toBe(true);
    act(() => router.back());
    expect(view.getPathname()).toBe('/');
    expect(discardUploads).not.toHaveBeenCalled();
  });

  it('shows a failed create on step 3 with everything kept and the button ready again', async () => {
    create.mockRejectedValueOnce(new ApiError(400, 'Choose a technician of this shop.'));
    await open();
    await toEstimate();
    type('Estimated cost (GHS)', '300');
    await act(async () => press('Create ticket'));
    expect(screen.getByText('Choose a technician of this shop.')).toBeOnTheScreen();
    onStep(3, 'Estimate and timing');
    expect(field('Estimated cost (GHS)').props.value).toBe('300');
    expect(isDisabled('Create ticket')).toBe(false);
    create.mockReturnValue(new Promise(() => {}));
    press('Create ticket');
    expect(create).toHaveBeenCalledTimes(2);
    press('Create ticket');
    expect(create).toHaveBeenCalledTimes(2);
  });

  it.each([
    [true, 'Received at Osu. The customer is texted their ticket number.'],
    [false, 'Received at Osu.'],
  ])('with customer texts on: %s, the review says %p', async (customerSmsEnabled, footer) => {
    jest.mocked(useSession).mockReturnValue(fakeSession({ customerSmsEnabled }));
    await open();
    await toEstimate();
    expect(screen.getByText(footer)).toBeOnTheScreen();
  });

  it('goes back to the step of the review row tapped, with everything kept', async () => {
    jest.mocked(addPhotos).mockResolvedValue([photo(1)]);
    await open();
    await fillCustomer();
    press('Next: item');
    await fillItem();
    await act(async () => press('Choose'));
    press('Next: estimate');
    type('Estimated cost (GHS)', '450');
    expect(button('Kofi Annan')).toBeOnTheScreen();
    expect(screen.getByText('Phone Samsung Galaxy S21')).toBeOnTheScreen();
    expect(screen.getByText('Screen stays black · 1 photo')).toBeOnTheScreen();

    press('Kofi Annan');
    onStep(1, 'Customer');
    expect(field('Phone').props.value).toBe('024 555 0101');
    expect(field('Name').props.value).toBe('Kofi Annan');
    press('Next: item');
    expect(field('Problem the customer reported').props.value).toBe(' Screen stays black ');
    expect(screen.getAllByLabelText(/^Photo \d+$/)).toHaveLength(1);
    press('Next: estimate');
    press('Phone Samsung Galaxy S21');
    onStep(2, 'Item');
    press('Next: estimate');
    expect(field('Estimated cost (GHS)').props.value).toBe('450');
  });
});

describe('NewRepair, leaving', () => {
  it('goes back one step at a time and only leaves from step 1, discarding the photos once', async () => {
    jest.mocked(addPhotos).mockResolvedValue([photo(1), photo(2)]);
    const view = await open();
    await fillCustomer();
    press('Next: item');
    await fillItem();
    await act(async () => press('Choose'));
    press('Next: estimate');

    act(() => router.back());
    onStep(2, 'Item');
    press('Back');
    onStep(1, 'Customer');
    expect(view.getPathname()).toBe('/repairs/new');
    expect(discardUploads).not.toHaveBeenCalled();
    await act(async () => router.back());
    expect(view.getPathname()).toBe('/');
    expect(discardUploads.mock.calls).toEqual([[['shop-3/p1', 'shop-3/p2'], KEY]]);
  });

  it('lets the swipe back work on step 1 only', async () => {
    await open();
    const gesture = () => {
      const screens = screen.UNSAFE_root.findAll(
        (node) => (node.type as unknown) === 'RNSScreen' && node.props.gestureEnabled !== undefined,
      );
      return screens[screens.length - 1].props.gestureEnabled;
    };
    expect(gesture()).toBe(true);
    await fillCustomer();
    press('Next: item');
    expect(gesture()).toBe(false);
  });

  it('discards photos that finish uploading after the wizard has gone', async () => {
    const batch = later<UploadedImage[]>();
    jest.mocked(addPhotos).mockReturnValue(batch.promise);
    const view = await open();
    await fillCustomer();
    press('Next: item');
    await act(async () => press('Choose'));
    press('Back');
    await act(async () => router.back());
    expect(view.getPathname()).toBe('/');
    await act(async () => batch.settle([photo(5)]));
    expect(discardUploads.mock.calls).toEqual([[['shop-3/p5'], KEY]]);
  });
});
