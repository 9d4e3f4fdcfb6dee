import { readFileSync } from 'node:fs';

// The commonest passwords of 8 characters or more, lower-cased (scripts/commonPasswords.mjs makes it).
const LIST = new URL('../../data/common-passwords.txt', import.meta.url);

let common: Set<string> | undefined;

/** Whether a password is among the commonest ones, whatever its case: the first a guesser tries. */
export function isCommonPassword(password: string): boolean {
  common ??= new Set(readFileSync(LIST, 'utf8').split('\n').filter(Boolean));
  return common.has(password.toLowerCase());
}
