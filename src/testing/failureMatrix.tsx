// The failure matrix of a form or sheet: its save meets each way a call goes wrong, and the person who
// typed it keeps what they typed, sees the one message that failure gives, and can press again.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ComponentType } from 'react';
import { Alert, Modal } from 'react-native';

import { NETWORK_MESSAGE, setApiLocation } from '@/core/api';
import { setToken } from '@/core/credentials';
import { setOnline } from '@/core/network';
import { SessionProvider } from '@/core/session';
import { WAITING_TEXT } from '@/ui';
import { fakeFetch, heldAnswer, routeMatcher, type FakeAnswer, type FakeStore } from './fakes';
import { resetNetwork } from './network';
import { SignedIn } from './SignedIn';

export type Failure = 'network down' | '400 with a message' | '500 with HTML' | '401' | 'slow';

export const FAILURES: Failure[] = [
  'network down',
  '400 with a message',
  '500 with HTML',
  '401',
  'slow',
];

const REFUSAL = 'The server refused this: check what you typed.';

const ANSWERS: Record<Exclude<Failure, 'slow'>, FakeAnswer> = {
  'network down': 'unreachable',
  '400 with a message': { status: 400, body: { message: REFUSAL, error: 'invalid_request' } },
  '500 with HTML': {
    status: 500,
    body: '<html><body><h1>Internal Server Error</h1></body></html>',
  },
  '401': { status: 401, body: { message: 'Your session has ended. Please sign in again.' } },
};

/** The text a failure shows, as `errorMessage` gives it. */
export const FAILURE_TEXT: Record<Exclude<Failure, '401' | 'slow'>, string> = {
  'network down': NETWORK_MESSAGE,
  '400 with a message': REFUSAL,
  '500 with HTML': 'Request failed (500)',
};

export type FormUnderTest = {
  Screen: ComponentType;
  /** GET /auth/me's answer: the user who fills the form in. */
  me: unknown;
  /** Answers of the loads the screen makes before it is filled in, by "METHOD /path" (":id" matches a segment). */
  loads?: Record<string, FakeAnswer>;
  /** The call the save makes, as "METHOD /path". */
  write: string;
  /** What opens the form, a sheet say, once the screen has loaded. */
  open?: () => void | Promise<void>;
  /** Each field's label and what is typed into it. */
  typed: Record<string, string>;
  /** The button that saves. */
  submit: string;
  /** The button asks before it saves (a deactivation, say); the person answers with its confirming choice. */
  confirms?: boolean;
  /** Signed out, the form is drawn anyway (sign-in, password recovery): a 401 is then the form's answer. */
  signedOut?: boolean;
  /** The text a 401 shows when the form is drawn signed out. */
  refusedText?: string;
  /**
   * False for a save that carries no key (sign-in, the password calls): met by no network it fails at
   * once. Otherwise it waits for the network, and is sent again under its key once it is back.
   */
  waits?: boolean;
};

/** Where the form is: the sheet open on top, or the screen. */
function form() {
  const open = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible);
  return open.length ? within(open[open.length - 1]) : screen;
}

/** The save button, in the sheet when one is open (the button that opened it may share its name). */
export function submitButton(name: string) {
  return form().getByRole('button', { name });
}

export function typedValue(label: string): unknown {
  return form().getByLabelText(label).props.value;
}

/**
 * Draws the form, types into it and presses its button once (twice for "slow") while its call meets
 * `failure`. Answers the requests the call made and the answer holder for a slow one.
 */
export async function meetFailure(subject: FormUnderTest, failure: Failure) {
  const store = SecureStore as unknown as FakeStore;
  store.entries.clear();
  await setToken(subject.signedOut ? null : 'good');
  if (!subject.signedOut) store.entries.set('vendrel.token', 'good');
  setApiLocation(null);
  const asked = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, choices) => {
    if (subject.confirms) choices?.[choices.length - 1]?.onPress?.();
  });
  const isWrite = routeMatcher(subject.write);
  const held = heldAnswer();
  let writeAnswer: FakeAnswer | Promise<FakeAnswer> =
    failure === 'slow' ? held.promise : ANSWERS[failure];
  // A fixed path wins over a parameter: /repairs/locations is no job.
  const loads = Object.entries(subject.loads ?? {})
    .sort(([a], [b]) => a.split(':').length - b.split(':').length)
    .map(([route, answer]) => ({ matches: routeMatcher(route), answer }));
  const server = fakeFetch((method, path) => {
    if (method === 'GET' && path === '/auth/me') {
      return subject.signedOut ? { status: 401 } : { status: 200, body: subject.me };
    }
    if (isWrite(method, path)) return writeAnswer;
    const load = loads.find(({ matches }) => matches(method, path));
    return load?.answer ?? { status: 404, body: { message: 'Not found.' } };
  });
  render(
    <SessionProvider>
      {subject.signedOut ? <subject.Screen /> : <SignedIn>{<subject.Screen />}</SignedIn>}
    </SessionProvider>,
  );
  for (let round = 0; round < 4; round++) await act(async () => {});
  await subject.open?.();
  for (let round = 0; round < 3; round++) await act(async () => {});
  for (const [label, text] of Object.entries(subject.typed)) {
    fireEvent.changeText(form().getByLabelText(label), text);
  }
  await act(async () => {});
  const writes = () =>
    server.sent.filter((request) =>
      isWrite(request.method, new URL(request.url).pathname.replace(/^\/api/, '')),
    );
  fireEvent.press(submitButton(subject.submit));
  if (failure === 'slow') {
    await act(async () => {});
    // A second press while the first is on its way.
    fireEvent.press(submitButton(subject.submit));
  }
  await act(async () => {});
  asked.mockRestore();
  /** From now on the save is answered `answer`; the platform says the network is back. */
  const networkBack = async (answer: FakeAnswer) => {
    writeAnswer = answer;
    await act(async () => {
      setOnline(false);
      setOnline(true);
    });
    for (let round = 0; round < 3; round++) await act(async () => {});
  };
  return { writes, held, store, networkBack };
}

/** Checks that the form is as it was typed, its button ready again, and `text` shown. */
export function expectKept(subject: FormUnderTest, text: string) {
  expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  for (const [label, value] of Object.entries(subject.typed)) {
    expect(typedValue(label)).toBe(value);
  }
  const button = submitButton(subject.submit);
  expect(button).toBeEnabled();
  expect(button).not.toBeBusy();
}

/**
 * The whole matrix for one form: every failure leaves it as typed with the right message and its button
 * ready; a 401 of a signed-in form signs out; a press while a save is on its way sends nothing.
 */
export function describeFailures(name: string, makeForm: () => FormUnderTest) {
  describe(`${name} when its save fails`, () => {
    afterEach(resetNetwork);
    const waits = makeForm().waits !== false;

    it.each(
      waits
        ? (['400 with a message', '500 with HTML'] as const)
        : (['network down', '400 with a message', '500 with HTML'] as const),
    )(
      '%s: what was typed stays, the message says so, the button takes a press again',
      async (failure) => {
        const form = makeForm();
        const { writes } = await meetFailure(form, failure);
        expect(writes()).toHaveLength(1);
        expectKept(form, FAILURE_TEXT[failure]);
      },
    );

    if (waits) {
      it('network down: it waits as typed, busy, and a refusal once the network is back shows as any refusal', async () => {
        const form = makeForm();
        const { writes, networkBack } = await meetFailure(form, 'network down');
        expect(screen.getAllByText(WAITING_TEXT).length).toBeGreaterThan(0);
        expect(screen.queryByText(NETWORK_MESSAGE)).toBeNull();
        expect(submitButton(form.submit)).toBeBusy();
        for (const [label, value] of Object.entries(form.typed)) {
          expect(typedValue(label)).toBe(value);
        }
        await networkBack(ANSWERS['400 with a message']);
        const sent = writes();
        expect(sent).toHaveLength(2);
        expect(sent[1].headers['Idempotency-Key']).toBe(sent[0].headers['Idempotency-Key']);
        expect(screen.queryByText(WAITING_TEXT)).toBeNull();
        expectKept(form, REFUSAL);
      });

      it('network down, then Cancel: nothing more is sent, and the form is as typed', async () => {
        const subject = makeForm();
        const { writes, networkBack } = await meetFailure(subject, 'network down');
        fireEvent.press(form().getAllByRole('button', { name: 'Cancel' }).at(-1)!);
        await act(async () => {});
        expect(screen.queryByText(WAITING_TEXT)).toBeNull();
        await networkBack({ status: 200, body: {} });
        expect(writes()).toHaveLength(1);
        for (const [label, value] of Object.entries(subject.typed)) {
          expect(typedValue(label)).toBe(value);
        }
        const button = submitButton(subject.submit);
        expect(button).toBeEnabled();
        expect(button).not.toBeBusy();
      });
    }

    it('401: signs out, or says why when signed out already', async () => {
      const form = makeForm();
      const { store } = await meetFailure(form, '401');
      if (form.signedOut) {
        expectKept(form, form.refusedText ?? 'Your session has ended. Please sign in again.');
      } else {
        expect(store.entries.has('vendrel.token')).toBe(false);
        expect(screen.queryAllByRole('button', { name: form.submit })).toHaveLength(0);
      }
    });

    it('slow: a second press while busy sends nothing; a late refusal leaves it as typed', async () => {
      const form = makeForm();
      const { writes, held } = await meetFailure(form, 'slow');
      expect(writes()).toHaveLength(1);
      expect(submitButton(form.submit)).toBeBusy();
      await act(async () => held.answer(ANSWERS['400 with a message']));
      expect(writes()).toHaveLength(1);
      expectKept(form, REFUSAL);
    });
  });
}
