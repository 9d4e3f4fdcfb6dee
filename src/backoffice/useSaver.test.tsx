import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '@/core/api';

import { useSaver } from './useSaver';

describe('useSaver', () => {
  it('says saved after a success, forgets it when the next run starts, and shows a failure', async () => {
    let answer: Promise<unknown> = Promise.resolve({});
    const save = jest.fn((_body: { senderId: string | null }, _key: string) => answer);
    const { result } = renderHook(() => useSaver(save));
    await act(async () => expect(await result.current.run({ senderId: 'Osu' })).toBe(true));
    expect(result.current).toMatchObject({ busy: false, error: null, saved: true });

    let reject!: (e: unknown) => void;
    answer = new Promise((_, rej) => (reject = rej));
    let second!: Promise<boolean>;
    act(() => {
      second = result.current.run({ senderId: null });
    });
    expect(result.current).toMatchObject({ busy: true, saved: false });
    await act(async () => reject(new ApiError(400, 'Sender ID is too long.')));
    expect(await second).toBe(false);
    expect(result.current).toMatchObject({
      busy: false,
      saved: false,
      error: 'Sender ID is too long.',
    });
    expect(save.mock.calls).toEqual([
      [{ senderId: 'Osu' }, expect.any(String)],
      [{ senderId: null }, expect.any(String)],
    ]);
    // Each save that went through is an intent done: the next one has a key of its own.
    expect(save.mock.calls[1][1]).not.toBe(save.mock.calls[0][1]);
  });
});
