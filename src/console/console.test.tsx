import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { ComponentType } from 'react';
import { Alert, Modal } from 'react-native';

import { setApiLocation } from '@/core/api';
import { setToken } from '@/core/credentials';
import { CONSOLE_TITLES } from '@/core/screenTitles';
import { SessionProvider, useSession } from '@/core/session';
import { fakeFetch, heldAnswer, type FakeAnswer } from '@/testing/fakes';

import { ConsoleLayout } from './ConsoleLayout';
import { NewShop, newShopBody } from './NewShop';
import { ShopScreen } from './ShopScreen';
import { OPERATOR, shopDetail as shop } from './testing';

jest.mock('expo-secure-store', () => jest.requireActual('@/testing/fakes').fakeStore());
jest.mock('expo-router', () => jest.requireActual('@/testing/fakes').routerStub());
// What each drawing asked of the form's hold: whether its save was running.
const mockHolds: boolean[] = [];
jest.mock('@/core/backGuard', () => {
  const stub = jest.requireActual('@/testing/fakes').backGuardStub();
  return {
    ...stub,
    useFormExit: (saving: boolean, leave: () => void) => {
      mockHolds.push(saving);
      return stub.useFormExit(saving, leave);
    },
  };
});

function SignedIn({ Screen }: { Screen: ComponentType }) {
  const { me } = useSession();
  return me ? <Screen /> : null;
}

/** Draws a screen for an operator (or another account), every request answered by `answer`. */
async function draw(
  Screen: ComponentType,
  answer: (method: string, path: string) => FakeAnswer | Promise<FakeAnswer> | undefined,
  me: unknown = OPERATOR,
) {
  await setToken('good');
  setApiLocation(null);
  const server = fakeFetch((method, path) => {
    if (method === 'GET' && path === '/auth/me') return { status: 200, body: me };
    return answer(method, path) ?? { status: 404, body: { message: 'Not found.' } };
  });
  render(
    <SessionProvider>
      <SignedIn Screen={Screen} />
    </SessionProvider>,
  );
  for (let round = 0; round < 4; round++) await act(async () => {});
  return server;
}

const writes = (server: Awaited<ReturnType<typeof draw>>, path: string) =>
  server.sent.filter((request) => request.method === 'POST' && request.url.endsWith(path));

function sheet() {
  const open = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible);
  return within(open[open.length - 1]);
}

beforeEach(() => jest.clearAllMocks());

describe('adding a shop', () => {
  const TYPED = {
    'Business name': '  Tamale Phone Hospital ',
    'First location': 'Tamale Central',
    'Ticket prefix (optional)': 'tma',
    "Owner's name": 'Abu Seidu',
    "Owner's phone": '024 555 0101',
  };
  const type = () => {
    for (const [label, text] of Object.entries(TYPED)) {
      fireEvent.changeText(screen.getByLabelText(label), text);
    }
  };

  it('sends one intent under one key through its retries, and cannot be left while it saves', async () => {
    let answer = heldAnswer();
    const server = await draw(NewShop, (method) =>
      method === 'POST' ? answer.promise : undefined,
    );
    const create = () => screen.getByRole('button', { name: 'Create shop' });
    expect(create()).toBeDisabled();
    type();
    fireEvent.press(create());
    await act(async () => {});
    expect(create()).toBeBusy();
    expect(mockHolds.at(-1)).toBe(true);
    await act(async () =>
      answer.answer({
        status: 409,
        body: { message: 'This phone number already has a Vendrel account.', error: 'phone_taken' },
      }),
    );
    expect(screen.getByText('This phone number already has a Vendrel account.')).toBeTruthy();
    expect(screen.getByLabelText("Owner's phone").props.value).toBe('024 555 0101');
    expect(mockHolds.at(-1)).toBe(false);

    answer = heldAnswer();
    fireEvent.changeText(screen.getByLabelText("Owner's phone"), '024 555 0102');
    fireEvent.press(create());
    await act(async () => answer.answer({ status: 201, body: shop() }));
    const [first, second] = writes(server, '/platform/shops');
    expect(first.headers['Idempotency-Key']).toMatch(/^[\x21-\x7e]{16,128}$/);
    expect(second.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
    expect(second.body).toEqual({
      businessName: 'Tamale Phone Hospital',
      ownerName: 'Abu Seidu',
      ownerPhone: '024 555 0102',
      locationName: 'Tamale Central',
      ticketPrefix: 'TMA',
      currency: 'GHS',
      locale: 'en-GH',
      timeZone: 'Africa/Accra',
    });
    expect(router.replace).toHaveBeenCalledWith('/console/shops/5?created=1');
  });

  it.each([
    ['an empty prefix is the server’s to choose', { ticketPrefix: ' ' }, { ticketPrefix: null }],
    [
      'empty settings take the defaults',
      { currency: '', locale: ' ' },
      { currency: 'GHS', locale: 'en-GH' },
    ],
    ['a currency typed small is written large', { currency: 'ngn' }, { currency: 'NGN' }],
  ])('%s', (_name, typed, sent) => {
    const blank = {
      businessName: 'A',
      ownerName: 'B',
      ownerPhone: '0245550101',
      locationName: 'C',
      ticketPrefix: '',
      currency: 'GHS',
      locale: 'en-GH',
      timeZone: 'Africa/Accra',
    };
    expect(newShopBody({ ...blank, ...typed })).toMatchObject(sent);
  });
});

describe('one shop', () => {
  const loads = (current: () => unknown) => (method: string, path: string) => {
    if (method === 'GET' && path === '/platform/shops/5') return { status: 200, body: current() };
    if (method === 'GET' && path === '/platform/audit')
      return { status: 200, body: { items: [], total: 0 } };
    return undefined;
  };

  it('suspends with a reason from a sheet that holds while it saves, then reactivates', async () => {
    let held = heldAnswer();
    const server = await draw(
      () => <ShopScreen id={5} />,
      (method, path) => (method === 'POST' ? held.promise : loads(() => shop())(method, path)),
    );
    expect(screen.getByText('Tamale Central')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /Suspend shop/ }));
    await act(async () => {});
    const suspend = () => sheet().getByRole('button', { name: 'Suspend shop' });
    expect(suspend()).toBeDisabled();
    fireEvent.changeText(sheet().getByLabelText('Reason'), '  Asked to close  ');
    fireEvent.press(suspend());
    await act(async () => {});
    expect(suspend()).toBeBusy();
    // Closing while it saves does nothing: the sheet stays until the answer comes.
    fireEvent.press(sheet().getByRole('button', { name: 'Close' }));
    await act(async () => {});
    expect(suspend()).toBeBusy();
    const [sent] = writes(server, '/platform/shops/5/suspend');
    expect(sent.body).toEqual({ reason: 'Asked to close' });
    expect(sent.headers['Idempotency-Key']).toMatch(/^[\x21-\x7e]{16,128}$/);

    await act(async () =>
      held.answer({
        status: 200,
        body: shop({ status: 'SUSPENDED', suspendedAt: '2026-06-01T09:00:00.000Z' }),
      }),
    );
    expect(
      screen.getByText('Tamale Phone Hospital is suspended. Its people were signed out.'),
    ).toBeTruthy();

    held = heldAnswer();
    fireEvent.press(screen.getByRole('button', { name: /Reactivate shop/ }));
    await act(async () => held.answer({ status: 200, body: shop() }));
    expect(writes(server, '/platform/shops/5/reactivate')).toHaveLength(1);
    expect(
      screen.getByText('Tamale Phone Hospital is active again. Its people sign in afresh.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: /Suspend shop/ })).toBeTruthy();
  });

  it('sends the owner a new code after asking: a retry is the same intent, the next code a new one', async () => {
    const asked = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, choices) => {
      choices?.[choices.length - 1]?.onPress?.();
    });
    let held = heldAnswer();
    const server = await draw(
      () => <ShopScreen id={5} />,
      (method, path) => (method === 'POST' ? held.promise : loads(() => shop())(method, path)),
    );
    const send = () => screen.getByRole('button', { name: /Send a new sign-in code/ });
    fireEvent.press(send());
    await act(async () => held.answer('unreachable'));
    held = heldAnswer();
    fireEvent.press(send());
    await act(async () =>
      held.answer({
        status: 200,
        body: {
          to: { name: 'Abu Seidu', phone: '0245550101' },
          expiresAt: '2026-06-02T09:00:00.000Z',
          text: { status: 'SENT', error: null },
        },
      }),
    );
    expect(
      screen.getByText(
        'A new sign-in code is on its way to Abu Seidu (024 555 0101). It works for 24 hours.',
      ),
    ).toBeTruthy();
    held = heldAnswer();
    fireEvent.press(send());
    await act(async () => {});
    const keys = writes(server, '/platform/shops/5/owner-code').map(
      (request) => request.headers['Idempotency-Key'],
    );
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    asked.mockRestore();
  });

  it('offers no code to the owner of a suspended shop, and says since when it is suspended', async () => {
    await draw(
      () => <ShopScreen id={5} />,
      loads(() => shop({ status: 'SUSPENDED', suspendedAt: '2026-06-01T09:00:00.000Z' })),
    );
    expect(screen.getByRole('button', { name: /Send a new sign-in code/ })).toBeDisabled();
    expect(screen.getByText(/^Suspended since/)).toBeTruthy();
  });

  it('says a shop that is none is not found, without asking the server', async () => {
    const server = await draw(
      () => <ShopScreen id={null} />,
      () => undefined,
    );
    expect(screen.getByText('This shop was not found.')).toBeTruthy();
    expect(server.sent.filter((request) => request.url.includes('/platform/'))).toEqual([]);
  });
});

describe('the console’s frame', () => {
  it('refuses an account of a shop and leads it to the app', async () => {
    const owner = { ...OPERATOR, isPlatformAdmin: false, permissions: ['repairs:read'] };
    await draw(ConsoleLayout, () => undefined, owner);
    expect(screen.getByText(/The console is for Vendrel operators/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open the app' }));
    expect(router.replace).toHaveBeenCalledWith('/');
  });

  it('lets an operator in', async () => {
    await draw(ConsoleLayout, () => undefined);
    expect(screen.queryByText(/The console is for Vendrel operators/)).toBeNull();
  });

  it('gives every console screen a title before it loads', () => {
    const root = join(__dirname, '..', 'app', 'console');
    const routes = (folder: string): string[] =>
      readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
        const path = join(folder, entry.name);
        if (entry.isDirectory()) return routes(path);
        if (!entry.name.endsWith('.tsx') || entry.name.startsWith('_')) return [];
        return [relative(root, path).replace(/\.tsx$/, '')];
      });
    expect(Object.keys(CONSOLE_TITLES).sort()).toEqual(routes(root).sort());
  });
});
