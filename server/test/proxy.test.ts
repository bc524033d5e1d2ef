/*
 * Checks whose address the rate limits count when requests pass through a proxy, and how the
 * setting that names trusted proxies is read. Requests with a chosen X-Forwarded-For go to one
 * server that trusts no proxy and one that trusts the local machine, and the counted addresses are
 * then read from the database.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.js';
import { startTestServer, type TestServer } from './helpers.js';

/** The client addresses the rate limits have counted so far. */
async function countedAddresses(s: TestServer): Promise<string[]> {
  // The backend's own calls to the demo's Instagram count under the stand-ins' rule: not a client's.
  const rows = await s.db
    .selectFrom('rate_counts')
    .select('key')
    .where('key', 'not like', 'stand-in-body:%')
    .execute();
  // Cuts at the first colon only, so an IPv6 address stays whole: `rule:::1` gives `::1`. An
  // address counted under several rules appears once.
  return [...new Set(rows.map((r) => r.key.slice(r.key.indexOf(':') + 1)))].sort();
}

/**
 * The code is not a real one and the answer is ignored; the request is made just to be counted.
 */
const exchange = (s: TestServer, forwardedFor: string) =>
  s.call('POST', '/api/auth/instagram/token', {
    json: { code: 'unknown', redirect_uri: 'http://localhost:8080/instagram-redirect/' },
    headers: { 'X-Forwarded-For': forwardedFor },
  });

describe('client addresses behind a proxy', () => {
  let direct: TestServer;
  let proxied: TestServer;
  before(async () => {
    direct = await startTestServer();
    proxied = await startTestServer({ trustProxy: ['127.0.0.1', '::1'] });
  });
  after(async () => {
    await direct.close();
    await proxied.close();
  });

  it('ignores X-Forwarded-For from a hop it does not trust', async () => {
    await exchange(direct, '203.0.113.5');
    await exchange(direct, '198.51.100.7');
    const counted = await countedAddresses(direct);
    // Two claimed addresses but one counted, the connection's own loopback address in its IPv4 or
    // IPv6 form.
    assert.equal(counted.length, 1);
    assert.match(counted[0]!, /127\.0\.0\.1|::1/);
  });

  it('counts the client a trusted proxy forwarded, not what the client claimed before it', async () => {
    // The proxy appends the address it saw; whatever the client put in front is not believed.
    await exchange(proxied, '192.0.2.1, 203.0.113.5');
    await exchange(proxied, '203.0.113.6');
    assert.deepEqual(await countedAddresses(proxied), ['203.0.113.5', '203.0.113.6']);
  });
});

describe('the TRUST_PROXY setting', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-proxy-'));
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const trusted = (value: string) => loadConfig({ TRUST_PROXY: value }, { dataDir, mode: 'demo' }).trustProxy;

  for (const [value, expected] of [
    ['', []],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8 , fd00::/8,::1 ', ['10.0.0.0/8', 'fd00::/8', '::1']],
  ] as [string, string[]][])
    it(`reads "${value}"`, () => assert.deepEqual(trusted(value), expected));

  // A host name, prefixes beyond 32 and 128 bits, a second slash and a missing octet.
  for (const value of ['nginx', '10.0.0.0/33', '::1/129', '10.0.0.1/8/2', '10.0.0'])
    it(`refuses "${value}", naming the setting`, () =>
      assert.throws(
        () => trusted(value),
        (e: Error) => e instanceof ConfigError && /TRUST_PROXY/.test(e.message),
      ));
});
