import type { FastifyInstance } from 'fastify';

/**
 * The address people reach this server at, for the links it writes (tracking pages, photo addresses):
 * `PUBLIC_URL`, which production requires; elsewhere the address the server listens on. Never a request's
 * own Host header, which whoever sends the request chooses.
 */
export function publicAddress(app: FastifyInstance, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl;
  const address = app.server.address();
  if (!address || typeof address === 'string') return 'http://localhost';
  const host =
    address.address === '0.0.0.0'
      ? '127.0.0.1'
      : address.address === '::'
        ? '::1'
        : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}
