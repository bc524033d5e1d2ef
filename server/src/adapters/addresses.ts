import type { Config } from '../config.js';
import type { InstagramAddresses } from './instagram.js';

/** This server as a process on the same machine reaches it: where the demo's stand-ins answer. */
export function ownOrigin(config: Pick<Config, 'host' | 'port'>): string {
  const host = config.host === '0.0.0.0' ? '127.0.0.1' : config.host === '::' ? '::1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`;
}

/** The configured Instagram, or the demo's stand-in on this server. */
export function instagramAddresses(config: Config): InstagramAddresses {
  const own = ownOrigin(config);
  return {
    api: config.instagramApiOrigin ?? `${own}/instagram`,
    graph: config.instagramGraphOrigin ?? `${own}/instagram-graph`,
  };
}
