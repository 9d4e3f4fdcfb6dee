import { readApiBase } from './apiBase';
import { getToken } from './credentials';

export const API_URL: string | null = readApiBase();

/** Shown instead of the app when a phone build was made without a server address. */
export const MISSING_API_URL_MESSAGE =
  'This build has no server address. Set EXPO_PUBLIC_API_URL to the Vendrel server (for example https://shop.example.com) and build the app again.';

export const NETWORK_MESSAGE = 'Cannot reach the server. Check your connection and try again.';

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

export type RequestOptions = {
  method?: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  query?: Query;
  body?: unknown;
  /** Absent: the stored token. null: no token at all. A text: that token. */
  token?: string | null;
  /**
   * Sent as "Idempotency-Key": the same key for every try of one intent, so the server does the write
   * once however often it arrives. Every write carries one, sign-in and the password calls aside.
   */
  idempotencyKey?: string;
  headers?: Record<string, string>;
  /** Answer the body of a success as the text it is (a printed document), not as JSON. */
  text?: boolean;
};

export class ApiError extends Error {
  readonly status: number;
  readonly code?: string;
  readonly details?: unknown;

  constructor(status: number, message: string, code?: string, details?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.details = details;
  }
}

let currentLocation: number | null = null;

/** Why the server ended a session: its short code ("business_suspended") and its words. */
export type SignOutReason = { code?: string; message: string };
let signedOutHandler: ((reason: SignOutReason) => void) | null = null;

// The location each intent was first sent from. A write kept for the network and sent again after the
// person switched location still speaks for the location it was made in.
const intentLocations = new Map<string, number | null>();
const REMEMBERED_INTENTS = 500;

function locationOf(key: string | undefined): number | null {
  if (key === undefined) return currentLocation;
  if (!intentLocations.has(key)) {
    intentLocations.set(key, currentLocation);
    if (intentLocations.size > REMEMBERED_INTENTS) {
      intentLocations.delete(intentLocations.keys().next().value as string);
    }
  }
  return intentLocations.get(key) ?? null;
}

export function setApiLocation(id: number | null): void {
  currentLocation = id;
}

export function setSignedOutHandler(handler: ((reason: SignOutReason) => void) | null): void {
  signedOutHandler = handler;
}

/** The words a failure is told in; an error with none (or only spaces) would show an empty notice. */
export function errorMessage(failure: unknown): string {
  return failure instanceof Error && failure.message.trim() !== ''
    ? failure.message
    : 'Something went wrong';
}

// encodeURIComponent leaves exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) unescaped and writes a space as %20.
export function withQuery(address: string, query?: Query): string {
  if (!query) return address;
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.length ? `${address}?${pairs.join('&')}` : address;
}

function parseBody(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export async function api<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const token = options.token === undefined ? await getToken() : options.token;
  const headers: Record<string, string> = { Accept: 'application/json' };
  const hasBody = options.body !== undefined;
  if (hasBody) headers['Content-Type'] = 'application/json';
  const sentToken = !!token;
  if (token) headers.Authorization = `Bearer ${token}`;
  const location = locationOf(options.idempotencyKey || undefined);
  if (location) headers['X-Location-Id'] = String(location);
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
  Object.assign(headers, options.headers);

  let response: Response;
  try {
    if (API_URL === null) throw new Error('no server address');
    response = await fetch(withQuery(`${API_URL}/api${path}`, options.query), {
      method: options.method ?? 'GET',
      headers,
      body: hasBody ? JSON.stringify(options.body) : undefined,
    });
  } catch {
    throw new ApiError(0, NETWORK_MESSAGE, 'network');
  }

  const raw = await response.text();
  if (response.ok && options.text) return raw as T;
  const value = parseBody(raw);
  if (response.ok) return value as T;

  const failure = (value && typeof value === 'object' ? value : {}) as {
    message?: unknown;
    error?: unknown;
    details?: unknown;
  };
  const message =
    typeof failure.message === 'string' && failure.message.trim() !== ''
      ? failure.message
      : `Request failed (${response.status})`;
  const code = typeof failure.error === 'string' ? failure.error : undefined;
  if (response.status === 401 && sentToken && !path.startsWith('/auth/mobile/login')) {
    // A request sent before a sign-out or another sign-in speaks for a token that is gone.
    if (token === (await getToken())) signedOutHandler?.({ code, message });
  }
  throw new ApiError(response.status, message, code, failure.details);
}
