/** Where typing goes: a key pressed there is text, never a shortcut. */
function isTypingIn(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  return ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/**
 * Hears the keys pressed in the page outside any field, with no Control, Alt or Command held, and
 * while no dialog is open (a sheet keeps the keyboard to itself). `onKey` answers whether the key did
 * something, which then does nothing else.
 */
export function listenForKeys(onKey: (key: string) => boolean): () => void {
  const heard = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.isComposing || event.repeat) return;
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    if (isTypingIn(event.target)) return;
    if (document.querySelector('[aria-modal="true"]')) return;
    if (onKey(event.key)) event.preventDefault();
  };
  document.addEventListener('keydown', heard);
  return () => document.removeEventListener('keydown', heard);
}

function isShown(element: Element): boolean {
  return element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]');
}

/** Puts the cursor in the search box of the list in front (the first shown); false when there is none. */
export function focusSearch(): boolean {
  const boxes = document.querySelectorAll<HTMLInputElement>(
    'input[type="search"], input[inputmode="search"]',
  );
  const box = Array.from(boxes).find(isShown);
  box?.focus();
  return !!box;
}
