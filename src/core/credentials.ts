import { keyStore } from './keyStore';

const TOKEN_KEY = 'vendrel.token';
const LOCATION_KEY = 'vendrel.location';

type TokenCache = { known: false } | { known: true; token: string | null };

let cache: TokenCache = { known: false };

export async function getToken(): Promise<string | null> {
  if (!cache.known) {
    const stored = await keyStore.getItem(TOKEN_KEY);
    // A setToken that ran while the store was being read wins over what the store held.
    if (!cache.known) cache = { known: true, token: stored || null };
  }
  return cache.token;
}

export async function setToken(token: string | null): Promise<void> {
  cache = { known: true, token: token || null };
  if (token) await keyStore.setItem(TOKEN_KEY, token);
  else await keyStore.deleteItem(TOKEN_KEY);
}

export async function getStoredLocation(): Promise<number | null> {
  const text = await keyStore.getItem(LOCATION_KEY);
  if (!text) return null;
  const id = Number(text);
  return Number.isFinite(id) && id !== 0 ? id : null;
}

export async function setStoredLocation(id: number): Promise<void> {
  await keyStore.setItem(LOCATION_KEY, String(id));
}
