/*
 * Checks how outside answers are read and what happens when none come. The first group hands plain
 * objects to toProfile; the second points both the config and the Instagram addresses at a dead
 * loopback port, so the adapters must turn a failed connection into an ordinary result instead of
 * throwing.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { instagramOverHttp, toProfile } from '../src/adapters/instagram.js';
import { historyMentions } from '../src/adapters/pubnub.js';
import { loadConfig } from '../src/config.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-adapters-'));
after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
/** Nothing listens on port 9 of the loopback (discard, never served here). */
const DEAD = '127.0.0.1:9';
const config = loadConfig({ KELVO_MODE: 'demo' }, { dataDir, pubnubOrigin: DEAD, pubnubSsl: false });

describe('reading what Instagram answers', () => {
  // The last id lies above 2^53 (about 9.007e15), where doubles step by 2, so the literal has
  // already been rounded and could name another account.
  for (const [what, body] of [
    ['nothing', undefined],
    ['a list', []],
    ['no user name', { id: '1' }],
    ['no id', { username: 'someone' }],
    ['an empty user name', { id: '1', username: '' }],
    ['an id that lost its digits', { id: 17841400000000001, username: 'someone' }],
  ] as const)
    it(`takes ${what} for no profile`, () => assert.equal(toProfile(body), undefined));

  it('reads odd figures and media as none rather than failing', () => {
    const p = toProfile({
      id: 42,
      username: 'someone',
      followers_count: -5,
      media_count: 'many',
      is_private: 'yes',
      media: { data: [{ media_url: 'https://cdn.example/a.jpg' }, null, { media_url: 7 }, 'x'] },
    });
    // Bad fields fall back one by one: -5 and 'many' become 0, 'yes' is not true, and only the
    // media entry with a text address stays. The small id 42 becomes '42'.
    assert.deepEqual(
      [p?.igId, p?.followers, p?.mediaCount, p?.isPrivate, p?.images],
      ['42', 0, 0, false, ['https://cdn.example/a.jpg']],
    );
  });
});

describe('outside services that do not answer', () => {
  const instagram = instagramOverHttp(config, () => ({ api: `http://${DEAD}`, graph: `http://${DEAD}` }));

  it('signs nobody in when Instagram cannot be reached', async () => {
    assert.deepEqual(await instagram.exchangeCode('code', 'https://example.com/r/'), { refused: true });
    assert.equal(await instagram.profileOf('token'), undefined);
    assert.equal(await instagram.lookUp('someone'), undefined);
  });

  it('keeps an upload when PubNub cannot say whether a chat sent it', async () => {
    // A failed lookup answers true, so doubt keeps the file.
    assert.equal(await historyMentions(config, ['a-channel'], '/uploads/x.png', Date.now() - 1000), true);
  });
});
