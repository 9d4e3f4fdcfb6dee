// Fakes for tests: an in-memory secure store, a scripted fetch, and expo-router and the back guard for a
// screen drawn on its own.
export type FakeAnswer = { status: number; body?: unknown } | 'unreachable';

/** An answer the test gives when it chooses: `answer(...)` settles every request waiting on it. */
export function heldAnswer() {
  let give!: (answer: FakeAnswer) => void;
  const promise = new Promise<FakeAnswer>((resolve) => (give = resolve));
  return { promise, answer: (value: FakeAnswer) => give(value) };
}

export type SentRequest = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
};

export type FakeStore = ReturnType<typeof fakeStore>;

export function fakeStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void entries.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void entries.delete(key)),
  };
}

/** A route as "GET /repairs/:id" (":name" matches one segment), as a test of a request's method and path. */
export function routeMatcher(route: string) {
  const [method, path] = route.split(' ');
  const pattern = new RegExp(`^${path.replace(/:[a-zA-Z]+/g, '[^/]+')}$`);
  return (m: string, p: string) => m === method && pattern.test(p);
}

/**
 * Replaces fetch: each request takes the answer that `route` gives for its method and path; a
 * promise of an answer lets a test hold a request in flight and answer it later.
 */
export function fakeFetch(
  route: (method: string, path: string, request: SentRequest) => FakeAnswer | Promise<FakeAnswer>,
) {
  const sent: SentRequest[] = [];
  const fetchMock = jest.fn(async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    const request: SentRequest = {
      url,
      method,
      headers: { ...(init.headers as Record<string, string>) },
      // A picture's form goes to the image host as it is; the server's calls carry JSON.
      body:
        init.body === undefined
          ? undefined
          : init.body instanceof FormData
            ? init.body
            : JSON.parse(String(init.body)),
    };
    sent.push(request);
    const answer = await route(method, new URL(url).pathname.replace(/^\/api/, ''), request);
    if (answer === 'unreachable') throw new TypeError('Network request failed');
    const text =
      answer.body === undefined
        ? ''
        : typeof answer.body === 'string'
          ? answer.body
          : JSON.stringify(answer.body);
    return {
      ok: answer.status >= 200 && answer.status < 300,
      status: answer.status,
      text: async () => text,
    } as Response;
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { sent, fetchMock };
}

/**
 * expo-router for a screen drawn on its own, without a navigator: headers draw nothing, moves are mocks,
 * and a focus effect runs as the screen appears.
 */
export function routerStub() {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const Stack = Object.assign(() => null, { Screen: () => null });
  return {
    Stack,
    router: {
      push: jest.fn(),
      back: jest.fn(),
      replace: jest.fn(),
      navigate: jest.fn(),
      canGoBack: () => true,
    },
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
    useLocalSearchParams: () => ({}),
    useNavigation: () => ({
      dispatch: jest.fn(),
      setOptions: jest.fn(),
      isFocused: () => true,
      addListener: () => () => {},
    }),
  };
}

/**
 * `@/core/backGuard` for a screen drawn without a navigator: nothing holds it, and it is always in
 * front, so a save that succeeds moves on at once. The browser's back is held as in the app.
 */
export function backGuardStub() {
  const actual = jest.requireActual<typeof import('@/core/backGuard')>('@/core/backGuard');
  return {
    ...actual,
    useBackGuard: () => undefined,
    useSaveHold: () => false,
    useWhenInFront: () => (move: () => void) => move(),
    useFormExit: (_saving: boolean, leave: () => void) => ({ refused: false, exit: leave }),
  };
}
