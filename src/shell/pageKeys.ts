// Phones send no key presses to the page: the desk's shortcuts are a browser's.

/** Hears the keys pressed outside any field; a phone has none to hear. */
export function listenForKeys(_onKey: (key: string) => boolean): () => void {
  return () => {};
}

/** Puts the cursor in the search box of the list in front; a phone has no keyboard to type with. */
export function focusSearch(): boolean {
  return false;
}
