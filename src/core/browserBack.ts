// Phones have no browser history: the system back reaches a screen through the navigator alone.

/** Watches the browser's history for a screen that holds its back button; nothing to watch here. */
export function installBrowserBack(): void {}

/** Hands the browser's back button to `onBack` until the returned release is called. */
export function holdBrowserBack(_onBack: () => void): () => void {
  return () => {};
}

/** Asks before the page is left for another address or closed; a phone has no page to leave. */
export function holdPageUnload(): () => void {
  return () => {};
}
