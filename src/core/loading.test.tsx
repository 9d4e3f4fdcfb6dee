import { act, renderHook } from '@testing-library/react-native';

import { ApiError, NETWORK_MESSAGE } from './api';
import { useAsync, useDebounced, useLocationAsync } from './loading';
import { setOnline } from './network';
import { useSession } from './session';

jest.mock('./session', () => ({ useSession: jest.fn() }));

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A load operation whose calls the test settles one by one. */
function scriptedLoad<T>() {
  const calls: Deferred<T>[] = [];
  const load = jest.fn(() => {
    const call = deferred<T>();
    calls.push(call);
    return call.promise;
  });
  return { load, calls };
}

afterEach(() => jest.useRealTimers());

describe('useAsync', () => {
  it('shows the placeholder only until the first data, then keeps data across key changes', async () => {
    const { load, calls } = scriptedLoad<string[]>();
    const { result, rerender } = renderHook(({ q }: { q: string }) => useAsync(load, [q]), {
      initialProps: { q: 'a' },
    });
    expect(result.current).toMatchObject({ loading: true, data: undefined });
    await act(async () => calls[0].resolve(['a1']));
    expect(result.current).toMatchObject({ loading: false, data: ['a1'] });
    rerender({ q: 'ab' });
    expect(load).toHaveBeenCalledTimes(2);
    expect(result.current).toMatchObject({ loading: false, data: ['a1'] });
  });

  it('lands only the newest load when an older answer arrives last', async () => {
    const { load, calls } = scriptedLoad<string>();
    const { result, rerender } = renderHook(({ q }: { q: string }) => useAsync(load, [q]), {
      initialProps: { q: 'old' },
    });
    rerender({ q: 'new' });
    await act(async () => calls[1].resolve('new result'));
    await act(async () => calls[0].resolve('old result'));
    expect(result.current.data).toBe('new result');
    await act(async () => calls[0].reject(new Error('late failure')));
    expect(result.current.error).toBeNull();
  });

  it('keeps the data when a load fails and clears the error on the next success', async () => {
    const { load, calls } = scriptedLoad<number>();
    const { result } = renderHook(() => useAsync(load, ['k']));
    await act(async () => calls[0].resolve(1));
    await act(async () => {
      const reloading = result.current.reload();
      calls[1].reject(new Error('Cannot reach the server.'));
      await reloading;
    });
    expect(result.current).toMatchObject({ data: 1, error: 'Cannot reach the server.' });
    await act(async () => {
      const reloading = result.current.reload();
      calls[2].resolve(2);
      await reloading;
    });
    expect(result.current).toMatchObject({ data: 2, error: null });
  });

  it.each([
    ['null counts as loaded', null, { data: null, loading: false }],
    ['no value leaves data not loaded', undefined, { data: undefined, loading: false }],
  ])('%s', async (_name, outcome, expected) => {
    const { result } = renderHook(() => useAsync(async () => outcome, []));
    await act(async () => undefined);
    expect(result.current).toMatchObject(expected);
  });

  it('shows a failure of the first load with nothing held', async () => {
    const { result } = renderHook(() =>
      useAsync(() => Promise.reject(new Error('Request failed (500)')), []),
    );
    await act(async () => undefined);
    expect(result.current).toMatchObject({
      data: undefined,
      loading: false,
      error: 'Request failed (500)',
    });
  });

  it('starts no load for a key rebuilt with the same content', async () => {
    const load = jest.fn(async () => 'x');
    const { rerender } = renderHook(
      ({ n }: { n: number }) => useAsync(load, [{ search: 'a', pageSize: n }]),
      {
        initialProps: { n: 50 },
      },
    );
    await act(async () => undefined);
    rerender({ n: 50 });
    rerender({ n: 50 });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('runs the newest version of the load operation', async () => {
    const first = jest.fn(async () => 'first');
    const second = jest.fn(async () => 'second');
    const { result, rerender } = renderHook(
      ({ load }: { load: () => Promise<string> }) => useAsync(load, []),
      {
        initialProps: { load: first },
      },
    );
    await act(async () => undefined);
    rerender({ load: second });
    await act(() => result.current.reload());
    expect(result.current.data).toBe('second');
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('polls on its interval without the placeholder and stops when the screen closes', async () => {
    jest.useFakeTimers();
    let n = 0;
    const load = jest.fn(async () => ++n);
    const loadingSeen: boolean[] = [];
    const { unmount } = renderHook(() => {
      const loader = useAsync(load, [], 60000);
      loadingSeen.push(loader.loading);
      return loader;
    });
    await act(async () => undefined);
    loadingSeen.length = 0;
    await act(async () => jest.advanceTimersByTime(60000 * 2));
    expect(load).toHaveBeenCalledTimes(3);
    expect(loadingSeen).not.toContain(true);
    unmount();
    jest.advanceTimersByTime(60000 * 3);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('refresh holds refreshing until its own load ends, whatever the outcome', async () => {
    const { load, calls } = scriptedLoad<number>();
    const { result } = renderHook(() => useAsync(load, []));
    await act(async () => calls[0].resolve(1));
    let refreshing!: Promise<void>;
    act(() => {
      refreshing = result.current.refresh();
    });
    expect(result.current.refreshing).toBe(true);
    await act(async () => {
      calls[1].reject(new Error('down'));
      await refreshing;
    });
    expect(result.current).toMatchObject({ refreshing: false, data: 1, error: 'down' });
  });

  it('setData replaces the data at once without a load', async () => {
    const load = jest.fn(async () => ({ status: 'RECEIVED' }));
    const { result } = renderHook(() => useAsync(load, []));
    await act(async () => undefined);
    act(() => result.current.setData({ status: 'REPAIRING' }));
    expect(result.current.data).toEqual({ status: 'REPAIRING' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['succeeds', (call: Deferred<{ status: string }>) => call.resolve({ status: 'RECEIVED' })],
    [
      'fails',
      (call: Deferred<{ status: string }>) => call.reject(new Error('Request failed (502)')),
    ],
  ])('setData wins over a reload begun before it that then %s', async (_name, settle) => {
    const { load, calls } = scriptedLoad<{ status: string }>();
    const { result } = renderHook(() => useAsync(load, ['job']));
    await act(async () => calls[0].resolve({ status: 'RECEIVED' }));
    let reloading!: Promise<void>;
    act(() => {
      reloading = result.current.reload();
    });
    act(() => result.current.setData({ status: 'REPAIRING' }));
    await act(async () => {
      settle(calls[1]);
      await reloading;
    });
    expect(result.current).toMatchObject({ data: { status: 'REPAIRING' }, error: null });
  });

  it("setData during a new key's first load ends the wait for it", async () => {
    const { load, calls } = scriptedLoad<string>();
    const { result, rerender } = renderHook(({ k }: { k: string }) => useAsync(load, [k]), {
      initialProps: { k: 'a' },
    });
    rerender({ k: 'b' });
    act(() => result.current.setData('set by an action'));
    await act(async () => calls[1].resolve('late'));
    expect(result.current).toMatchObject({
      data: 'set by an action',
      loading: false,
      pending: false,
      stale: false,
    });
  });

  it('tells whether the data held answers the current key', async () => {
    const { load, calls } = scriptedLoad<string>();
    const { result, rerender } = renderHook(({ k }: { k: string }) => useAsync(load, [k]), {
      initialProps: { k: 'a' },
    });
    expect(result.current).toMatchObject({ pending: true, stale: false, loading: true });
    await act(async () => calls[0].resolve('for a'));
    expect(result.current).toMatchObject({ pending: false, stale: false });
    rerender({ k: 'b' });
    expect(result.current).toMatchObject({ data: 'for a', pending: true, stale: true });
    await act(async () => calls[1].reject(new Error('down')));
    expect(result.current).toMatchObject({ data: 'for a', pending: false, stale: true });
    await act(async () => {
      const reloading = result.current.reload();
      calls[2].resolve('for b');
      await reloading;
    });
    expect(result.current).toMatchObject({ data: 'for b', stale: false, error: null });
  });
});

describe('useAsync through a dropped connection', () => {
  const noNetwork = () => new ApiError(0, NETWORK_MESSAGE, 'network');
  afterEach(() => setOnline(true));

  it('keeps what it shows with the time it was read, and loads again by itself once the network is back', async () => {
    jest.useFakeTimers({ now: new Date(2027, 0, 4, 9, 5) });
    const { load, calls } = scriptedLoad<string>();
    const { result } = renderHook(() => useAsync(load, 'jobs'));
    await act(async () => calls[0].resolve('first page'));
    jest.setSystemTime(new Date(2027, 0, 4, 9, 40));
    act(() => setOnline(false));
    await act(async () => void result.current.refresh());
    await act(async () => calls[1].reject(noNetwork()));
    expect(result.current).toMatchObject({ data: 'first page', error: null });
    expect(result.current.updated).toMatch(/^Last updated 9:05/);

    act(() => setOnline(true));
    expect(load).toHaveBeenCalledTimes(3);
    await act(async () => calls[2].resolve('fresh page'));
    expect(result.current).toMatchObject({ data: 'fresh page', error: null, updated: null });
    // Online again and up to date: a later network change loads nothing more.
    act(() => setOnline(false));
    act(() => setOnline(true));
    expect(load).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['nothing has been read yet', false, NETWORK_MESSAGE],
    ['the data shown answers another filter', true, NETWORK_MESSAGE],
  ])('says it cannot reach the server when %s', async (_case, heldBefore, said) => {
    const { load, calls } = scriptedLoad<string>();
    const { result, rerender } = renderHook(({ q }: { q: string }) => useAsync(load, q), {
      initialProps: { q: 'open' },
    });
    if (heldBefore) {
      await act(async () => calls[0].resolve('open jobs'));
      rerender({ q: 'ready' });
    }
    await act(async () => calls[calls.length - 1].reject(noNetwork()));
    expect(result.current.error).toBe(said);
    expect(result.current.updated).toBeNull();
  });

  it('shows a refusal over kept data as an error, not as old data', async () => {
    const { load, calls } = scriptedLoad<string>();
    const { result } = renderHook(() => useAsync(load, 'jobs'));
    await act(async () => calls[0].resolve('first page'));
    await act(async () => void result.current.refresh());
    await act(async () => calls[1].reject(new ApiError(500, 'Request failed (500)')));
    expect(result.current).toMatchObject({
      data: 'first page',
      error: 'Request failed (500)',
      updated: null,
    });
  });
});

describe('useLocationAsync', () => {
  const at = (location: { id: number; name: string } | null) =>
    jest.mocked(useSession).mockReturnValue({ location } as ReturnType<typeof useSession>);

  it('hands the load the current location and loads again when it changes, not on a redraw', async () => {
    at({ id: 1, name: 'Osu' });
    const load = jest.fn(async (location: { id: number } | null) => `jobs at ${location?.id}`);
    const { result, rerender } = renderHook(() => useLocationAsync(load, ['open']));
    await act(async () => undefined);
    at({ id: 1, name: 'Osu' });
    rerender({});
    await act(async () => undefined);
    expect(load).toHaveBeenCalledTimes(1);
    at({ id: 5, name: 'Madina' });
    rerender({});
    await act(async () => undefined);
    expect(load.mock.calls).toEqual([[{ id: 1, name: 'Osu' }], [{ id: 5, name: 'Madina' }]]);
    expect(result.current.data).toBe('jobs at 5');
  });
});

describe('useDebounced', () => {
  it('follows only after the value has rested for the delay', () => {
    jest.useFakeTimers();
    const { result, rerender } = renderHook(({ v }: { v: string }) => useDebounced(v), {
      initialProps: { v: '' },
    });
    rerender({ v: 'a' });
    act(() => jest.advanceTimersByTime(200));
    rerender({ v: 'ab' });
    act(() => jest.advanceTimersByTime(299));
    expect(result.current).toBe('');
    act(() => jest.advanceTimersByTime(1));
    expect(result.current).toBe('ab');
  });

  it('wired to a loader, typing "ab" fast starts one load for "ab"', async () => {
    jest.useFakeTimers();
    const load = jest.fn(async (_search: string) => [] as string[]);
    const { rerender } = renderHook(
      ({ text }: { text: string }) => {
        const search = useDebounced(text);
        return useAsync(() => load(search), [search]);
      },
      { initialProps: { text: '' } },
    );
    rerender({ text: 'a' });
    act(() => jest.advanceTimersByTime(80));
    rerender({ text: 'ab' });
    await act(async () => jest.advanceTimersByTime(300));
    expect(load.mock.calls).toEqual([[''], ['ab']]);
  });
});
