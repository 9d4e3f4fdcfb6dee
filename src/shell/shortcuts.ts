import { signal } from '@/core/signal';

export type ShortcutAction = 'help' | 'search' | 'newRepair' | 'home' | 'repairs' | 'customers';

export type Shortcut = { keys: readonly string[]; label: string; action: ShortcutAction };

/** The keyboard's shortcuts at a desk, in the order the "Keyboard shortcuts" sheet lists them. */
export const SHORTCUTS: readonly Shortcut[] = [
  { keys: ['/'], label: 'Search the current list', action: 'search' },
  { keys: ['n'], label: 'New repair', action: 'newRepair' },
  { keys: ['g', 'h'], label: 'Go to Home', action: 'home' },
  { keys: ['g', 'r'], label: 'Go to Repairs', action: 'repairs' },
  { keys: ['g', 'c'], label: 'Go to Customers', action: 'customers' },
  { keys: ['?'], label: 'Show keyboard shortcuts', action: 'help' },
];

/** Asks for the "Keyboard shortcuts" sheet from elsewhere than the keyboard (the side rail's button). */
export const shortcutsAsked = signal<null>();

/** How long the second key of a pair ("g", then "h") may follow the first. */
export const PAIR_MS = 1500;

/** The first key of a pair pressed last, and when; none at first. */
export type KeysHeld = { first: string | null; at: number };

export const NO_KEYS: KeysHeld = { first: null, at: 0 };

/**
 * Reads one key pressed at `now` after `held`: the shortcut it completes, if any, and what to hold for
 * the next key. A pair's second key counts only soon after its first; a key that completes nothing
 * starts afresh, so "g g h" still goes Home.
 */
export function readKey(
  held: KeysHeld,
  key: string,
  now: number,
): { held: KeysHeld; action: ShortcutAction | null } {
  if (held.first !== null && now - held.at <= PAIR_MS) {
    const pair = SHORTCUTS.find(
      (shortcut) =>
        shortcut.keys.length === 2 && shortcut.keys[0] === held.first && shortcut.keys[1] === key,
    );
    if (pair) return { held: NO_KEYS, action: pair.action };
  }
  const single = SHORTCUTS.find(
    (shortcut) => shortcut.keys.length === 1 && shortcut.keys[0] === key,
  );
  if (single) return { held: NO_KEYS, action: single.action };
  const starts = SHORTCUTS.some(
    (shortcut) => shortcut.keys.length === 2 && shortcut.keys[0] === key,
  );
  return { held: starts ? { first: key, at: now } : NO_KEYS, action: null };
}
