import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from './api';
import { useRowSubmit, useSubmit, writeKey, type SubmitOptions } from './submit';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A submitter whose calls the test answers one by one. */
function scripted<R>(options?: SubmitOptions<R>) {
  const calls: ReturnType<typeof deferred<R>>[] = [];
  const operation = jest.fn((..._args: unknown[]) => {
    const call = deferred<R>();
    calls.push(call);
    return call.promise;
  });
  const hook = renderHook(() => useSubmit(operation, options));
  return { ...hook, operation, calls };
}

describe('useSubmit', () => {
  it('turns busy on and clears the last error before the one call', async () => {
    const { result, calls } = scripted<string>();
    let first!: Promise<boolean>;
    act(() => {
      first = result.current.run();
    });
    await act(async () => {
      calls[0].reject(new ApiError(400, 'Amount is required.'));
      await first;
    });
    expect(result.current).toMatchObject({ busy: false, error: 'Amount is required.' });
    act(() => void result.current.run());
    expect(result.current).toMatchObject({ busy: true, error: null });
  });

  it('hands the answer over and keeps busy on, so a closing form sends nothing more', async () => {
    const onSuccess = jest.fn();
    const { result, calls, operation } = scripted<{ id: number }>({ onSuccess });
    let outcome!: Promise<boolean>;
    act(() => {
      outcome = result.current.run('note', 3);
    });
    await act(async () => calls[0].resolve({ id: 9 }));
    expect(await outcome).toBe(true);
    expect(operation).toHaveBeenCalledWith({ key: expect.any(String) }, 'note', 3);
    expect(onSuccess).toHaveBeenCalledWith({ id: 9 });
    expect(result.current.busy).toBe(true);
    await act(async () => expect(await result.current.run()).toBe(false));
    expect(operation).toHaveBeenCalledTimes(1);
    act(() => result.current.reset());
    expect(result.current).toMatchObject({ busy: false, error: null });
  });

  it('with keepBusy false is ready for the next run after a success', async () => {
    const { result, calls, operation } = scripted<null>({ keepBusy: false });
    await act(async () => {
      const first = result.current.run();
      calls[0].resolve(null);
      await first;
    });
    expect(result.current.busy).toBe(false);
    act(() => void result.current.run());
    expect(operation).toHaveBeenCalledTimes(2);
  });

  it('a second press while busy sends nothing, even in the same moment', async () => {
    const { result, operation, calls } = scripted<null>();
    let second!: Promise<boolean>;
    act(() => {
      void result.current.run();
      second = result.current.run();
    });
    expect(await second).toBe(false);
    expect(operation).toHaveBeenCalledTimes(1);
    await act(async () => calls[0].reject(new Error('Cannot reach the server.')));
    act(() => void result.current.run());
    expect(operation).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an ApiError', new ApiError(409, 'Already collected.'), 'Already collected.'],
    ['a value that is no error', 'boom', 'Something went wrong'],
  ])('a failure of %s shows its text, clears busy and answers false', async (_n, failure, text) => {
    const onSuccess = jest.fn();
    const { result, calls } = scripted<null>({ onSuccess });
    let outcome!: Promise<boolean>;
    act(() => {
      outcome = result.current.run();
    });
    await act(async () => calls[0].reject(failure));
    expect(await outcome).toBe(false);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ busy: false, error: text });
  });

  it('runs the newest operation and hand-over the screen drew', async () => {
    const first = jest.fn(async () => 'first');
    const second = jest.fn(async () => 'second');
    const taken: string[] = [];
    const { result, rerender } = renderHook(
      ({ op }: { op: () => Promise<string> }) =>
        useSubmit(op, { keepBusy: false, onSuccess: (a) => taken.push(`${op === second}:${a}`) }),
      { initialProps: { op: first } },
    );
    rerender({ op: second });
    await act(() => result.current.run());
    expect(first).not.toHaveBeenCalled();
    expect(taken).toEqual(['true:second']);
  });

  it('sends one key for every try of an intent, and a new one once a try has succeeded', async () => {
    const { result, calls, operation } = scripted<null>({ keepBusy: false });
    const keys = () => operation.mock.calls.map(([intent]) => (intent as { key: string }).key);
    const attempt = async (settle: (call: (typeof calls)[number]) => void) => {
      let outcome!: Promise<boolean>;
      act(() => {
        outcome = result.current.run();
      });
      await act(async () => settle(calls[calls.length - 1]));
      return outcome;
    };
    expect(await attempt((call) => call.reject(new ApiError(0, 'Cannot reach the server.')))).toBe(
      false,
    );
    expect(await attempt((call) => call.reject(new ApiError(500, 'Request failed (500)')))).toBe(
      false,
    );
    expect(await attempt((call) => call.resolve(null))).toBe(true);
    expect(await attempt((call) => call.resolve(null))).toBe(true);
    const [first, second, third, fourth] = keys();
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(fourth).not.toBe(first);
  });

  it('gives each thing it acts on its own intent, and keeps a failed one for its next try', async () => {
    const { result, calls, operation } = scripted<null>({
      keepBusy: false,
      intentOf: (photo) => String(photo),
    });
    const keyOf = (n: number) => (operation.mock.calls[n][0] as { key: string }).key;
    for (const [photo, fails] of [
      [4, true],
      [5, false],
      [4, false],
    ] as const) {
      let outcome!: Promise<boolean>;
      act(() => {
        outcome = result.current.run(photo);
      });
      await act(async () => {
        const call = calls[calls.length - 1];
        if (fails) call.reject(new ApiError(0, 'Cannot reach the server.'));
        else call.resolve(null);
        await outcome;
      });
    }
    expect(keyOf(1)).not.toBe(keyOf(0));
    expect(keyOf(2)).toBe(keyOf(0));
  });
});

describe('writeKey', () => {
  it('is visible ASCII of at most 128 characters, and new each time', () => {
    const keys = new Set(Array.from({ length: 200 }, () => writeKey()));
    expect(keys.size).toBe(200);
    for (const key of keys) expect(key).toMatch(/^[\x21-\x7e]{1,128}$/);
  });
});

describe('useRowSubmit', () => {
  function rows() {
    const calls: { row: number; key: string; answer: ReturnType<typeof deferred<string>> }[] = [];
    const onSuccess = jest.fn();
    const hook = renderHook(() =>
      useRowSubmit(
        ({ key }, row: number, _reason: string) => {
          const answer = deferred<string>();
          calls.push({ row, key, answer });
          return answer.promise;
        },
        { onSuccess },
      ),
    );
    return { ...hook, calls, onSuccess };
  }

  it('keeps each row to itself: one busy row leaves the others free, its answer lands on it alone', async () => {
    const { result, calls, onSuccess } = rows();
    act(() => {
      void result.current.run(1, 'Typed twice');
      void result.current.run(2, 'Wrong amount');
    });
    expect(result.current.of(1)).toEqual({ busy: true, error: null, waiting: false });
    // A second press on a busy row sends nothing.
    await act(async () => expect(await result.current.run(1, 'Again')).toBe(false));
    expect(calls.map((call) => call.row)).toEqual([1, 2]);
    expect(calls[0].key).not.toBe(calls[1].key);

    await act(async () => calls[0].answer.reject(new ApiError(400, 'Already voided.')));
    expect(result.current.of(1)).toEqual({ busy: false, error: 'Already voided.', waiting: false });
    expect(result.current.of(2)).toEqual({ busy: true, error: null, waiting: false });
    expect(result.current.failures).toEqual([[1, 'Already voided.']]);

    await act(async () => calls[1].answer.resolve('voided'));
    expect(onSuccess).toHaveBeenCalledWith('voided', 2);
    expect(result.current.of(2)).toEqual({ busy: false, error: null, waiting: false });
    expect(result.current.of(1).error).toBe('Already voided.');
  });

  it('tries a failed row again under its key, and forgets its failure when cleared, not while it runs', async () => {
    const { result, calls } = rows();
    act(() => void result.current.run(3, 'Typed twice'));
    await act(async () => calls[0].answer.reject(new ApiError(0, 'Cannot reach the server.')));
    act(() => void result.current.run(3, 'Typed twice'));
    expect(calls[1].key).toBe(calls[0].key);
    act(() => result.current.clear(3));
    expect(result.current.of(3).busy).toBe(true);
    await act(async () => calls[1].answer.reject(new ApiError(0, 'Cannot reach the server.')));
    act(() => result.current.clear(3));
    expect(result.current.of(3)).toEqual({ busy: false, error: null, waiting: false });
    expect(result.current.failures).toEqual([]);
  });
});
