import assert from 'node:assert/strict';
import { it } from 'node:test';

import { renderQueue } from './renders.js';

it('runs at most its number of renders at once, and refuses past those waiting', async () => {
  const queue = renderQueue({ concurrency: 2, maxWaiting: 3 });
  let running = 0;
  let most = 0;
  const releases: (() => void)[] = [];
  const work = () =>
    new Promise<number>((resolve) => {
      running += 1;
      most = Math.max(most, running);
      releases.push(() => {
        running -= 1;
        resolve(running);
      });
    });
  const accepted = Array.from({ length: 5 }, () => queue.run(work));
  const refused = queue.run(work);
  await assert.rejects(refused, (error: { statusCode: number; headers: object }) => {
    assert.equal(error.statusCode, 503);
    assert.deepEqual(error.headers, { 'retry-after': '2' });
    return true;
  });
  // Let each render finish in turn; the next waiting one starts as one ends.
  while (releases.length > 0 || queue.load.running > 0) {
    releases.shift()?.();
    await new Promise((resolve) => setImmediate(resolve));
  }
  await Promise.all(accepted);
  await queue.idle();
  assert.equal(most, 2);
  assert.deepEqual(queue.load, { running: 0, waiting: 0 });
});
