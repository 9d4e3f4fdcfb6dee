import { act, renderHook } from '@testing-library/react-native';

import { useSheet } from './useSheet';

describe('useSheet', () => {
  it('draws the sheet opened last, keeps it drawn while it closes, and counts each opening', () => {
    const { result } = renderHook(() => useSheet<'pay' | 'status', string>());
    expect([result.current.shown, result.current.drawn, result.current.opening]).toEqual([
      null,
      null,
      0,
    ]);

    act(() => result.current.open('status', 'REPAIRING'));
    expect(result.current).toMatchObject({
      shown: 'status',
      drawn: 'status',
      payload: 'REPAIRING',
    });

    act(() => result.current.close());
    // Closed, but still drawn, so it can slide away; what it was opened with stays with it.
    expect(result.current).toMatchObject({ shown: null, drawn: 'status', payload: 'REPAIRING' });

    const before = result.current.opening;
    act(() => result.current.open('status', 'REPAIRING'));
    // The same sheet opened again is a new opening: drawn afresh, nothing typed carried over.
    expect(result.current.opening).toBe(before + 1);

    act(() => result.current.open('pay'));
    expect(result.current).toMatchObject({ shown: 'pay', drawn: 'pay', payload: null });
  });
});
