import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startTestServer, type TestServer } from '../testing.js';
import { setUserActive } from './users.js';

let t: TestServer;
let businessId: number;

before(async () => {
  t = await startTestServer();
  businessId = (await t.make.business()).id;
});
after(() => t.close());

// No endpoint switches accounts yet; the staff screens will call this.
describe('setUserActive', () => {
  it('ends every session when an account is switched off, so switching it on brings none back', async () => {
    const user = await t.make.user({ businessId });
    const tokens = [await t.signIn(user.phone), await t.signIn(user.phone)];
    await setUserActive(t.db, user.id, false);
    for (const token of tokens) assert.equal((await t.get('/api/auth/me', token)).status, 401);
    await setUserActive(t.db, user.id, true);
    for (const token of tokens) assert.equal((await t.get('/api/auth/me', token)).status, 401);
    assert.equal((await t.get('/api/auth/me', await t.signIn(user.phone))).status, 200);
  });

  it("leaves other accounts' sessions alone", async () => {
    const [off, other] = [await t.make.user({ businessId }), await t.make.user({ businessId })];
    const token = await t.signIn(other.phone);
    await setUserActive(t.db, off.id, false);
    assert.equal((await t.get('/api/auth/me', token)).status, 200);
  });
});
