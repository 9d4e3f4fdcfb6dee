// The intake through a dropped connection: wherever the network goes, what was typed and picked stays,
// and once it is back the ticket is created once, with every photo.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import * as SecureStore from 'expo-secure-store';
import * as ImagePicker from 'expo-image-picker';

import { setApiLocation } from '@/core/api';
import { setToken } from '@/core/credentials';
import { useOnline } from '@/core/network';
import { SessionProvider } from '@/core/session';
import { RETRY_FIRST_MS } from '@/core/waitingWrites';
import { fakeFetch, type FakeAnswer, type FakeStore, type SentRequest } from '@/testing/fakes';
import { jobRecord } from '@/testing/jobs';
import { ownerRecord } from '@/testing/matrixUsers';
import { fakeNetwork, resetNetwork } from '@/testing/network';
import { SignedIn } from '@/testing/SignedIn';
import { OFFLINE_TEXT, OfflineBar, WAITING_TEXT } from '@/ui';

import { NewRepair } from './NewRepair';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());
jest.mock('@/core/backGuard', () => jest.requireActual('@/testing/fakes').backGuardStub());
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => {
  const manipulate = jest.fn((uri: string) => {
    const context: Record<string, jest.Mock> = {
      resize: jest.fn((): unknown => context),
      renderAsync: jest.fn(async () => ({
        saveAsync: jest.fn(async () => ({ uri: `shrunk:${uri}` })),
        release: jest.fn(),
      })),
      release: jest.fn(),
    };
    return context;
  });
  return { ImageManipulator: { manipulate }, SaveFormat: { JPEG: 'jpeg', PNG: 'png' } };
});
jest.mock('./photoFile', () => ({
  appendPicture: async (form: FormData, uri: string) => form.append('file', `picture ${uri}`),
  releasePictures: () => undefined,
}));

const UPLOAD_URL = 'https://img.example/media/upload';

/**
 * The server and the image host: the signature, each post to the host naming the picture it carried,
 * and the tickets, one per idempotency key however often it is sent.
 */
function shop(afterPost: (count: number) => void = () => undefined) {
  const tickets = new Map<string, unknown>();
  const posted: string[] = [];
  const route = (method: string, path: string, request: SentRequest): FakeAnswer => {
    const route = `${method} ${path}`;
    if (route === 'GET /auth/me') return { status: 200, body: ownerRecord() };
    if (route === 'GET /repairs/technicians') return { status: 200, body: [] };
    if (route === 'GET /customers/lookup') return { status: 200, body: { customer: null } };
    if (route === 'POST /uploads/sign') {
      const signature = { apiKey: 'k', timestamp: 1, folder: 'shop-1', signature: 's' };
      return { status: 200, body: { ...signature, uploadUrl: UPLOAD_URL } };
    }
    if (route === 'POST /media/upload') {
      const file = String((request.body as FormData).get('file'));
      posted.push(file);
      afterPost(posted.length);
      const name = file.replace(/^picture shrunk:file:\/\/\//, '').replace(/\.jpg$/, '');
      return {
        status: 200,
        body: { secure_url: `${UPLOAD_URL}/shop-1/${name}.jpg`, public_id: `shop-1/${name}` },
      };
    }
    if (route === 'POST /repairs') {
      const key = request.headers['Idempotency-Key'] ?? '';
      if (!tickets.has(key)) tickets.set(key, request.body);
      return { status: 201, body: jobRecord({ id: 40 + tickets.size }) };
    }
    return { status: 404, body: { message: 'Not found.' } };
  };
  return { tickets, posted, route };
}

/** The request each step of the intake makes first: the network is cut just before it. */
const STEPS = {
  'the phone lookup': 'GET /customers/lookup',
  'the upload signature': 'POST /uploads/sign',
  'the photos going up': 'POST /media/upload',
  'the ticket': 'POST /repairs',
} as const;
type Step = keyof typeof STEPS;

/** The offline bar as the signed-in area draws it, over the wizard. */
function WithBar() {
  return (
    <>
      {useOnline() ? null : <OfflineBar />}
      <NewRepair />
    </>
  );
}

async function settle(rounds = 4) {
  for (let round = 0; round < rounds; round++) await act(async () => {});
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

beforeEach(async () => {
  jest.useFakeTimers();
  jest.mocked(router.replace).mockClear();
  (SecureStore as unknown as FakeStore).entries.set('vendrel.token', 'good');
  await setToken('good');
  setApiLocation(null);
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [
      { uri: 'file:///p1.jpg', width: 800, height: 600 },
      { uri: 'file:///p2.jpg', width: 800, height: 600 },
    ],
  } as ImagePicker.ImagePickerResult);
});
afterEach(() => {
  resetNetwork();
  jest.useRealTimers();
});

describe('the intake with the network cut and restored', () => {
  it.each(Object.keys(STEPS) as Step[])(
    'at %s: everything stays, and the ticket is created once with every photo',
    async (step) => {
      const net = fakeNetwork();
      // The photos' step loses the connection between its two pictures, the platform none the wiser.
      const { tickets, posted, route } = shop((count) => {
        if (step === 'the photos going up' && count === 1) net.dropQuietly();
      });
      const server = fakeFetch(net.through(route));
      const routeOf = (request: SentRequest) =>
        `${request.method} ${new URL(request.url).pathname.replace(/^\/api/, '')}`;
      const tries = (wanted: string) => server.sent.filter((r) => routeOf(r) === wanted);

      render(
        <SessionProvider>
          <SignedIn>
            <WithBar />
          </SignedIn>
        </SessionProvider>,
      );
      await settle();
      /** Makes one step, with the network cut just before it when it is the step under test. */
      const cutHere = async (
        which: Step,
        action: () => Promise<void>,
        whileCut: () => void = () => undefined,
      ) => {
        if (step !== which) return action();
        const quietly = which === 'the photos going up';
        if (!quietly) net.cut();
        if (!quietly) expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();
        await action();
        expect(tries(STEPS[which]).length).toBeGreaterThan(0);
        whileCut();
        await net.restore();
        // Unheard of, the connection's return is found by the next try after the first wait.
        if (quietly) await act(async () => jest.advanceTimersByTime(RETRY_FIRST_MS));
        await settle(8);
        expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
      };

      await cutHere('the phone lookup', async () => {
        type('Phone', '024 555 0101');
        type('Name', 'Kofi Annan');
        await act(async () => jest.advanceTimersByTime(350));
        await settle();
      });
      press('Next: item');
      type('What is it?', 'Phone');
      type('Brand', 'Samsung');
      type('Problem the customer reported', 'Screen stays black');
      await settle();

      const photosStep = step === 'the photos going up' ? step : 'the upload signature';
      await cutHere(
        photosStep,
        async () => {
          press('Choose');
          await settle(8);
        },
        () => {
          const at = step === 'the photos going up' ? '2 of 2' : '1 of 2';
          expect(screen.getByRole('button', { name: `Waiting for the network… ${at}` })).toBeBusy();
          expect(screen.getByRole('button', { name: 'Uploading photos…' })).toBeDisabled();
        },
      );
      expect(screen.getByLabelText('Photo 1')).toBeOnTheScreen();
      expect(screen.getByLabelText('Photo 2')).toBeOnTheScreen();
      press('Next: estimate');
      type('Estimated cost (GHS)', '450');
      await settle();

      await cutHere(
        'the ticket',
        async () => {
          press('Create ticket');
          await settle();
        },
        () => {
          expect(screen.getByText(WAITING_TEXT)).toBeOnTheScreen();
          expect(screen.getByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
          expect(screen.getByRole('button', { name: 'Create ticket' })).toBeBusy();
          expect(router.replace).not.toHaveBeenCalled();
        },
      );
      await settle(8);

      expect(router.replace).toHaveBeenCalledTimes(1);
      expect(tickets.size).toBe(1);
      const [ticket] = [...tickets.values()] as Record<string, unknown>[];
      expect(ticket).toMatchObject({
        customer: { name: 'Kofi Annan', phone: '024 555 0101' },
        itemType: 'Phone',
        brand: 'Samsung',
        reportedIssue: 'Screen stays black',
        estimatedCost: '450',
        images: [
          expect.objectContaining({ publicId: 'shop-1/p1' }),
          expect.objectContaining({ publicId: 'shop-1/p2' }),
        ],
      });
      // Each picture went up once it could, and no picture twice.
      expect(posted).toEqual(['picture shrunk:file:///p1.jpg', 'picture shrunk:file:///p2.jpg']);
      // The ticket's tries all carried one key.
      const keys = new Set(tries('POST /repairs').map((r) => r.headers['Idempotency-Key']));
      expect(keys.size).toBe(1);
      expect(tries('POST /repairs').length).toBe(step === 'the ticket' ? 2 : 1);
    },
  );
});
