import type net from 'node:net';
import { addressMatcher } from './addresses.js';
import type { Config } from './config.js';

/**
 * The client a connection comes from, as far as a socket can tell: its own address, or undefined
 * for one of the trusted proxies, which carry many clients (the proxy limits each of them itself).
 */
export function connectingClient(
  socket: net.Socket,
  isProxy: (address: string) => boolean,
): string | undefined {
  const address = socket.remoteAddress?.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
  return address && !isProxy(address) ? address : undefined;
}

/**
 * Closes at once a connection from a client that already holds its share of open connections, or
 * that opened its rate's worth in the last second: one client's idle or dripping sockets fill its own
 * share, never the server's whole cap, and reconnecting faster than the timeouts cut it off does not
 * help it. The second is a sliding one: a burst across the turn of a clock second gets no double share.
 */
export function limitConnectionsPerClient(
  server: net.Server,
  config: Pick<Config, 'trustProxy' | 'maxConnectionsPerAddress' | 'connectionsPerSecondPerAddress'>,
  now: () => number = Date.now,
): void {
  const isProxy = addressMatcher(config.trustProxy);
  const open = new Map<string, number>();
  const recentOpens = new SlidingCounts(config.connectionsPerSecondPerAddress, 1000);
  server.on('connection', (socket: net.Socket) => {
    const client = connectingClient(socket, isProxy);
    if (client === undefined) return;
    const held = open.get(client) ?? 0;
    if (held >= config.maxConnectionsPerAddress || !recentOpens.take(client, now())) {
      socket.destroy();
      return;
    }
    open.set(client, held + 1);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left > 0) open.set(client, left);
      else open.delete(client);
    });
  });
}

/** At most `limit` takes per key in any `windowMs`; keys quiet for a window are forgotten. */
export class SlidingCounts {
  private readonly taken = new Map<string, number[]>();
  private sweptAt = 0;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  take(key: string, at: number): boolean {
    const since = at - this.windowMs;
    if (at - this.sweptAt >= this.windowMs) {
      this.sweptAt = at;
      for (const [k, times] of this.taken) if (times[times.length - 1]! <= since) this.taken.delete(k);
    }
    const times = this.taken.get(key) ?? [];
    while (times.length && times[0]! <= since) times.shift();
    if (times.length >= this.limit) return false;
    times.push(at);
    this.taken.set(key, times);
    return true;
  }

  /** Keys still remembered (for tests). */
  get size(): number {
    return this.taken.size;
  }
}
