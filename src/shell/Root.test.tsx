import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import * as SplashScreen from 'expo-splash-screen';
import { router, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { api, setApiLocation } from '@/core/api';
import { setToken } from '@/core/credentials';
import { useSession } from '@/core/session';
import { fakeFetch, type FakeAnswer, type FakeStore } from '@/testing/fakes';
import type { Me } from '@/core/types';
import { Button, T } from '@/ui';

import { AppLayout } from './AppLayout';
import { NotFound } from './NotFound';

import { RootNavigator, signedInArea } from './Root';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));
const store = SecureStore as unknown as FakeStore;

const ME: Me = {
  user: { id: 4, name: 'Ama Mensah', role: { name: 'Staff / Technician' } },
  permissions: ['repairs:read'],
  locations: [{ id: 1, name: 'Osu' }],
  locationId: 1,
};

function SignInStandIn() {
  const { signIn } = useSession();
  return (
    <>
      <T>Sign-in screen</T>
      <Button
        title="Sign in"
        onPress={() => void signIn('0241234567', 'secret-1').catch(() => {})}
      />
      <Button title="Forgot" onPress={() => router.push('/forgot-password')} />
    </>
  );
}

function ForgotStandIn() {
  return (
    <>
      <T>Forgot screen</T>
      <Button title="Back" onPress={() => router.back()} />
    </>
  );
}

function JobStandIn() {
  const { id } = useLocalSearchParams<{ id: string }>();
  useEffect(() => {
    api(`/repairs/${id}`).catch(() => {});
  }, [id]);
  return <T>{`Job ${id}`}</T>;
}

// The console's own frame, which refuses a shop's account, is a feature of its own (src/console).
function ConsoleFrameStandIn() {
  const { Slot } = jest.requireActual('expo-router');
  return (
    <>
      <T>Console frame</T>
      <Slot />
    </>
  );
}

const ROUTES = {
  _layout: RootNavigator,
  'sign-in': SignInStandIn,
  'forgot-password': ForgotStandIn,
  '(app)/_layout': AppLayout,
  '(app)/(tabs)/_layout': () => {
    const { Slot } = jest.requireActual('expo-router');
    return <Slot />;
  },
  '(app)/(tabs)/index': () => <T>Home screen</T>,
  '(app)/repairs/[id]': JobStandIn,
  'console/_layout': ConsoleFrameStandIn,
  'console/index': () => <T>Console screen</T>,
  '+not-found': NotFound,
};

async function launch(token: string | null, answers: Record<string, FakeAnswer>, url = '/') {
  store.entries.clear();
  if (token) store.entries.set('vendrel.token', token);
  await setToken(token);
  setApiLocation(null);
  const server = fakeFetch(
    (method, path) =>
      answers[`${method} ${path}`] ?? { status: 404, body: { message: 'No route' } },
  );
  const { SessionProvider } = jest.requireActual('@/core/session');
  renderRouter(ROUTES, {
    initialUrl: url,
    wrapper: ({ children }: { children: React.ReactNode }) => (
      <SessionProvider>{children}</SessionProvider>
    ),
  });
  await act(async () => {});
  return server;
}

beforeEach(() => jest.clearAllMocks());

it('without a stored token shows sign-in at once, asks the server nothing and hides the splash', async () => {
  const server = await launch(null, {});
  expect(screen.getByText('Sign-in screen')).toBeOnTheScreen();
  expect(server.sent).toEqual([]);
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
});

it('with a valid token holds the splash until the user is known, then shows Home and never sign-in', async () => {
  store.entries.clear();
  store.entries.set('vendrel.token', 'good');
  await setToken('good');
  let answer: (value: Response) => void = () => {};
  global.fetch = jest.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
  const { SessionProvider } = jest.requireActual('@/core/session');
  renderRouter(ROUTES, {
    initialUrl: '/',
    wrapper: ({ children }: { children: React.ReactNode }) => (
      <SessionProvider>{children}</SessionProvider>
    ),
  });
  await act(async () => {});
  expect(screen.queryByText('Sign-in screen')).toBeNull();
  expect(screen.queryByText('Home screen')).toBeNull();
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

  await act(async () => {
    answer({ ok: true, status: 200, text: async () => JSON.stringify(ME) } as Response);
  });
  expect(screen.getByText('Home screen')).toBeOnTheScreen();
  expect(screen.queryByText('Sign-in screen')).toBeNull();
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
});

it('a 401 deep in the signed-in stack removes it all and shows sign-in', async () => {
  await launch(
    'good',
    { 'GET /auth/me': { status: 200, body: ME }, 'GET /repairs/12': { status: 401 } },
    '/repairs/12',
  );
  expect(screen.getByText('Sign-in screen')).toBeOnTheScreen();
  expect(screen.queryByText('Job 12')).toBeNull();
  expect(screen.queryByText('Home screen')).toBeNull();
  expect(store.entries.has('vendrel.token')).toBe(false);
});

it('after the forgot-password screen was opened, signing in lands on Home', async () => {
  await launch(null, {
    'POST /auth/mobile/login': { status: 200, body: { token: 'fresh' } },
    'GET /auth/me': { status: 200, body: ME },
  });
  fireEvent.press(screen.getByRole('button', { name: 'Forgot' }));
  await act(async () => {});
  expect(screen.getByText('Forgot screen')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  await act(async () => {});
  expect(screen.getByText('Home screen')).toBeOnTheScreen();
  expect(screen.queryByText('Forgot screen')).toBeNull();
  expect(screen.queryByText('Sign-in screen')).toBeNull();
});

describe('an address the app has no screen for', () => {
  it.each([
    ['signed out', null, 'Go to sign in', 'Sign-in screen'],
    ['signed in', 'good', 'Go to Home', 'Home screen'],
  ])("%s shows the app's own page with a way home", async (_n, token, way, home) => {
    await launch(token, { 'GET /auth/me': { status: 200, body: ME } }, '/nope');
    expect(screen.getByText('Nothing here')).toBeOnTheScreen();
    expect(screen.queryByText(/Unmatched Route/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: way }));
    await act(async () => {});
    expect(screen.getByText(home)).toBeOnTheScreen();
  });
});

describe('the operators’ console', () => {
  const OPERATOR: Me = {
    user: { id: 1, name: 'Ama Operator', role: { name: 'Platform operator' } },
    permissions: [],
    locations: [],
    locationId: null,
    isPlatformAdmin: true,
  };

  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['an operator', true, 'web', 'console'],
    ['an operator', true, 'android', 'app'],
    ['a shop account', false, 'web', 'app'],
    ['an account that does not say', undefined, 'web', 'app'],
  ] as const)(
    '%s (isPlatformAdmin %s) on %s works in the %s',
    (_who, isPlatformAdmin, platform, area) => {
      expect(signedInArea({ isPlatformAdmin }, platform)).toBe(area);
    },
  );

  it('in a browser, an operator who signs in lands on the console, and the app is closed to them', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await launch(null, {
      'POST /auth/mobile/login': { status: 200, body: { token: 'fresh' } },
      'GET /auth/me': { status: 200, body: OPERATOR },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await act(async () => {});
    expect(screen.getByText('Console screen')).toBeOnTheScreen();
    act(() => router.navigate('/'));
    await act(async () => {});
    expect(screen.queryByText('Home screen')).toBeNull();
  });

  it('an account of a shop opening the console is given to the console’s frame, which tells it', async () => {
    await launch('good', { 'GET /auth/me': { status: 200, body: ME } }, '/console');
    expect(screen.getByText('Console frame')).toBeOnTheScreen();
    expect(screen.queryByText('Home screen')).toBeNull();
  });
});
