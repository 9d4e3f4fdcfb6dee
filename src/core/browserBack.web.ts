type Hold = { onBack: () => void; state: unknown; url: string };

// The holds taken, the newest last: it answers the back; one released goes, whichever it is.
const holds: Hold[] = [];
let installed = false;

/**
 * Watches the browser's history for a screen that holds its back button (a wizard going one step back).
 * The router answers the browser's back before a screen can stop it from leaving, so this listener must
 * be the first the page has: install it as the app starts, before the router is drawn.
 */
export function installBrowserBack(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('popstate', (event) => {
    const held = holds.at(-1);
    if (!held) return;
    // The browser has already moved; put the held screen's entry back and keep the router out of it.
    event.stopImmediatePropagation();
    window.history.pushState(held.state, '', held.url);
    held.onBack();
  });
}

/**
 * Asks before the page is unloaded (closed, reloaded, or left by a back to another address, where the
 * app was opened by a link) until the returned release is called: a write under way would be cut off.
 */
export function holdPageUnload(): () => void {
  if (typeof window === 'undefined') return () => {};
  const ask = (event: BeforeUnloadEvent) => event.preventDefault();
  window.addEventListener('beforeunload', ask);
  return () => window.removeEventListener('beforeunload', ask);
}

/**
 * Hands the browser's back button to `onBack` until the returned release is called. Take it while the
 * screen that holds it is the page's current entry.
 */
export function holdBrowserBack(onBack: () => void): () => void {
  const mine: Hold = { onBack, state: window.history.state, url: window.location.href };
  holds.push(mine);
  return () => {
    const at = holds.indexOf(mine);
    if (at >= 0) holds.splice(at, 1);
  };
}
