/*
 * Checks that a client's connections are limited over a sliding second, not per clock second.
 * Times are made up and a bare event emitter stands in for the server, so nothing waits or opens a
 * real socket.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import type net from 'node:net';
import { describe, it } from 'node:test';
import { SlidingCounts, limitConnectionsPerClient } from '../src/connectionLimits.js';

describe('connections opened per second and client', () => {
  // In the last row 0, 10 and 20 pass and 30 is refused without taking a slot. At 1000 the open at
  // 0 drops out, 1005 still finds 10, 20 and 1000 counted, and 1010 passes, giving five.
  for (const [label, times, accepted] of [
    ['a burst within one second', [0, 100, 200, 300, 400], 3],
    // A fixed clock second would have let six through: three before its turn, three after.
    [
      'a burst across the turn of a clock second',
      [999_700, 999_800, 999_900, 1_000_000, 1_000_100, 1_000_200],
      3,
    ],
    ['opens a second apart', [0, 1000, 2000, 3000], 4],
    ['room again as each open turns a second old', [0, 10, 20, 30, 1000, 1005, 1010], 5],
  ] as const) {
    it(`allows three a second: ${label}`, () => {
      const counts = new SlidingCounts(3, 1000);
      assert.equal(times.filter((t) => counts.take('10.0.0.1', t)).length, accepted);
    });
  }

  it('counts each client apart, and forgets clients quiet for a second', () => {
    const counts = new SlidingCounts(1, 1000);
    assert.equal(counts.take('10.0.0.1', 0), true);
    assert.equal(counts.take('10.0.0.2', 0), true);
    assert.equal(counts.take('10.0.0.1', 500), false);
    assert.equal(counts.take('10.0.0.3', 2000), true);
    assert.equal(counts.size, 1);
  });

  it('closes the sockets a client opens beyond its rate, across the turn of a second too', () => {
    let clock = 4_999_900;
    const server = new EventEmitter() as net.Server;
    // The cap of 100 open sockets stays above the 25 opened, so only the rate can refuse.
    limitConnectionsPerClient(
      server,
      { trustProxy: [], maxConnectionsPerAddress: 100, connectionsPerSecondPerAddress: 10 },
      () => clock,
    );
    const destroyed: boolean[] = [];
    for (let i = 0; i < 25; i++) {
      clock += 10;
      const socket = Object.assign(new EventEmitter(), {
        remoteAddress: '::ffff:192.0.2.7',
        destroy: () => void (destroyed[i] = true),
      });
      server.emit('connection', socket);
    }
    // All opens fall between 4,999,910 and 5,000,150, so ten pass. Counting per clock second would
    // admit nine before 5,000,000 and ten after, closing only six.
    assert.equal(destroyed.filter(Boolean).length, 15);
  });
});
