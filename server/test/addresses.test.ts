/*
 * Tries one matcher, built from single addresses and CIDR ranges of both IP families, on addresses
 * inside, just outside and malformed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addressMatcher } from '../src/addresses.js';

describe('addressMatcher', () => {
  const matches = addressMatcher(['127.0.0.1', '::1', '10.0.0.0/8', 'fd00::/8']);
  for (const [address, expected] of [
    ['127.0.0.1', true],
    ['::ffff:127.0.0.1', true],
    ['::1', true],
    ['10.200.3.4', true],
    ['fd12::5', true],
    ['127.0.0.2', false],
    ['11.0.0.1', false],
    ['::2', false],
    ['', false],
    ['not an address', false],
  ] as const)
    it(`${expected ? 'matches' : 'does not match'} ${JSON.stringify(address)}`, () => {
      assert.equal(matches(address), expected);
    });
});
