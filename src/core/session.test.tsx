import * as SecureStore from 'expo-secure-store';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fakeFetch, heldAnswer, type FakeAnswer, type FakeStore } from '@/testing/fakes';

import { UNREADABLE_MESSAGE } from './answers';
import * as api from './api';
import * as credentials from './credentials';
import { setOnline } from './network';
import * as session from './session';
import type { Me } from './types';
import { sendOrWait, waitingWriteCount, WriteCancelled } from './waitingWrites';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
const mockStore = SecureStore as unknown as FakeStore;

const modules = { session, api, credentials };

const ama: Me = {
  user: { id: 4, name: 'Ama Mensah', role: { name: 'Staff / Technician' } },
  permissions: ['repairs:write', 'customers:read'],
  settings: { storeName: 'Osu Fix', currency: 'GHS', locale: 'en-GH' },
  locations: [
    { id: 1, name: 'Osu' },
    { id: 5, name: 'Madina' },
  ],
  locationId: 1,
};

type Answer = FakeAnswer | Promise<FakeAnswer>;
type Routes = Record<string, Answer | ((headers: Record<string, string>) => Answer)>;

/** A fresh process with the given stored entries, and a server answering by "METHOD /path". */
async function start(entries: Record<string, string>, routes: Routes) {
  mockStore.entries.clear();
  for (const [key, value] of Object.entries(entries)) mockStore.entries.set(key, value);
  // As after a fresh launch: the memory copy of the token is what the store holds.
  await modules.credentials.setToken(entries['vendrel.token'] ?? null);
  modules.api.setApiLocation(null);
  const server = fakeFetch((method, path) => {
    const answer = routes[`${method} ${path}`] ?? { status: 404, body: { message: 'No route' } };
    return typeof answer === 'function'
      ? answer(server.sent[server.sent.length - 1].headers)
      : answer;
  });
  const { SessionProvider, useSession } = modules.session;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SessionProvider>{children}</SessionProvider>
  );
  const hook = renderHook(() => useSession(), { wrapper });
  const settled = () => waitFor(() => expect(hook.result.current.me).not.toBeUndefined());
  return { ...hook, server, modules, settled, paths: () => server.sent.map((r) => r.url) };
}

const meOk: FakeAnswer = { status: 200, body: ama };

describe('start-up', () => {
  it('without a stored token is signed out at once and asks nothing', async () => {
    const { result, settled, server } = await start({}, {});
    await settled();
    expect(result.current.me).toBeNull();
    expect(server.sent).toHaveLength(0);
  });

  it('with a token sends the stored location, then adopts the one the server applied', async () => {
    const { result, settled, server, modules } = await start(
      { 'vendrel.token': 'tok', 'vendrel.location': '5' },
      {
        'GET /auth/me': { status: 200, body: { ...ama, locationId: 1 } },
        'GET /x': { status: 200 },
      },
    );
    await settled();
    expect(server.sent[0].headers).toMatchObject({
      Authorization: 'Bearer tok',
      'X-Location-Id': '5',
    });
    expect(result.current.me?.user.name).toBe('Ama Mensah');
    expect(result.current.location).toEqual({ id: 1, name: 'Osu' });
    await modules.api.api('/x');
    expect(server.sent[1].headers['X-Location-Id']).toBe('1');
  });

  it.each([
    ['401', { status: 401, body: { message: 'Session expired' } } as FakeAnswer, false],
    ['no network', 'unreachable' as FakeAnswer, true],
    ['a server error', { status: 500 } as FakeAnswer, true],
  ])(
    'a %s answer signs out; the token stays only when it was not refused',
    async (_n, answer, kept) => {
      const { result, settled } = await start(
        { 'vendrel.token': 'tok' },
        { 'GET /auth/me': answer },
      );
      await settled();
      expect(result.current.me).toBeNull();
      await waitFor(() => expect(mockStore.entries.has('vendrel.token')).toBe(kept));
    },
  );
});

describe('signing in and out', () => {
  it('signs in without a bearer token, stores the token and loads the user', async () => {
    const { result, settled, server } = await start(
      {},
      {
        'POST /auth/mobile/login': { status: 200, body: { token: 'fresh' } },
        'GET /auth/me': meOk,
      },
    );
    await settled();
    await act(() => result.current.signIn('024 123 4567', ' secret '));
    expect(server.sent[0].headers.Authorization).toBeUndefined();
    expect(server.sent[0].body).toEqual({ identifier: '024 123 4567', password: ' secret ' });
    expect(server.sent[1].headers.Authorization).toBe('Bearer fresh');
    expect(mockStore.entries.get('vendrel.token')).toBe('fresh');
    expect(result.current.me?.user.id).toBe(4);
  });

  it('a refused login reaches the caller and stores nothing', async () => {
    const { result, settled } = await start(
      {},
      { 'POST /auth/mobile/login': { status: 401, body: { message: 'Wrong phone or password.' } } },
    );
    await settled();
    await expect(result.current.signIn('0241234567', 'x')).rejects.toThrow(
      'Wrong phone or password.',
    );
    expect(result.current.me).toBeNull();
    expect(mockStore.entries.has('vendrel.token')).toBe(false);
  });

  it.each([
    ['the server fails', { status: 503 } as FakeAnswer, 'Request failed (503)'],
    [
      'the record cannot be read',
      { status: 200, body: { user: null } } as FakeAnswer,
      UNREADABLE_MESSAGE,
    ],
  ])(
    'a login whose user load then fails when %s says why, stays signed out and keeps the token',
    async (_name, meAnswer, message) => {
      const { result, settled } = await start(
        {},
        {
          'POST /auth/mobile/login': { status: 200, body: { token: 'fresh' } },
          'GET /auth/me': meAnswer,
        },
      );
      await settled();
      await act(() => expect(result.current.signIn('0241234567', 'pw')).rejects.toThrow(message));
      expect(result.current.me).toBeNull();
      expect(mockStore.entries.get('vendrel.token')).toBe('fresh');
    },
  );

  it.each([{}, { token: '' }, { token: 42 }, { token: null }, 'fresh', null])(
    'a login answer with no token in it (%j) is said to be unreadable and stores nothing',
    async (body) => {
      const { result, settled, server } = await start(
        {},
        { 'POST /auth/mobile/login': { status: 200, body }, 'GET /auth/me': meOk },
      );
      await settled();
      await act(() =>
        expect(result.current.signIn('0241234567', 'pw')).rejects.toThrow(UNREADABLE_MESSAGE),
      );
      expect(result.current.me).toBeNull();
      expect(mockStore.entries.has('vendrel.token')).toBe(false);
      expect(server.sent.filter((request) => request.url.endsWith('/auth/me'))).toHaveLength(0);
    },
  );

  it('signs out locally even when the server cannot be told', async () => {
    const { result, settled, server } = await start(
      { 'vendrel.token': 'tok', 'vendrel.location': '5' },
      { 'GET /auth/me': meOk, 'POST /auth/logout': 'unreachable' },
    );
    await settled();
    await act(() => result.current.signOut());
    expect(server.sent[1]).toMatchObject({ method: 'POST', body: {} });
    expect(server.sent[1].headers.Authorization).toBe('Bearer tok');
    expect(result.current.me).toBeNull();
    expect(mockStore.entries.has('vendrel.token')).toBe(false);
    expect(mockStore.entries.get('vendrel.location')).toBe('5');
  });

  it('a 401 to any request while signed in signs out, and the caller still gets the failure', async () => {
    const { result, settled, modules } = await start(
      { 'vendrel.token': 'tok' },
      { 'GET /auth/me': meOk, 'GET /repairs': { status: 401, body: { message: 'Signed out' } } },
    );
    await settled();
    await act(() => expect(modules.api.api('/repairs')).rejects.toThrow('Signed out'));
    expect(result.current.me).toBeNull();
    expect(mockStore.entries.has('vendrel.token')).toBe(false);
  });

  it.each(['a sign-out', 'a 401 to another request'] as const)(
    'drops every write waiting for the network at %s: none is sent again, under any token',
    async (how) => {
      const { result, settled, server, modules } = await start(
        { 'vendrel.token': 'tok' },
        {
          'GET /auth/me': meOk,
          'POST /repairs/7/payments': 'unreachable',
          'GET /repairs': { status: 401, body: { message: 'Signed out' } },
          'POST /auth/logout': { status: 200, body: {} },
        },
      );
      await settled();
      setOnline(false);
      const write = sendOrWait(() =>
        modules.api.api('/repairs/7/payments', { method: 'POST', body: {}, idempotencyKey: 'k1' }),
      );
      const ended = write.done.catch((failure: unknown) => failure);
      await act(async () => {});
      expect(waitingWriteCount()).toBe(1);
      if (how === 'a sign-out') await act(() => result.current.signOut());
      else await act(() => expect(modules.api.api('/repairs')).rejects.toThrow('Signed out'));
      expect(await ended).toBeInstanceOf(WriteCancelled);
      expect(waitingWriteCount()).toBe(0);
      await act(async () => setOnline(true));
      const payments = server.sent.filter((request) => request.url.endsWith('/payments'));
      expect(payments).toHaveLength(1);
    },
  );

  it.each([
    [
      'a suspended shop',
      {
        message: 'This business is suspended. Contact Vendrel support.',
        error: 'business_suspended',
      },
      'This business is suspended. Contact Vendrel support.',
    ],
    ['an ended session', { message: 'Your session has ended.', error: 'unauthorized' }, null],
  ])('a 401 for %s says why on sign-in only when it must', async (_name, body, told) => {
    const { result, settled, modules } = await start(
      { 'vendrel.token': 'tok' },
      {
        'GET /auth/me': meOk,
        'GET /repairs': { status: 401, body },
        'POST /auth/mobile/login': { status: 403, body: { message: 'Refused.' } },
      },
    );
    await settled();
    await act(() => expect(modules.api.api('/repairs')).rejects.toThrow(body.message));
    expect(result.current.me).toBeNull();
    expect(result.current.signedOutBecause).toBe(told);
    // The next sign-in has its own outcome to tell.
    await act(() => expect(result.current.signIn('0241234567', 'x')).rejects.toThrow('Refused.'));
    expect(result.current.signedOutBecause).toBeNull();
  });

  it('offers the location switched to before sign-out with the next sign-in', async () => {
    const { result, settled, server } = await start(
      { 'vendrel.token': 'tok' },
      {
        'GET /auth/me': (headers) => ({
          status: 200,
          body: { ...ama, locationId: Number(headers['X-Location-Id'] ?? 1) },
        }),
        'POST /auth/logout': { status: 204 },
        'POST /auth/mobile/login': { status: 200, body: { token: 'again' } },
      },
    );
    await settled();
    await act(() => result.current.switchLocation(5));
    expect(result.current.location).toEqual({ id: 5, name: 'Madina' });
    await act(() => result.current.signOut());
    await act(() => result.current.signIn('0241234567', 'pw'));
    const lastMe = server.sent.filter((r) => r.url.endsWith('/auth/me')).pop();
    expect(lastMe?.headers['X-Location-Id']).toBe('5');
    expect(result.current.location?.id).toBe(5);
  });

  it.each([
    ['the server fails', { status: 500 } as FakeAnswer],
    ['the server cannot be reached', 'unreachable' as FakeAnswer],
  ])(
    'a location switch where %s keeps the old record and puts every location back to it',
    async (_name, failure) => {
      let fail = false;
      const { result, settled, server, modules } = await start(
        { 'vendrel.token': 'tok' },
        { 'GET /auth/me': () => (fail ? failure : meOk), 'POST /repairs': { status: 201 } },
      );
      await settled();
      fail = true;
      let switched: boolean | undefined;
      await act(async () => {
        switched = await result.current.switchLocation(5);
      });
      expect(switched).toBe(false);
      expect(result.current.location).toEqual({ id: 1, name: 'Osu' });
      expect(mockStore.entries.get('vendrel.location')).toBe('1');
      await modules.api.api('/repairs', { method: 'POST', body: {} });
      expect(server.sent[server.sent.length - 1].headers['X-Location-Id']).toBe('1');
    },
  );

  it('a switch the server takes answers true', async () => {
    const { result, settled } = await start(
      { 'vendrel.token': 'tok' },
      {
        'GET /auth/me': (headers) => ({
          status: 200,
          body: { ...ama, locationId: Number(headers['X-Location-Id'] ?? 1) },
        }),
      },
    );
    await settled();
    await act(async () => expect(await result.current.switchLocation(5)).toBe(true));
    expect(result.current.location).toEqual({ id: 5, name: 'Madina' });
  });
});

describe('late answers and failures that must not land', () => {
  /** Signed in at Osu; the next GET /auth/me waits until the test answers it. */
  async function signedInWithLateRefresh(routes: Routes = {}) {
    const late = heldAnswer();
    let meCalls = 0;
    const started = await start(
      { 'vendrel.token': 'tok' },
      {
        'GET /auth/me': () => (++meCalls === 1 ? meOk : late.promise),
        'POST /auth/logout': { status: 204 },
        ...routes,
      },
    );
    await started.settled();
    let refreshing!: Promise<void>;
    act(() => {
      refreshing = started.result.current.refresh();
    });
    return { ...started, late, refreshing };
  }

  it('a user record asked for before a sign-out does not sign the user back in', async () => {
    const { result, late, refreshing, modules, server } = await signedInWithLateRefresh();
    await act(() => result.current.signOut());
    await act(async () => {
      late.answer({ status: 200, body: { ...ama, locationId: 5 } });
      await refreshing;
    });
    expect(result.current.me).toBeNull();
    await modules.api.api('/x').catch(() => undefined);
    expect(server.sent[server.sent.length - 1].headers['X-Location-Id']).toBe('1');
  });

  it('a user record asked for before a 401 elsewhere does not sign the user back in', async () => {
    const { result, late, refreshing, modules } = await signedInWithLateRefresh({
      'GET /repairs': { status: 401, body: { message: 'Please sign in again.' } },
    });
    await act(() => expect(modules.api.api('/repairs')).rejects.toThrow('Please sign in again.'));
    expect(result.current.me).toBeNull();
    await act(async () => {
      late.answer(meOk);
      await refreshing;
    });
    expect(result.current.me).toBeNull();
    expect(mockStore.entries.has('vendrel.token')).toBe(false);
  });

  it('sign-out waits a short time for a logout that never answers, then signs out here', async () => {
    const { result, settled, server } = await start(
      { 'vendrel.token': 'tok' },
      { 'GET /auth/me': meOk, 'POST /auth/logout': new Promise<FakeAnswer>(() => {}) },
    );
    await settled();
    jest.useFakeTimers();
    let done = false;
    act(() => {
      void result.current.signOut().then(() => (done = true));
    });
    await act(async () => jest.advanceTimersByTime(modules.session.LOGOUT_WAIT_MS - 1));
    expect(done).toBe(false);
    expect(server.sent[1].headers.Authorization).toBe('Bearer tok');
    await act(async () => jest.advanceTimersByTime(1));
    expect(done).toBe(true);
    expect(result.current.me).toBeNull();
    expect(mockStore.entries.has('vendrel.token')).toBe(false);
    jest.useRealTimers();
  });

  it('sign-out and a location switch settle even when the secure store fails', async () => {
    const { result, settled } = await start({ 'vendrel.token': 'tok' }, { 'GET /auth/me': meOk });
    await settled();
    mockStore.setItemAsync.mockRejectedValueOnce(new Error('Keystore locked'));
    await act(async () => expect(await result.current.switchLocation(5)).toBe(false));
    expect(result.current.location).toEqual({ id: 1, name: 'Osu' });
    mockStore.deleteItemAsync.mockRejectedValueOnce(new Error('Keystore locked'));
    await act(() => expect(result.current.signOut()).resolves.toBeUndefined());
    expect(result.current.me).toBeNull();
  });
});

describe('derived answers', () => {
  async function signedInAs(record: Partial<Me>) {
    const { result, settled } = await start(
      { 'vendrel.token': 'tok' },
      { 'GET /auth/me': { status: 200, body: { ...ama, ...record } } },
    );
    await settled();
    return result.current;
  }

  it.each([
    [[], false],
    [['repairs:read', 'repairs:write'], true],
    [['repairs:read'], false],
    [['payments:void', 'customers:read'], true],
  ] as const)(
    'can(%p) is %p for a user with repairs:write and customers:read',
    async (asked, yes) => {
      const session = await signedInAs({});
      expect(session.can(...asked)).toBe(yes);
    },
  );

  it('can is false while signed out and for a user without permissions', async () => {
    const { result, settled } = await start({}, {});
    await settled();
    expect(result.current.can('repairs:read')).toBe(false);
    expect((await signedInAs({ permissions: undefined })).can('repairs:read')).toBe(false);
  });

  it.each([
    ['no settings', { settings: null }, 12.5, ['GHS', 'en-GH']],
    ['absent amount', {}, undefined, ['GHS', 'en-GH']],
    [
      'another currency',
      { settings: { storeName: 'x', currency: 'NGN', locale: 'en-NG' } },
      '1200.50',
      ['NGN', 'en-NG'],
    ],
  ] as const)('money with %s', async (_name, record, amount, [currency, locale]) => {
    const session = await signedInAs(record);
    const expected = new Intl.NumberFormat(locale, { style: 'currency', currency }).format(
      Number(amount ?? 0),
    );
    expect(session.money(amount)).toBe(expected);
  });

  it.each([
    ['names no entry', { locationId: 9 }],
    ['is null', { locationId: null }],
    ['is absent with no locations', { locationId: undefined, locations: undefined }],
  ])('location is null when the locationId %s', async (_name, record) => {
    expect((await signedInAs(record)).location).toBeNull();
  });
});

it('useSession outside the provider says where it belongs', () => {
  const { useSession } = modules.session;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => renderHook(() => useSession())).toThrow(
    'useSession must be used inside SessionProvider',
  );
});
