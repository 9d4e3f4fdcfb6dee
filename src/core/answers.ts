// Reading the server's answers. A server older or newer than the app, or a proxy between them, may leave a
// field out, send null or another type, a number past what a double holds, or a key the app does not know.
// Each record is read once, where its endpoint answers, into the shape the screens draw; what cannot be read
// becomes the field's "absent" value, and an answer that is no record at all is refused with one message.
import { ApiError } from './api';
import type { Amount, Day, Moment, Ref } from './types';

export const UNREADABLE_MESSAGE =
  'The server sent an answer this app cannot read. Try again; if it keeps happening, the server may be newer or older than this app.';

/** What a save says when it went through but neither its answer nor a fresh read could be read. */
export const SAVED_UNREADABLE_MESSAGE =
  'This was saved, but the answer from the server could not be read. Pull down to refresh before you do it again.';

/** The failure of an answer that is no record of the kind asked for. */
export function unreadable(message = UNREADABLE_MESSAGE): ApiError {
  return new ApiError(0, message, 'unreadable_answer');
}

export function isUnreadable(failure: unknown): boolean {
  return failure instanceof ApiError && failure.code === 'unreadable_answer';
}

/**
 * The record a write answered, read with `read`; when that answer cannot be read, the record as a fresh
 * `reload` gives it, since the write went through. A failure now says it was saved, so nobody does it twice.
 */
export async function afterWrite<T>(
  answer: unknown,
  read: (value: unknown) => T,
  reload: () => Promise<unknown>,
): Promise<T> {
  try {
    return read(answer);
  } catch (failure) {
    if (!isUnreadable(failure)) throw failure;
  }
  try {
    return read(await reload());
  } catch {
    throw unreadable(SAVED_UNREADABLE_MESSAGE);
  }
}

/**
 * A read of one record: an answer with no value at all (an empty body) names none, which the screen
 * says in its own words; any other answer is read with `read`.
 */
export function recordOrNone<T>(value: unknown, read: (value: unknown) => T): T | undefined {
  return value === undefined ? undefined : read(value);
}

/**
 * The record a write answered, when it cannot be read again by a read of its own (a record just made):
 * an answer that cannot be read fails in words that say it was saved, so nobody does it twice.
 */
export function writtenRecord<T>(answer: unknown, read: (value: unknown) => T): Promise<T> {
  return afterWrite(answer, read, () => Promise.reject(unreadable()));
}

/** The one record with an id that `read` makes of a value, or the failure of an unreadable answer. */
export function oneRecord<T>(read: (value: unknown) => T | null): (value: unknown) => T {
  return (value) => {
    const record = read(value);
    if (record === null) throw unreadable();
    return record;
  };
}

export type Fields = Record<string, unknown>;

/** The answer as an object of fields, or the failure of an unreadable answer. */
export function fieldsOf(value: unknown): Fields {
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Fields;
  throw unreadable();
}

/** An object's fields, or none. */
export function maybeFields(value: unknown): Fields | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : null;
}

/** A record's fields and its id, or none when it has no id that can be read. */
export function withId(value: unknown): { fields: Fields; key: number } | null {
  const fields = maybeFields(value);
  const key = id(fields?.id);
  return fields && key !== null ? { fields, key } : null;
}

/** A text; a number or a yes/no is written out, anything else is the fallback. */
export function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return fallback;
}

/** A text that may be absent: null for nothing readable or nothing but spaces. */
export function optionalText(value: unknown): string | null {
  const read = text(value);
  return read.trim() ? read : null;
}

/** A record id: a positive whole number, also when written as decimal digits; null otherwise. */
export function id(value: unknown): number | null {
  const number = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : null;
}

/** A count: a whole number of at least 0; 0 for anything else. */
export function count(value: unknown): number {
  const number =
    typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number >= 0 ? number : 0;
}

/** Yes only for true; a field left out keeps `fallback`. */
export function flag(value: unknown, fallback = false): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

const DECIMAL = /^-?\d+(\.\d+)?$/;

/**
 * A money amount as the server writes it ("1200.50" or a number); null when there is none, and NaN when
 * there is one that is no finite decimal ("NaN", "1e309", "12,50", an object), which prints as a dash.
 */
export function amount(value: unknown): Amount | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (DECIMAL.test(trimmed) && Number.isFinite(Number(trimmed))) return trimmed;
  }
  return Number.NaN;
}

/** The number an amount holds; null when it holds none that can be read. */
export function amountValue(value: unknown): number | null {
  const read = amount(value);
  if (read === null) return null;
  const number = Number(read);
  return Number.isFinite(number) ? number : null;
}

/** A calendar day "YYYY-MM-DD" (the first 10 characters of the text), or null when it is no day. */
export function day(value: unknown): Day | null {
  if (typeof value !== 'string') return null;
  const written = value.slice(0, 10);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(written);
  if (!match) return null;
  const [year, month, date] = match.slice(1).map(Number);
  const check = new Date(Date.UTC(year, month - 1, date));
  return check.getUTCMonth() === month - 1 && check.getUTCDate() === date ? written : null;
}

/** A moment (ISO 8601 text) that names a real time, or null. */
export function moment(value: unknown): Moment | null {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : null;
}

/**
 * The items of a list that can be read, each record once (a repeated id is the same record, and two rows
 * of one key would confuse the screen); anything but a list is an empty one.
 */
export function list<T>(value: unknown, item: (value: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const read: T[] = [];
  const seen = new Set<unknown>();
  for (const entry of value) {
    const one = item(entry);
    if (one === null) continue;
    const key = one && typeof one === 'object' && 'id' in one ? one.id : undefined;
    if (key !== undefined) {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    read.push(one);
  }
  return read;
}

/** A reference to a person or place, or null without an id. */
export function ref(value: unknown): Ref | null {
  const fields = maybeFields(value);
  const key = id(fields?.id);
  return fields && key !== null ? { id: key, name: text(fields.name) } : null;
}

/** One of the keys the app knows, or null. */
export function knownKey<K extends string>(value: unknown, keys: readonly K[]): K | null {
  return typeof value === 'string' && (keys as readonly string[]).includes(value)
    ? (value as K)
    : null;
}

/** A list answer: the items that can be read and the count of all, never fewer than those shown. */
export function listAnswer<T>(
  value: unknown,
  item: (value: unknown) => T | null,
): { items: T[]; total: number } {
  const fields = fieldsOf(value);
  if (!Array.isArray(fields.items)) throw unreadable();
  const items = list(fields.items, item);
  return { items, total: Math.max(count(fields.total), items.length) };
}

/**
 * The rows of a breakdown, one per key in the order first met: a key the server sent twice is one row,
 * added up with `add`, so no two rows on the screen share a key.
 */
export function summedBy<T>(rows: T[], key: (row: T) => string, add: (into: T, row: T) => T): T[] {
  const found = new Map<string, T>();
  for (const row of rows) {
    const name = key(row);
    const held = found.get(name);
    found.set(name, held === undefined ? row : add(held, row));
  }
  return [...found.values()];
}

/** Two amounts added, in whole pesewas so the sum is exact; NaN when either cannot be read. */
export function addAmounts(a: Amount | null, b: Amount | null): number {
  const [x, y] = [amountValue(a ?? 0), amountValue(b ?? 0)];
  return x === null || y === null ? Number.NaN : (Math.round(x * 100) + Math.round(y * 100)) / 100;
}
