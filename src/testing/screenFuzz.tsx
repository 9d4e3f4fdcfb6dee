// The robustness harness for screens: each case draws a screen over answers generated from the documented
// shapes, bent out of shape (fields missing, null, of the wrong type; empty and huge lists; very long texts;
// odd numbers; unknown keys) or failing outright, and checks what the screen made of them.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Component, useEffect, type ComponentType, type ReactNode } from 'react';

import { NETWORK_MESSAGE, setApiLocation } from '@/core/api';
import { setToken } from '@/core/credentials';
import { SAVED_UNREADABLE_MESSAGE, UNREADABLE_MESSAGE } from '@/core/answers';
import { SessionProvider, useSession } from '@/core/session';
import { fakeFetch, routeMatcher, type FakeAnswer } from './fakes';
import { SignedIn } from './SignedIn';
import { userRecord } from './matrixUsers';

/** Cases per screen: 200 in the ordinary run, FUZZ_RUNS in `npm run fuzz`. */
export const RUNS = Number(process.env.FUZZ_RUNS ?? 200);

/** Time a screen's run may take: a job screen with its sheets opened takes about a tenth of a second a case. */
export const RUN_TIME = Math.max(600_000, RUNS * 500);

/** Texts a screen shows only when it printed a value it could not read. */
export const BROKEN_TEXT = /\bNaN\b|\bundefined\b|\[object Object\]|Invalid Date|\bInfinity\b|∞/;

const SAFE_WORDS = ['Ama', 'Kofi', 'Osu', 'screen', 'Ɔkɔm', 'Ẹ', '🙂', '字', 'e\u0301', '   '];

/** Texts of every length and script, never holding a word a broken value prints. */
export const safeText: fc.Arbitrary<string> = fc
  .oneof(
    fc.string({ maxLength: 20 }),
    fc.string({ unit: 'grapheme', maxLength: 20 }),
    fc.constantFrom(...SAFE_WORDS, '', '\u202Eevil', '\u200B', '<b>bold</b>', '%s', '\\n'),
  )
  .filter((text) => !BROKEN_TEXT.test(text) && !/null/i.test(text));

const ODD_NUMBERS: unknown[] = [
  -1,
  -450.5,
  0,
  -0,
  0.1 + 0.2,
  1e21,
  2 ** 53 + 1,
  Number.MAX_VALUE,
  'NaN',
  '1e309',
  '-1e309',
  'abc',
  '',
  ' 12 ',
  '12,50',
  '0x10',
  '-0.00',
  '9999999999999999999999.99',
];

const MONEY = /^-?\d+\.\d{2}$/;

type Path = (string | number)[];

/** Every place in a value: each key of an object and each item of a list, depth first. */
function places(value: unknown, path: Path = [], found: Path[] = []): Path[] {
  if (Array.isArray(value)) {
    value.forEach((item, index) => {
      found.push([...path, index]);
      places(item, [...path, index], found);
    });
  } else if (value && typeof value === 'object') {
    for (const key of Object.keys(value)) {
      found.push([...path, key]);
      places((value as Record<string, unknown>)[key], [...path, key], found);
    }
  }
  return found;
}

function read(value: unknown, path: Path): unknown {
  return path.reduce<unknown>((inner, step) => (inner as Record<string, unknown>)?.[step], value);
}

type Bend =
  | 'missing'
  | 'null'
  | 'wrongType'
  | 'empty'
  | 'huge'
  | 'longText'
  | 'oddNumber'
  | 'unknownKey'
  | 'otherKey';

function wrongTypeOf(current: unknown, pick: number): unknown {
  const choices: unknown[] = [42, 'text', true, { odd: 1 }, [1, 'two'], -7.5];
  const kind = (value: unknown) => (Array.isArray(value) ? 'array' : typeof value);
  const others = choices.filter((choice) => kind(choice) !== kind(current));
  return others[pick % others.length];
}

/** The value with one place bent; the answer keeps the rest of its shape. */
function bend(
  value: unknown,
  path: Path,
  how: Bend,
  pick: number,
  keys: readonly string[],
  original: unknown,
) {
  const root = structuredClone(value);
  if (path.length === 0) return root;
  const parent = read(root, path.slice(0, -1)) as Record<string | number, unknown>;
  const last = path[path.length - 1];
  const current = parent[last];
  switch (how) {
    case 'missing':
      if (Array.isArray(parent)) parent.splice(last as number, 1);
      else delete parent[last];
      break;
    case 'null':
      parent[last] = null;
      break;
    case 'wrongType':
      parent[last] = wrongTypeOf(current, pick);
      break;
    case 'empty':
      parent[last] = Array.isArray(current) ? [] : typeof current === 'string' ? '' : {};
      break;
    case 'huge':
      if (Array.isArray(current) && current.length > 0) {
        // Distinct ids, as a long real answer has.
        parent[last] = Array.from({ length: 150 + (pick % 250) }, (_, i) => {
          const item = structuredClone(current[i % current.length]);
          if (item && typeof item === 'object' && 'id' in item) {
            (item as { id: unknown }).id = 10_000 + i;
          }
          return item;
        });
      } else if (typeof current === 'string') {
        parent[last] = current.repeat(500).slice(0, 6000) || 'x'.repeat(6000);
      }
      break;
    case 'longText':
      parent[last] = `${typeof current === 'string' ? current.slice(0, 40) : 'Text'} `.repeat(
        300 + (pick % 900),
      );
      break;
    case 'oddNumber':
      // Only where the documented shape has a number (a count, an id, an amount "450.00"): a name,
      // even one bent into a number before, may well read "NaN".
      if (typeof original === 'number' || (typeof original === 'string' && MONEY.test(original))) {
        parent[last] = ODD_NUMBERS[pick % ODD_NUMBERS.length];
      }
      break;
    case 'unknownKey':
      parent[last] = pick % 2 ? 'ON_HOLD_AT_SUPPLIER' : 'something_new';
      break;
    case 'otherKey':
      if (keys.length) parent[last] = keys[pick % keys.length];
      break;
  }
  return root;
}

/**
 * Answers from the documented `shapes`, each bent in up to four places; `keys` are vocabulary texts (status
 * keys, payment methods) that may stand in for one another.
 */
export function bent(shapes: fc.Arbitrary<unknown>, keys: readonly string[] = []) {
  const change = fc.record({
    at: fc.nat(),
    how: fc.constantFrom<Bend>(
      'missing',
      'null',
      'wrongType',
      'empty',
      'huge',
      'longText',
      'oddNumber',
      'unknownKey',
      'otherKey',
      'otherKey',
    ),
    pick: fc.nat(),
  });
  return fc.tuple(shapes, fc.array(change, { maxLength: 4 })).map(([shape, changes]) =>
    changes.reduce<unknown>((value, { at, how, pick }) => {
      const spots = places(value);
      if (!spots.length) return value;
      const spot = spots[at % spots.length];
      return bend(value, spot, how, pick, keys, read(shape, spot));
    }, shape),
  );
}

/** An answer a server or what stands between may give: the body wanted, or one of the ways it goes wrong. */
export function answers(body: fc.Arbitrary<unknown>): fc.Arbitrary<FakeAnswer> {
  const failing = fc.oneof(
    fc.constant<FakeAnswer>('unreachable'),
    fc
      .tuple(fc.constantFrom(400, 403, 404, 409, 422, 429), safeText)
      .map(([status, message]) => ({ status, body: { message, error: 'refused' } })),
    fc.constantFrom<FakeAnswer>(
      { status: 500, body: '<html><body><h1>500 Internal Server Error</h1></body></html>' },
      { status: 502, body: '<html>Bad gateway</html>' },
      { status: 503 },
      { status: 500, body: { message: '' } },
      { status: 500, body: { message: 42 } },
      { status: 404, body: ['not', 'an', 'object'] },
    ),
  );
  const strange = fc.constantFrom<FakeAnswer>(
    { status: 200 },
    { status: 204 },
    { status: 200, body: '<!doctype html><html>Sign in to the Wi-Fi</html>' },
    { status: 200, body: 'null' },
    { status: 200, body: '[]' },
    { status: 200, body: '"ok"' },
    { status: 200, body: '42' },
  );
  return fc.oneof(
    { weight: 8, arbitrary: body.map((value) => ({ status: 200, body: value })) },
    { weight: 2, arbitrary: failing },
    { weight: 1, arbitrary: strange },
  );
}

/** The text `errorMessage` gives for the failure an answer raises (null for a success). */
export function failureText(answer: FakeAnswer): string | null {
  if (answer === 'unreachable') return NETWORK_MESSAGE;
  if (answer.status >= 200 && answer.status < 300) return null;
  let body = answer.body;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      body = undefined;
    }
  }
  const message = (body as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' && message.trim() !== ''
    ? message
    : `Request failed (${answer.status})`;
}

/** The answer of GET /auth/me for a user of the Osu shop holding `permissions`, bent like any other. */
export function meAnswers(permissions: readonly string[]): fc.Arbitrary<unknown> {
  const me = userRecord(permissions, 'Staff / Technician');
  return bent(fc.constant(me), [...permissions, 'GHS', 'XXX', 'en-GH', 'xx-invalid-locale-tag']);
}

/** What the harness's server answers a call no route of the table names (a save pressed, say). */
const NOT_FOUND = 'Not found.';

/** Routes as "GET /repairs/:id": the first that matches a request gives its answer. */
export type AnswerTable = Record<string, fc.Arbitrary<FakeAnswer>>;

/** Hands the session's user record to the case, to tell a sign-in from silence. */
function Probe({ onMe }: { onMe: (me: unknown) => void }) {
  const { me } = useSession();
  useEffect(() => {
    onMe(me);
  }, [me, onMe]);
  return null;
}

class Catch extends Component<{ onError: (error: unknown) => void; children: ReactNode }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    this.props.onError(error);
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

const ICON_GLYPHS = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFD}]/gu;

/** Every text the screen shows, and the whole text of each element announced as an alert. */
function shownTexts() {
  const texts: string[] = [];
  const alerts: string[] = [];
  const walk = (node: unknown, into: string[][]) => {
    if (node === null || node === undefined) return;
    if (typeof node === 'string') {
      texts.push(node);
      for (const alert of into) alert.push(node);
      return;
    }
    if (Array.isArray(node)) {
      node.forEach((child) => walk(child, into));
      return;
    }
    const element = node as {
      type?: string;
      props?: Record<string, unknown>;
      children?: unknown[];
    };
    // A notice of failure; a field's own rule beside it (a text with the alert role) is no failure.
    const isAlert = element.type !== 'Text' && element.props?.accessibilityRole === 'alert';
    const mine: string[] = [];
    element.children?.forEach((child) => walk(child, isAlert ? [...into, mine] : into));
    // An icon is a glyph of the private use area in a text of its own.
    if (isAlert) alerts.push(mine.join('').replace(ICON_GLYPHS, '').trim());
  };
  walk(screen.toJSON(), []);
  return { texts, alerts };
}

export type ScreenCase = {
  /** The answers the case's server gave, by route. */
  given: Record<string, FakeAnswer>;
};

/**
 * Checks `Screen` over generated answers: no drawing throws, nothing prints an unreadable value, and each
 * failure shown is the text `errorMessage` gives for an answer that failed (or for an answer that could not
 * be read). `me` is the answer of GET /auth/me; `table` gives every other route the screen calls.
 */
export async function screenHolds({
  Screen,
  me,
  table,
  known = [],
  runs = RUNS,
  press = [],
  typed = {},
  signedOut = false,
}: {
  Screen: ComponentType;
  me: fc.Arbitrary<unknown>;
  table: AnswerTable;
  /** Alert texts of the screen's own (a field's rule, not a failure of a call). */
  known?: readonly string[];
  runs?: number;
  /** Buttons pressed in turn once the screen has loaded (those it shows), each check made after each. */
  press?: readonly string[];
  /** What is typed into the fields, by label, before the first press. */
  typed?: Record<string, string>;
  /**
   * The screen is drawn signed out (sign-in): `me` answers once a token is held, and the last press must
   * sign in or say why it did not.
   */
  signedOut?: boolean;
}) {
  // A fixed path wins over a parameter: /repairs/locations is no job.
  const routes = Object.entries(table)
    .sort(([a], [b]) => a.split(':').length - b.split(':').length)
    .map(([route, arbitrary]) => ({
      route,
      matches: routeMatcher(route),
      arbitrary,
    }));
  const given = fc.record(
    Object.fromEntries([
      ['GET /auth/me', me.map((body) => ({ status: 200, body }) as FakeAnswer)],
      ...routes.map(({ route, arbitrary }) => [route, arbitrary]),
    ]) as Record<string, fc.Arbitrary<FakeAnswer>>,
  );
  const property = fc.asyncProperty(given, async (answersGiven) => {
    // The native modules' mocks note every call a drawing makes; thousands of cases would keep them all.
    jest.clearAllMocks();
    const failures: unknown[] = [];
    const logged: unknown[][] = [];
    const quiet = jest.spyOn(console, 'error').mockImplementation((...args) => {
      logged.push(args);
    });
    const session: { me: unknown } = { me: undefined };
    try {
      await setToken(signedOut ? null : 'good');
      setApiLocation(null);
      fakeFetch((method, path) => {
        if (method === 'GET' && path === '/auth/me') return answersGiven['GET /auth/me'];
        const found = routes.find(({ matches }) => matches(method, path));
        return found ? answersGiven[found.route] : { status: 404, body: { message: NOT_FOUND } };
      });
      render(
        <Catch onError={(error) => failures.push(error)}>
          <SessionProvider>
            <Probe
              onMe={(me) => {
                session.me = me;
              }}
            />
            {signedOut ? (
              <Screen />
            ) : (
              <SignedIn>
                <Screen />
              </SignedIn>
            )}
          </SessionProvider>
        </Catch>,
      );
      for (let round = 0; round < 4; round++) await act(async () => {});
      check();
      for (const [label, value] of Object.entries(typed)) {
        fireEvent.changeText(screen.getByLabelText(label), value);
      }
      for (const name of press) {
        const button = screen.queryAllByRole('button', { name })[0];
        if (!button) continue;
        fireEvent.press(button);
        for (let round = 0; round < 2; round++) await act(async () => {});
        check();
      }
      if (signedOut && press.length && !session.me && !shownTexts().alerts.some(Boolean)) {
        throw new Error('The press neither signed in nor said why');
      }
    } finally {
      cleanup();
      quiet.mockRestore();
    }

    function check() {
      if (failures.length) throw failures[0];
      const allowed = new Set<string>([
        UNREADABLE_MESSAGE,
        SAVED_UNREADABLE_MESSAGE,
        NOT_FOUND,
        ...known,
      ]);
      for (const answer of Object.values(answersGiven)) {
        const text = failureText(answer);
        if (text !== null) allowed.add(text.trim());
      }
      const { texts, alerts } = shownTexts();
      for (const alert of alerts) {
        if (alert === '') throw new Error('An alert with nothing to say');
        if (!allowed.has(alert)) throw new Error(`An alert no failure explains: ${alert}`);
      }
      const broken = texts.find((text) => BROKEN_TEXT.test(text));
      if (broken !== undefined) throw new Error(`A value shown that was not read: ${broken}`);
      if (logged.length) throw new Error(`Logged: ${logged[0].map(String).join(' ')}`);
    }
  });
  const seed = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined;
  const path = process.env.FUZZ_PATH || undefined;
  const details = await fc.check(property, { numRuns: runs, seed, path, verbose: 1 });
  if (details.failed) {
    const replay = `FUZZ_SEED=${details.seed} FUZZ_PATH=${details.counterexamplePath ?? ''}`;
    const cause = details.errorInstance instanceof Error ? details.errorInstance.stack : '';
    throw new Error(`${fc.defaultReportMessage(details)}\n${cause}\nReplay with ${replay}`);
  }
}
