import { AsyncLocalStorage } from 'node:async_hooks';

import { HttpError } from '../lib/errors.js';

/** What the database layer knows of the request it works for. */
export interface RequestScope {
  /** When the request stops waiting for other writers (`performance.now()` milliseconds). */
  deadline: number;
  /** Whether the client has gone (its connection closed) before being answered. */
  gone: () => boolean;
  /** Set once the request has written something: from then on its writes are seen through. */
  wrote: boolean;
}

const storage = new AsyncLocalStorage<RequestScope>();

/** Runs the rest of a request's handling in its scope. */
export function runInScope<T>(scope: RequestScope, work: () => T): T {
  return storage.run(scope, work);
}

/**
 * The scope of the request a query runs for, while that request has written nothing yet: its deadline and
 * its client's going apply to its first write only, so what follows a kept write (the outcome of a text it
 * sent) is never given up halfway.
 */
export function unwrittenScope(): RequestScope | undefined {
  const scope = storage.getStore();
  return scope && !scope.wrote ? scope : undefined;
}

/** Notes that the request of this scope has written. */
export function markWritten(): void {
  const scope = storage.getStore();
  if (scope) scope.wrote = true;
}

/** Work that outlives the request that started it (a text's tries): no request's deadline applies. */
export function outsideAnyRequest<T>(work: () => T): T {
  return storage.exit(work);
}

/** Thrown instead of writing for a client that has gone: nobody would hear whether the write was kept. */
export function clientGone(): HttpError {
  return new HttpError(503, 'The request was given up before it was written.', 'client_gone');
}

export function busy(): HttpError {
  return new HttpError(503, 'The server is busy. Please try again.', 'busy', undefined, {
    'retry-after': '1',
  });
}
