import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { router, Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { useState } from 'react';

import { setApiLocation } from '@/core/api';
import { setToken } from '@/core/credentials';
import { useSession } from '@/core/session';
import { fakeFetch, type FakeStore } from '@/testing/fakes';
import type { Me } from '@/core/types';
import { Button, Field, T } from '@/ui';

import { AppLayout } from './AppLayout';
import { RootNavigator } from './Root';
import { ROUTE_ERROR_TITLE, RouteError } from './RouteError';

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

/** A screen that fails to draw as long as `failing` says so. */
let failing = false;
let drawn = 0;
function Fragile() {
  drawn++;
  if (failing) {
    // What a screen meets when a record lacks a list it reads.
    return <T>{(undefined as unknown as string[]).join(', ')}</T>;
  }
  return <T>Job screen</T>;
}

function Home() {
  const { me } = useSession();
  const [typed, setTyped] = useState('');
  return (
    <>
      <T>{`Home of ${me?.user.name}`}</T>
      <Field label="Draft" value={typed} onChangeText={setTyped} />
      <Button title="Open job" onPress={() => router.push('/repairs/9')} />
    </>
  );
}

async function launch() {
  store.entries.clear();
  store.entries.set('vendrel.token', 'good');
  await setToken('good');
  setApiLocation(null);
  const server = fakeFetch((method, path) =>
    `${method} ${path}` === 'GET /auth/me'
      ? { status: 200, body: ME }
      : { status: 404, body: { message: 'No route' } },
  );
  const { SessionProvider } = jest.requireActual('@/core/session');
  renderRouter(
    {
      _layout: RootNavigator,
      'sign-in': () => <T>Sign-in screen</T>,
      '(app)/_layout': AppLayout,
      '(app)/(tabs)/_layout': () => <Slot />,
      '(app)/(tabs)/index': { default: Home, ErrorBoundary: RouteError },
      '(app)/repairs/[id]': { default: Fragile, ErrorBoundary: RouteError },
    },
    {
      initialUrl: '/',
      wrapper: ({ children }: { children: React.ReactNode }) => (
        <SessionProvider>{children}</SessionProvider>
      ),
    },
  );
  await act(async () => {});
  return server;
}

describe('a screen that fails to draw', () => {
  let quiet: jest.SpyInstance;
  beforeEach(() => {
    drawn = 0;
    // React reports the caught failure on the console; the boundary is what is under test.
    quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => quiet.mockRestore());

  it('shows what went wrong in its own place, keeps the session and what the screen below holds', async () => {
    await launch();
    fireEvent.changeText(screen.getByLabelText('Draft'), 'Half a note');
    failing = true;
    fireEvent.press(screen.getByRole('button', { name: 'Open job' }));
    await act(async () => {});

    expect(screen.getByText(ROUTE_ERROR_TITLE)).toBeOnTheScreen();
    expect(screen.getByRole('alert')).toHaveTextContent(/Cannot read properties of undefined/);
    expect(store.entries.get('vendrel.token')).toBe('good');

    act(() => router.back());
    await act(async () => {});
    expect(screen.getByText('Home of Ama Mensah')).toBeOnTheScreen();
    expect(screen.getByLabelText('Draft')).toHaveProp('value', 'Half a note');
  });

  it('"Try again" draws the screen afresh and shows it once drawing works', async () => {
    await launch();
    failing = true;
    fireEvent.press(screen.getByRole('button', { name: 'Open job' }));
    await act(async () => {});
    expect(screen.getByText(ROUTE_ERROR_TITLE)).toBeOnTheScreen();

    // Still failing: the boundary comes back, ready for another try.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => {});
    expect(screen.getByText(ROUTE_ERROR_TITLE)).toBeOnTheScreen();

    failing = false;
    const before = drawn;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(async () => {});
    expect(drawn).toBeGreaterThan(before);
    expect(screen.getByText('Job screen')).toBeOnTheScreen();
    expect(screen.queryByText(ROUTE_ERROR_TITLE)).toBeNull();
    expect(store.entries.get('vendrel.token')).toBe('good');
  });
});

describe('every route file', () => {
  const appDir = join(__dirname, '..', 'app');
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)],
    );
  const routes = walk(appDir)
    .filter((file) => /\.tsx?$/.test(file))
    .map((file) => relative(appDir, file));

  it.each(routes)('%s hands its failures to the shared boundary', (file) => {
    const text = readFileSync(join(appDir, file), 'utf8');
    expect(text).toContain("export { RouteError as ErrorBoundary } from '@/shell/RouteError';");
  });
});
