import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, it } from 'node:test';

import { freshDatabase, type TestDatabase } from '../db/testing.js';
import { countKeptPictures } from '../repos/platform.js';
import { MediaStore } from './store.js';

let folder: string;
let fresh: TestDatabase;
before(async () => {
  folder = mkdtempSync(join(tmpdir(), 'vendrel-store-'));
  fresh = await freshDatabase();
});
after(async () => {
  await fresh.drop();
  rmSync(folder, { recursive: true, force: true });
});

it('counts the pictures kept before their sizes were recorded, once, by their shop', async () => {
  const store = new MediaStore(folder);
  const a = await store.save('shop-5', Buffer.alloc(1200), 'jpeg');
  await store.save('shop-5/2026', Buffer.alloc(300), 'png');
  await store.save('shop-9', Buffer.alloc(50), 'webp');
  await store.save('elsewhere', Buffer.alloc(999), 'jpeg');
  await store.writeDerived('c-fill-240', a, 'webp', Buffer.alloc(77));
  writeFileSync(join(folder, 'originals', 'shop-5', 'notes.txt'), 'not a picture');

  assert.equal(await countKeptPictures(fresh.db, () => store.listOriginals(), 0), 3);
  const kept = await fresh.db
    .selectFrom('shop_storage')
    .select(['business_id', 'photos', 'bytes'])
    .orderBy('business_id')
    .execute();
  assert.deepEqual(kept, [
    { business_id: 5, photos: 2, bytes: 1500 },
    { business_id: 9, photos: 1, bytes: 50 },
  ]);
  await store.save('shop-5', Buffer.alloc(10), 'jpeg');
  assert.equal(await countKeptPictures(fresh.db, () => store.listOriginals(), 0), 0);
});
