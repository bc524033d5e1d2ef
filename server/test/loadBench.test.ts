import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { addUsers, loadRoads } from '../bench/loadRoads.js';
import { startTestServer, type TestServer } from './helpers.js';

// A one-second run of each road of `npm run bench:load`: its simulated users get answers, and the
// writes they were told succeeded are in the database once.
describe('the load bench, briefly', () => {
  let s: TestServer;
  before(async () => (s = await startTestServer()));
  after(() => s.close());

  for (const road of ['read', 'write', 'search'] as const) {
    it(`runs the ${road} road without errors`, async () => {
      const users = await addUsers(s.db, 6);
      const r = await loadRoads({
        road,
        bases: [s.base],
        users,
        seconds: 1,
        warmupSeconds: 0,
        clients: 2,
        db: s.db,
      });
      assert.equal(r.total.errors, 0, r.firstError);
      assert.ok(r.total.count >= 12, `only ${r.total.count} requests`);
      assert.equal(r.firsts.count, users.length, "each user's first answer is kept");
      if (road === 'write') assert.equal(r.reconciled?.ok, true, r.reconciled?.text);
    });
  }
});
