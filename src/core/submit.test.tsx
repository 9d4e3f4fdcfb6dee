import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from './api';
import { useSubmit, type SubmitOptions } from './submit';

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
    expect(operation).toHaveBeenCalledWith('note', 3);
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
});
