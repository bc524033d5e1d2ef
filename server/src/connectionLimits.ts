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
 * that opened too many this second: one client's idle or dripping sockets fill its own share, never
 * the server's whole cap, and reconnecting faster than the timeouts cut it off does not help it.
 */
export function limitConnectionsPerClient(
  server: net.Server,
  config: Pick<Config, 'trustProxy' | 'maxConnectionsPerAddress' | 'connectionsPerSecondPerAddress'>,
): void {
  const isProxy = addressMatcher(config.trustProxy);
  const open = new Map<string, number>();
  let second = 0;
  let openedThisSecond = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const client = connectingClient(socket, isProxy);
    if (client === undefined) return;
    const now = Math.floor(Date.now() / 1000);
    if (now !== second) {
      second = now;
      openedThisSecond = new Map();
    }
    const opened = (openedThisSecond.get(client) ?? 0) + 1;
    openedThisSecond.set(client, opened);
    const held = open.get(client) ?? 0;
    if (held >= config.maxConnectionsPerAddress || opened > config.connectionsPerSecondPerAddress) {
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
