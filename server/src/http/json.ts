import type { FastifyInstance } from 'fastify';

import { badRequest } from '../lib/errors.js';

const FORBIDDEN_KEY =
  'The request body holds a key that is not allowed ("__proto__" or "constructor.prototype").';

class ForbiddenKey extends Error {}

/** Keys that would reach an object's prototype if the body were ever merged into one. */
function refuseProtoKeys(key: string, value: unknown) {
  if (key === '__proto__') throw new ForbiddenKey();
  if (
    key === 'constructor' &&
    value !== null &&
    typeof value === 'object' &&
    'prototype' in value
  ) {
    throw new ForbiddenKey();
  }
  return value;
}

/** Parses a JSON body; every body is an object, and an empty one is no body. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  let value: unknown;
  try {
    // The reviver costs time, so it runs only when a forbidden key may be there.
    value =
      text.includes('__proto__') || text.includes('constructor')
        ? JSON.parse(text, refuseProtoKeys)
        : JSON.parse(text);
  } catch (error) {
    if (error instanceof ForbiddenKey) throw badRequest(FORBIDDEN_KEY, 'forbidden_key');
    throw badRequest('The request body is not valid JSON.', 'invalid_json');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('The request body must be a JSON object.', 'invalid_body');
  }
  return value;
}

/** JSON is the one body the API reads; anything else (plain text included) is 415. */
export function registerJsonBodies(app: FastifyInstance) {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    (
      _request: unknown,
      body: string | Buffer,
      done: (error: Error | null, value?: unknown) => void,
    ) => {
      try {
        done(null, parseJsonBody(String(body)));
      } catch (error) {
        done(error as Error);
      }
    },
  );
}
