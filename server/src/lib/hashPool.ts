import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

import { HttpError } from './errors.js';

// Each thread runs one scrypt at a time, synchronously, on its own: hashing never waits in, nor fills,
// the small thread pool that file reads (the web bundle) and other I/O share.
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, secret, salt, keyLength, options }) => {
  try {
    const key = scryptSync(secret, Buffer.from(salt), keyLength, options);
    parentPort.postMessage({ id, key: new Uint8Array(key) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
`;

/** Sign-ins waiting beyond this many are refused rather than queued without end. */
const MAX_WAITING = 1000;

interface Job {
  id: number;
  secret: string;
  salt: Buffer;
  keyLength: number;
  options: ScryptOptions;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  job: Job | null;
}

let size = 2;
const threads: Thread[] = [];
const waiting: Job[] = [];
let nextId = 1;

/** How many threads hash; takes effect for threads started from now on. */
export function setHashThreads(count: number) {
  size = Math.max(1, Math.floor(count));
}

function startThread(): Thread {
  const thread: Thread = { worker: new Worker(WORKER, { eval: true }), job: null };
  thread.worker.unref();
  thread.worker.on('message', (answer: { id: number; key?: Uint8Array; error?: string }) => {
    const job = thread.job;
    thread.job = null;
    thread.worker.unref();
    if (job && job.id === answer.id) {
      if (answer.key) job.resolve(Buffer.from(answer.key));
      else job.reject(new Error(answer.error ?? 'Hashing failed.'));
    }
    dispatch();
  });
  const lost = (error: Error) => {
    threads.splice(threads.indexOf(thread), 1);
    thread.job?.reject(error);
    thread.job = null;
    dispatch();
  };
  thread.worker.on('error', lost);
  thread.worker.on('exit', (code) => lost(new Error(`The hashing thread stopped (${code}).`)));
  threads.push(thread);
  return thread;
}

function dispatch() {
  while (waiting.length > 0) {
    const thread =
      threads.find((entry) => entry.job === null) ??
      (threads.length < size ? startThread() : undefined);
    if (!thread) return;
    const job = waiting.shift()!;
    thread.job = job;
    // Held while it works, so a process waiting only on a hash does not end.
    thread.worker.ref();
    const { id, secret, salt, keyLength, options } = job;
    thread.worker.postMessage({ id, secret, salt: new Uint8Array(salt), keyLength, options });
  }
}

/** scrypt on the hashing threads; a 503 when too many hashes already wait. */
export function scryptInPool(
  secret: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  if (waiting.length >= MAX_WAITING) {
    return Promise.reject(
      new HttpError(503, 'The server is busy. Try again in a moment.', 'busy', undefined, {
        'retry-after': '5',
      }),
    );
  }
  return new Promise((resolve, reject) => {
    waiting.push({ id: nextId++, secret, salt, keyLength, options, resolve, reject });
    dispatch();
  });
}
