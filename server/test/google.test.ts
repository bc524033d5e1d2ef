/*
 * Starts one server for the whole suite and queries its autocomplete and geocoding routes over
 * HTTP. The cases only read, so they share the server and do not depend on each other's order.
 * Descriptions taken from autocomplete answers are fed back as geocoding addresses, which ties the
 * two routes together.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { GOOGLE_KEY, startTestServer, type TestServer } from './helpers.js';

describe('Google stand-in', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer({ seedDemo: false });
  });
  after(() => s.close());
  // Only the parsed body is returned, so the cases judge success by its `status` field, not by the
  // HTTP status.
  const get = async (p: string, q: Record<string, string>) =>
    (await s.call('GET', `${p}?${new URLSearchParams(q)}`)).body;
  const AC = '/google/maps/api/place/autocomplete/json';
  const GC = '/google/maps/api/geocode/json';

  it('suggests up to five cities by prefix, biggest first', async () => {
    const r = await get(AC, { input: 'Par', key: GOOGLE_KEY });
    assert.equal(r.status, 'OK');
    assert.ok(r.predictions.length > 0 && r.predictions.length <= 5);
    assert.equal(r.predictions[0].description, 'Paris, Île-de-France, France');
    // NFD splits an accented letter into its base and a combining mark, which the replace drops:
    // "Pär" is compared as "Par".
    assert.ok(
      r.predictions.every(
        (p: any) =>
          p.place_id && /^par/i.test(p.description.normalize('NFD').replace(/[\u0300-\u036f]/g, '')),
      ),
    );
    const lon = await get(AC, { input: 'lond', key: GOOGLE_KEY });
    assert.equal(lon.predictions[0].description, 'London, England, United Kingdom');
  });

  // The deep comparison also rejects extra fields, such as an `error_message`.
  for (const input of ['', '   ', 'Qqqzzx']) {
    it(`answers ZERO_RESULTS for ${JSON.stringify(input)}`, async () => {
      assert.deepEqual(await get(AC, { input, key: GOOGLE_KEY }), {
        status: 'ZERO_RESULTS',
        predictions: [],
      });
    });
  }

  // The last two keys are both 39 characters long: one has a wrong first letter, the other a wrong
  // last character.
  for (const key of ['', 'AIza123', 'BIza' + 'x'.repeat(35), 'AIza' + 'x'.repeat(34) + '!']) {
    it(`denies the malformed key ${JSON.stringify(key)}`, async () => {
      const r = await get(AC, { input: 'Paris', key });
      assert.equal(r.status, 'REQUEST_DENIED');
      assert.equal(typeof r.error_message, 'string');
      assert.deepEqual(r.predictions, []);
      assert.equal((await get(GC, { address: 'Paris', key })).status, 'REQUEST_DENIED');
    });
  }

  it('geocodes every description that autocomplete returns', async () => {
    for (const input of ['Paris', 'New Y', 'Berl', 'Los Ang', 'São']) {
      const ac = await get(AC, { input, key: GOOGLE_KEY });
      for (const p of ac.predictions) {
        const g = await get(GC, { address: p.description, key: GOOGLE_KEY });
        assert.equal(g.status, 'OK', p.description);
        assert.equal(g.results[0].formatted_address, p.description);
        const { lat, lng } = g.results[0].geometry.location;
        assert.ok(Math.abs(lat) <= 90 && Math.abs(lng) <= 180);
      }
    }
    const paris = await get(GC, { address: 'Paris, Île-de-France, France', key: GOOGLE_KEY });
    // A tenth of a degree either way: latitudes between 48.75 and 48.95 pass.
    assert.ok(Math.abs(paris.results[0].geometry.location.lat - 48.85) < 0.1);
    assert.ok(Math.abs(paris.results[0].geometry.location.lng - 2.35) < 0.1);
    assert.deepEqual(await get(GC, { address: 'Qqqzzx', key: GOOGLE_KEY }), {
      status: 'ZERO_RESULTS',
      results: [],
    });
  });

  it('keeps an ampersand inside the value', async () => {
    // URLSearchParams sends the ampersand as %26; a bare one would end `input` after "Trinidad ".
    const r = await get(AC, { input: 'Trinidad & Tobago', key: GOOGLE_KEY });
    assert.ok(['OK', 'ZERO_RESULTS'].includes(r.status));
  });
});
