import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { startTestServer, type TestServer } from './helpers.js';

const OPS = ['/healthz', '/readyz', '/metrics'];

describe('health and metrics', () => {
  let s: TestServer;
  before(async () => (s = await startTestServer({ seedDemo: false })));
  after(() => s.close());

  it('answers the balancer: up, and ready once the schema is current', async () => {
    assert.deepEqual((await s.call('GET', '/healthz')).body, { status: true });
    assert.deepEqual((await s.call('GET', '/readyz')).body, { status: true });
  });

  it('is not ready while a migration has not run', async () => {
    const { rows } = await sql<{
      name: string;
      timestamp: string;
    }>`select name, timestamp from kysely_migration order by name desc limit 1`.execute(s.db);
    const last = rows[0]!;
    await sql`delete from kysely_migration where name = ${last.name}`.execute(s.db);
    try {
      const r = await s.call('GET', '/readyz');
      assert.equal(r.status, 503);
      assert.match(r.body.message, new RegExp(last.name));
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${last.name}, ${last.timestamp})`.execute(
        s.db,
      );
    }
    assert.equal((await s.call('GET', '/readyz')).status, 200);
  });

  it('counts requests and their latencies by route pattern, in Prometheus text', async () => {
    await s.call('GET', '/api/categories');
    await s.call('GET', '/api/manage-users/some-user-id');
    const r = await s.call('GET', '/metrics');
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
    assert.match(
      r.text,
      /kelvo_http_requests_total\{method="GET",route="\/api\/categories",status="200"\} 1/,
    );
    assert.match(
      r.text,
      /kelvo_http_request_duration_seconds_bucket\{le="0\.1",method="GET",route="\/api\/categories",status="200"\} 1/,
    );
    assert.match(r.text, /route="\/api\/manage-users\/:id",status="401"/);
    assert.doesNotMatch(r.text, /some-user-id/);
    assert.match(r.text, /process_resident_memory_bytes/);
    assert.doesNotMatch(r.text, /route="\/(healthz|readyz|metrics)"/);
  });
});

describe('health and metrics seen from elsewhere', () => {
  let elsewhere: TestServer;
  let proxied: TestServer;
  before(async () => {
    elsewhere = await startTestServer({ seedDemo: false, opsAddresses: ['10.0.0.0/8'] });
    proxied = await startTestServer({ seedDemo: false, trustProxy: ['127.0.0.1', '::1'] });
  });
  after(async () => {
    await elsewhere.close();
    await proxied.close();
  });

  it('answers 404 to an address the setting leaves out', async () => {
    for (const path of OPS) assert.equal((await elsewhere.call('GET', path)).status, 404, path);
  });

  it('answers 404 to a client the balancer forwards, though the balancer itself may ask', async () => {
    const forwarded = { headers: { 'X-Forwarded-For': '203.0.113.5' } };
    for (const path of OPS) {
      assert.equal((await proxied.call('GET', path, forwarded)).status, 404, path);
      assert.equal((await proxied.call('GET', path)).status, 200, path);
    }
  });
});
