import { createContext, useCallback, useContext, useEffect, useRef, type Ref } from 'react';

/**
 * How the nearest scrolling container (a screen, a list, a sheet's body) goes back to its top, where a
 * notice answering what the person did stands: `Screen`, `ListScreen` and `Sheet` provide it.
 */
export const ScrollTopContext = createContext<((animated?: boolean) => void) | null>(null);

// A sheet that has gone hands the focus back to what opened it, and a browser scrolls that back into
// view: a notice revealed as the sheet closed is brought back into view once it has gone.
const sheetsGone = new Set<() => void>();
/** How long after it appears a notice still follows a sheet's going. */
const SHEET_GOING_MS = 1500;

/** Told by a sheet once it has gone from the screen; the focus goes back in the same turn, so after it. */
export function sheetGone() {
  setTimeout(() => {
    for (const listener of [...sheetsGone]) listener();
  }, 0);
}

/** Scrolls the nearest container to its top as the caller appears, when `reveal` is set. */
export function useRevealAtTop(reveal: boolean) {
  const toTop = useContext(ScrollTopContext);
  useEffect(() => {
    if (!reveal || !toTop) return;
    toTop();
    // At once: a gliding scroll started as the focus lands is lost to the browser's own.
    const again = () => toTop(false);
    sheetsGone.add(again);
    const timer = setTimeout(() => sheetsGone.delete(again), SHEET_GOING_MS);
    return () => {
      clearTimeout(timer);
      sheetsGone.delete(again);
    };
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
  const toTop = useCallback((animated = true) => held.current?.scrollTo?.({ y: 0, animated }), []);
  return { ref, toTop };
}
