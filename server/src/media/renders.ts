import { HttpError } from '../lib/errors.js';

/**
 * Resized copies are made a few at a time per process, whoever asks: decoding a picture holds one of the
 * threads that also read files, so a burst of renders must not take them all. Past `maxWaiting` a request
 * for a new copy is answered 503 with Retry-After rather than queued.
 */
export function renderQueue(options: { concurrency: number; maxWaiting: number }) {
  let running = 0;
  const waiting: (() => void)[] = [];
  const under = new Set<Promise<unknown>>();

  const next = () => {
    if (running >= options.concurrency) return;
    const start = waiting.shift();
    if (start) {
      running += 1;
      start();
    }
  };

  return {
    /** Runs `work` when a place is free; refuses at once when too many wait already. */
    run<T>(work: () => Promise<T>): Promise<T> {
      if (waiting.length >= options.maxWaiting) {
        return Promise.reject(
          new HttpError(
            503,
            'Pictures are being prepared. Try again in a moment.',
            'busy',
            undefined,
            {
              'retry-after': '2',
            },
          ),
        );
      }
      const job = new Promise<T>((resolve, reject) => {
        waiting.push(() => {
          work()
            .then(resolve, reject)
            .finally(() => {
              running -= 1;
              next();
            });
        });
      });
      const tracked = job.catch(() => {}).finally(() => under.delete(tracked));
      under.add(tracked);
      next();
      return job;
    },
    /** Resolves once nothing runs or waits (the server closing, a test reading the disk). */
    async idle() {
      while (under.size > 0) await Promise.all([...under]);
    },
    get load() {
      return { running, waiting: waiting.length };
    },
  };
}

export type RenderQueue = ReturnType<typeof renderQueue>;
