import { createHash, randomBytes } from 'node:crypto';

import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteHandlerMethod,
  RouteOptions,
} from 'fastify';

import type { AppContext } from '../context.js';
import { badRequest, HttpError } from '../lib/errors.js';
import { scryptInPool } from '../lib/hashPool.js';
import {
  claimKey,
  extendClaim,
  keepAnswer,
  releaseKey,
  sweepKeys,
  type KeyRef,
} from '../repos/idempotency.js';

export const KEY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';

/** Answers are kept at least this long; older ones are swept, and their keys may be used again. */
export const KEEP_MS = 24 * 60 * 60 * 1000;
/** A claim lapses this long after its request last said it is alive (a process that died says nothing). */
export const LEASE_MS = 60_000;
const EXTEND_EVERY_MS = 15_000;
/** A request still running after this long stops extending its claim, so nothing holds a key for ever. */
const EXTEND_AT_MOST_MS = 10 * 60_000;
/** Every so many claims a process sweeps old answers, a bounded number at a time. */
const SWEEP_EVERY = 100;
const SWEEP_LIMIT = 1000;

const WRITES = new Set(['POST', 'PATCH', 'PUT', 'DELETE']);
const VISIBLE_ASCII = /^[\x21-\x7e]{1,128}$/;

/**
 * Writes under /api that take no key, beside the public ones (sign-in and the password reset, which have
 * no account to keep an answer for): signing out ends the token, so a retry is refused 401 before anything
 * could be replayed; an upload signature changes nothing, and a kept one would run out after its hour.
 */
const UNKEYED = new Set(['POST /api/auth/logout', 'POST /api/uploads/sign']);

/** Body fields whose values are secrets: they reach the request's hash only through scrypt. */
const SECRET_FIELDS = new Set(['password', 'currentPassword', 'newPassword', 'mnotifyApiKey']);
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

const INVALID_KEY =
  'The Idempotency-Key header must be 1 to 128 visible characters (letters, digits or signs, no spaces).';
const KEY_REUSED =
  'This was already sent once with other details, so it was not done again. Close the form and start again.';
const IN_PROGRESS = 'This is still being saved. Try again in a moment.';

/** One request's hold on its key, from the claim until its answer is kept or the key let go. */
interface Hold {
  ref: KeyRef;
  handler: 'waiting' | 'running' | 'returned' | 'threw';
  value?: unknown;
  sent?: { status: number; payload: unknown };
  /** False when the route says its answer changed nothing (a retry may then run afresh). */
  keep: boolean;
  done: boolean;
  timer: NodeJS.Timeout;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency: Hold | null;
  }
}

/**
 * Tells the key's keeper that this successful answer changed nothing (a refusal answered as 200), so it is
 * not kept and the same key may run again once the cause is mended.
 */
export function answerChangedNothing(request: FastifyRequest) {
  if (request.idempotency) request.idempotency.keep = false;
}

function isKeyed(method: string, url: string, route: Pick<RouteOptions, 'config'>): boolean {
  if (!WRITES.has(method) || !url.startsWith('/api/')) return false;
  if ((route.config as { public?: boolean } | undefined)?.public) return false;
  return !UNKEYED.has(`${method} ${url}`);
}

/** The body as one text whatever its keys' order, with secrets replaced by a slow salted digest. */
async function canonical(value: unknown, digest: (secret: string) => Promise<string>) {
  const walk = async (node: unknown, name?: string): Promise<unknown> => {
    if (name !== undefined && SECRET_FIELDS.has(name) && typeof node === 'string') {
      return { scrypt: await digest(node) };
    }
    if (Array.isArray(node)) return Promise.all(node.map((item) => walk(item)));
    if (node !== null && typeof node === 'object') {
      const entries = Object.entries(node as Record<string, unknown>).sort(([a], [b]) =>
        a < b ? -1 : a > b ? 1 : 0,
      );
      const out: Record<string, unknown> = {};
      for (const [key, item] of entries) out[key] = await walk(item, key);
      return out;
    }
    return node;
  };
  return JSON.stringify((await walk(value)) ?? null);
}

/**
 * What makes two requests with one key the same request: the method, the address and the body. A secret
 * in the body is hashed with scrypt salted by the account and key, so the kept hash gives it away no more
 * easily than a stored password would.
 */
export async function requestHash(
  method: string,
  url: string,
  body: unknown,
  userId: number,
  key: string,
): Promise<string> {
  const salt = createHash('sha256').update(`${userId}\n${key}`).digest();
  const digest = async (secret: string) =>
    (await scryptInPool(secret.normalize('NFC'), salt, 32, SCRYPT)).toString('base64url');
  const text = await canonical(body, digest);
  return createHash('sha256').update(`${method} ${url}\n${text}`).digest('hex');
}

/**
 * Every write under /api (but those above) honours an Idempotency-Key header: the first request with a
 * key runs and its successful answer is kept with the account, the key and the request's hash; the same
 * request again is answered the kept status and body with `Idempotent-Replayed: true`, and nothing runs.
 * Another request under a kept key is 422; one while the first still runs is 409 (it does not wait).
 * Refusals and failures are not kept, so a retry after one runs afresh. Register before the routes.
 */
export function registerIdempotency(
  app: FastifyInstance,
  ctx: AppContext,
  { extendEveryMs = EXTEND_EVERY_MS } = {},
) {
  const { db } = ctx;
  let claims = 0;

  app.decorateRequest('idempotency', null);

  const sweep = () => {
    sweepKeys(db, ctx.now() - KEEP_MS, SWEEP_LIMIT).catch((error: unknown) =>
      app.log.warn({ err: error }, 'sweeping kept answers failed'),
    );
  };

  /** What a retry must be told once the work has ended: its answer, or null to let the key go. */
  const outcomeOf = (hold: Hold, reply: FastifyReply): { status: number; body: string } | null => {
    if (hold.handler !== 'returned' || !hold.sent || !hold.keep) return null;
    const { status, payload } = hold.sent;
    if (status >= 200 && status < 300) {
      return typeof payload === 'string' ? { status, body: payload } : null;
    }
    // A time limit answered while the work went on and then succeeded: what it did is what a retry must
    // be told.
    const code = reply.statusCode >= 200 && reply.statusCode < 300 ? reply.statusCode : 200;
    return { status: code, body: JSON.stringify(hold.value ?? null) };
  };

  const settle = async (request: FastifyRequest, reply: FastifyReply) => {
    const hold = request.idempotency;
    if (!hold || hold.done || hold.handler === 'running') return;
    if (hold.handler === 'returned' && !hold.sent) return;
    hold.done = true;
    clearInterval(hold.timer);
    try {
      const answer = outcomeOf(hold, reply);
      if (!answer) {
        await releaseKey(db, hold.ref);
      } else if (!(await keepAnswer(db, hold.ref, answer.status, answer.body))) {
        request.log.warn('an idempotency claim was taken over before its answer was kept');
      }
    } catch (error) {
      // The claim lapses by itself; the answer of what was done still goes out.
      request.log.error({ err: error }, 'keeping an idempotent answer failed');
    }
  };

  const claim = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isKeyed(request.method, request.routeOptions.url ?? '', request.routeOptions)) return;
    const header = request.headers[KEY_HEADER];
    if (header === undefined) return;
    if (typeof header !== 'string' || !VISIBLE_ASCII.test(header)) {
      throw badRequest(INVALID_KEY, 'invalid_idempotency_key');
    }
    const userId = request.actor.user.id;
    const ref: KeyRef = { userId, key: header, claim: randomBytes(16).toString('base64url') };
    const outcome = await claimKey(db, {
      ...ref,
      requestHash: await requestHash(request.method, request.url, request.body, userId, header),
      now: ctx.now(),
      leaseMs: LEASE_MS,
      keepMs: KEEP_MS,
    });
    if (outcome.kind === 'answered') {
      return reply
        .code(outcome.status)
        .header('content-type', 'application/json; charset=utf-8')
        .header(REPLAYED_HEADER, 'true')
        .send(outcome.body);
    }
    if (outcome.kind === 'other_request') {
      throw new HttpError(422, KEY_REUSED, 'idempotency_key_reused');
    }
    if (outcome.kind === 'running') {
      throw new HttpError(409, IN_PROGRESS, 'request_in_progress', undefined, {
        'retry-after': '1',
      });
    }
    if (reply.sent) {
      // Answered meanwhile (a time limit): the work never starts.
      await releaseKey(db, ref);
      return;
    }
    const started = Date.now();
    const timer = setInterval(() => {
      if (Date.now() - started > EXTEND_AT_MOST_MS) return clearInterval(timer);
      extendClaim(db, ref, ctx.now() + LEASE_MS)
        .then((held) => held || clearInterval(timer))
        .catch((error: unknown) => request.log.warn({ err: error }, 'extending a claim failed'));
    }, extendEveryMs);
    timer.unref();
    request.idempotency = { ref, handler: 'waiting', keep: true, done: false, timer };
    claims += 1;
    if (claims % SWEEP_EVERY === 0) sweep();
  };

  app.addHook('onRoute', (route) => {
    const methods = ([] as string[]).concat(route.method);
    if (!methods.some((method) => isKeyed(method, route.url, route))) return;

    route.preHandler = [...([] as unknown[]).concat(route.preHandler ?? []), claim] as never;

    // The claim is settled when the work has ended, not when an answer goes out: a time limit may answer
    // while the work still runs, and the key must stay held until it has done what it does.
    const handler = route.handler as RouteHandlerMethod;
    route.handler = async function (this: FastifyInstance, request, reply) {
      const hold = request.idempotency;
      if (!hold) return handler.call(this, request, reply);
      hold.handler = 'running';
      try {
        const value = await handler.call(this, request, reply);
        hold.handler = 'returned';
        hold.value = value;
        return value;
      } catch (error) {
        hold.handler = 'threw';
        throw error;
      } finally {
        await settle(request, reply);
      }
    } as RouteHandlerMethod;

    route.onSend = [
      ...([] as unknown[]).concat(route.onSend ?? []),
      async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
        const hold = request.idempotency;
        if (hold && !hold.sent) {
          hold.sent = { status: reply.statusCode, payload };
          await settle(request, reply);
        }
        return payload;
      },
    ] as never;
  });
}
