import { useEffect, useLayoutEffect, useRef } from 'react';

import type { ViewerKeys } from './viewerKeys';

/**
 * While `active`, the left and right arrow keys step through the photos and Escape closes. The
 * browser's modal layer answers Escape only once its fade has ended, so the viewer listens itself.
 */
export function useViewerKeys(active: boolean, keys: ViewerKeys): void {
  const latest = useRef(keys);
  useLayoutEffect(() => {
    latest.current = keys;
  });
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'ArrowLeft') latest.current.onStep(-1);
      else if (event.key === 'ArrowRight') latest.current.onStep(1);
      else if (event.key === 'Escape') latest.current.onClose();
      else return;
      event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}
