import { useEffect, useLayoutEffect, useRef } from 'react';

/** While `active`, the left and right arrow keys step back and forth (the photo viewer). */
export function useArrowKeys(active: boolean, onArrow: (step: -1 | 1) => void): void {
  const latest = useRef(onArrow);
  useLayoutEffect(() => {
    latest.current = onArrow;
  });
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowLeft') latest.current(-1);
      else if (event.key === 'ArrowRight') latest.current(1);
      else return;
      event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}
