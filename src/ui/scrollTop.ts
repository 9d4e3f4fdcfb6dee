import { createContext, useCallback, useContext, useEffect, useRef, type Ref } from 'react';

/**
 * How the nearest scrolling container (a screen, a list, a sheet's body) goes back to its top, where a
 * notice answering what the person did stands: `Screen`, `ListScreen` and `Sheet` provide it.
 */
export const ScrollTopContext = createContext<(() => void) | null>(null);

/** Scrolls the nearest container to its top as the caller appears, when `reveal` is set. */
export function useRevealAtTop(reveal: boolean) {
  const toTop = useContext(ScrollTopContext);
  useEffect(() => {
    if (reveal) toTop?.();
  }, [reveal, toTop]);
}

type Scrollable = { scrollTo?: (to: { y: number; animated?: boolean }) => void };

/**
 * A ref for a scrolling container that the kit can also move, handed on to the caller's own `ref`:
 * `toTop` scrolls it back to its top.
 */
export function useScrollTop<T extends Scrollable>(outer?: Ref<T>) {
  const held = useRef<T | null>(null);
  const latestOuter = useRef(outer);
  useEffect(() => {
    latestOuter.current = outer;
  });
  const ref = useCallback((node: T | null) => {
    held.current = node;
    const given = latestOuter.current;
    if (typeof given === 'function') given(node);
    else if (given) (given as { current: T | null }).current = node;
  }, []);
  const toTop = useCallback(() => held.current?.scrollTo?.({ y: 0, animated: true }), []);
  return { ref, toTop };
}
