import type { AddressInfo } from 'node:net';

import type { Env } from '../env.js';

/**
 * The address people reach this server at, for the links it writes (tracking pages and their printed
 * codes, photo addresses): `PUBLIC_URL`, which production requires; elsewhere the address it listens on
 * (a wildcard address as the loopback, as the start-up banner shows it). Never a request's own Host
 * header, which whoever sends the request chooses.
 */
export function publicAddress(
  env: Pick<Env, 'PUBLIC_URL' | 'HOST' | 'PORT'>,
  listening: AddressInfo | string | null,
): string {
  if (env.PUBLIC_URL) return env.PUBLIC_URL;
  const port = listening && typeof listening === 'object' ? listening.port : env.PORT;
  const host = env.HOST === '0.0.0.0' || env.HOST === '::' ? '127.0.0.1' : env.HOST;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
