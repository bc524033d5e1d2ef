import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PUBLISHED_VALUES, keptSecret, randomHex } from './secrets.js';

/**
 * The demo's settings, as the app's development settings name them: the Instagram stand-in's client
 * and redirect, and the PubNub stand-in's keys. Anything but the demo must set its own.
 */
export const DEMO_SETTINGS = {
  instagramClientId: '123456789012345',
  instagramRedirectUri: 'http://localhost:8080/instagram-redirect/',
  pubnubSubscribeKey: 'sub-c-00000000-0000-4000-8000-000000000001',
  pubnubPublishKey: 'pub-c-00000000-0000-4000-8000-000000000002',
} as const;

/** The real services, which a production start reaches unless told otherwise. */
export const SERVICE_ORIGINS = {
  instagramApi: 'https://api.instagram.com',
  instagramGraph: 'https://graph.instagram.com',
  pubnub: 'ps.pndsn.com',
} as const;

export type Mode = 'demo' | 'production';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Config {
  /** demo: the stand-ins, demo data and generated secrets; production: none of them. */
  mode: Mode;
  port: number;
  host: string;
  dataDir: string;
  /** PostgreSQL address (postgres://...); unset: the SQLite file in the data folder. */
  databaseUrl?: string;
  webDir?: string;
  publicUrl?: string;
  minFollowers: number;
  instagramClientId: string;
  instagramClientSecret: string;
  /**
   * Where the backend reaches Instagram's OAuth and Graph APIs (base addresses, path kept); unset in
   * the demo: its own stand-in, at the address it listens on.
   */
  instagramApiOrigin?: string;
  instagramGraphOrigin?: string;
  instagramRedirectUri: string;
  /**
   * True when INSTAGRAM_REDIRECT_URI was set: then it is the only allowed redirect. Otherwise the
   * stand-in also allows the redirect page of whatever address serves it, so any PORT works.
   */
  instagramRedirectFixed: boolean;
  ticketSecret: string;
  tokenLifetimeDays: number;
  ticketLifetimeMinutes: number;
  seedDemo: boolean;
  /** Longest a PubNub subscribe long-poll is held before answering with no messages. */
  subscribeHoldMs: number;
  logRequests: boolean;
  /** Longest a client may take to send a request's headers, and the whole request (ms). */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** A connection with no bytes either way for this long is closed (ms); keep-alive waits less. */
  idleTimeoutMs: number;
  /** Open connections at most; further ones are closed at once. */
  maxConnections: number;
  /** Open connections one client address may hold; the rest of `maxConnections` stays for others. */
  maxConnectionsPerAddress: number;
  /** Connections one client address may open in a second. */
  connectionsPerSecondPerAddress: number;
  /** Bytes of uploads a user may keep. */
  uploadQuotaBytes: number;
  /** An upload nothing refers to is removed after this long (ms). */
  uploadGraceMs: number;
  /** Live sessions a user keeps; signing in beyond it ends the oldest. */
  maxSessionsPerUser: number;
  /** Another user's refresh writes a user's Instagram figures at most once in this long (ms). */
  profileSyncIntervalMs: number;
  /** Origins besides the backend's own that may call it from a browser (e.g. the development server). */
  corsOrigins: string[];
  /** PubNub keys of the backend; the secret key signs grants and push registrations. */
  pubnubSubscribeKey: string;
  pubnubPublishKey: string;
  pubnubSecretKey: string;
  /** PubNub host the backend talks to; unset: its own stand-in. */
  pubnubOrigin?: string;
  pubnubSsl: boolean;
  /** Lifetime of a chat channel token. */
  chatTokenTtlMinutes: number;
  /** Processes serving the port together (node:cluster); 1: this process alone. */
  workers: number;
  /**
   * Addresses and ranges of the proxies in front of the backend: from them alone `X-Forwarded-For`
   * (and `-Proto`, `-Host`) is believed. Empty: the client is whoever connects.
   */
  trustProxy: string[];
  /** Addresses and ranges that may read /healthz, /readyz and /metrics. */
  opsAddresses: string[];
}

export class ConfigError extends Error {}

function intSetting(env: NodeJS.ProcessEnv, name: string, def: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return def;
  if (!/^\d+$/.test(raw.trim()))
    throw new ConfigError(`Setting ${name} must be a whole number, got "${raw}"`);
  const n = Number(raw.trim());
  if (n < min || n > max)
    throw new ConfigError(`Setting ${name} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function boolSetting(env: NodeJS.ProcessEnv, name: string, def: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return def;
  const v = raw.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new ConfigError(`Setting ${name} must be 1/0, true/false, yes/no or on/off, got "${raw}"`);
}

function originSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name];
  if (raw === undefined || raw === '') return undefined;
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new ConfigError(`Setting ${name} must be an absolute http(s) address, got "${raw}"`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    throw new ConfigError(`Setting ${name} must be an http(s) address, got "${raw}"`);
  return u.origin;
}

/** A comma-separated list of origins; the development server's when unset. */
function originList(env: NodeJS.ProcessEnv, name: string): string[] {
  const raw = env[name];
  if (raw === undefined) return [...DEV_SERVER_ORIGINS];
  return raw
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean)
    .map((o) => originSetting({ [name]: o }, name)!);
}

/** A comma-separated list of IP addresses and CIDR ranges ("10.0.0.0/8", "::1"). */
function addressList(env: NodeJS.ProcessEnv, name: string): string[] {
  const entries = (env[name] ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = net.isIP(address ?? '');
    const widest = family === 6 ? 128 : 32;
    const rangeOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= widest);
    if (!family || !rangeOk || extra !== undefined)
      throw new ConfigError(
        `Setting ${name} must list IP addresses or ranges (such as 10.0.0.0/8), got "${entry}"`,
      );
  }
  return entries;
}

/** Expo's development server (web), which calls the backend from another port. */
export const DEV_SERVER_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'] as const;

/** The ticket secret comes from TICKET_SECRET, or is generated once and kept in the data folder. */
function ticketSecretFor(env: NodeJS.ProcessEnv, dataDir: string): string {
  const raw = env.TICKET_SECRET;
  if (raw !== undefined && raw !== '') {
    if (raw.length < 16) throw new ConfigError('Setting TICKET_SECRET must be at least 16 characters long');
    return raw;
  }
  return keptSecret(dataDir, 'ticket-secret', randomHex(32));
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const port = overrides.port ?? intSetting(env, 'PORT', 8080, 0, 65535);
  const host = overrides.host ?? (env.HOST?.trim() || '127.0.0.1');
  const dataDir = path.resolve(overrides.dataDir ?? (env.DATA_DIR?.trim() || path.join(serverRoot, 'data')));
  try {
    fs.mkdirSync(path.join(dataDir, 'uploads'), { recursive: true });
  } catch (e) {
    throw new ConfigError(`Setting DATA_DIR: cannot create folder "${dataDir}" (${(e as Error).message})`);
  }
  let webDir = overrides.webDir ?? (env.WEB_DIR?.trim() || undefined);
  if (webDir) {
    webDir = path.resolve(webDir);
    if (!fs.existsSync(path.join(webDir, 'index.html')))
      throw new ConfigError(`Setting WEB_DIR must be a folder holding index.html, got "${webDir}"`);
  }
  const publicUrl = overrides.publicUrl ?? originSetting(env, 'PUBLIC_URL');
  const mode = overrides.mode ?? modeSetting(env);
  const demo = mode === 'demo';
  // A production start names every setting it lacks at once, not one per attempt.
  const lacking: string[] = [];
  /** A setting the demo may fill in and production must set, never to a value the repository publishes. */
  const own: OwnSetting = (name, override, demoValue) => {
    const value = override ?? (env[name]?.trim() || undefined);
    if (value === undefined) {
      if (demo) return demoValue();
      lacking.push(`${name} is not set`);
      return '';
    }
    if (!demo && PUBLISHED_VALUES.has(value)) lacking.push(`${name} is a value published in the repository`);
    return value;
  };
  const clientId = own(
    'INSTAGRAM_CLIENT_ID',
    overrides.instagramClientId,
    () => DEMO_SETTINGS.instagramClientId,
  );
  if (clientId && !/^\d{15}$/.test(clientId))
    throw new ConfigError('Setting INSTAGRAM_CLIENT_ID must be 15 decimal digits');
  const clientSecret = own('INSTAGRAM_CLIENT_SECRET', overrides.instagramClientSecret, () =>
    keptSecret(dataDir, 'instagram-client-secret', randomHex(16)),
  );
  if (clientSecret && !/^[0-9a-f]{32}$/.test(clientSecret))
    throw new ConfigError('Setting INSTAGRAM_CLIENT_SECRET must be 32 lowercase hexadecimal characters');
  const redirect =
    overrides.instagramRedirectUri ?? (env.INSTAGRAM_REDIRECT_URI || DEMO_SETTINGS.instagramRedirectUri);
  try {
    const u = new URL(redirect);
    if (!redirect.endsWith('/') || (u.protocol !== 'http:' && u.protocol !== 'https:')) throw new Error();
  } catch {
    throw new ConfigError('Setting INSTAGRAM_REDIRECT_URI must be an absolute http(s) address ending in "/"');
  }
  const pubnub = pubnubSettings(env, overrides, { demo, dataDir, own });
  const ticketSecret = overrides.ticketSecret ?? ticketSecretFor(env, dataDir);
  if (!demo && PUBLISHED_VALUES.has(ticketSecret))
    lacking.push('TICKET_SECRET is a value published in the repository');
  const seedDemo = overrides.seedDemo ?? boolSetting(env, 'SEED_DEMO', demo);
  if (seedDemo && !demo) lacking.push('SEED_DEMO is on, but only KELVO_MODE=demo has demo data');
  if (lacking.length)
    throw new ConfigError(
      `A production start (KELVO_MODE is not "demo") mounts no stand-in and needs its own settings: ${lacking.join('; ')}`,
    );
  const headersTimeoutMs =
    overrides.headersTimeoutMs ?? intSetting(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000);
  const requestTimeoutMs =
    overrides.requestTimeoutMs ?? intSetting(env, 'REQUEST_TIMEOUT_MS', 60_000, 100, 600_000);
  if (requestTimeoutMs < headersTimeoutMs)
    throw new ConfigError('Setting REQUEST_TIMEOUT_MS must not be shorter than HEADERS_TIMEOUT_MS');
  const databaseUrl = overrides.databaseUrl ?? (env.DATABASE_URL?.trim() || undefined);
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new ConfigError('Setting DATABASE_URL must be a postgres:// address');
  return {
    mode,
    port,
    host,
    dataDir,
    databaseUrl,
    webDir,
    publicUrl,
    minFollowers: overrides.minFollowers ?? intSetting(env, 'MIN_FOLLOWERS', 100, 0, 1_000_000_000),
    instagramClientId: clientId,
    instagramClientSecret: clientSecret,
    instagramRedirectUri: redirect,
    instagramApiOrigin:
      overrides.instagramApiOrigin ??
      (baseUrlSetting(env, 'INSTAGRAM_API_ORIGIN') || (demo ? undefined : SERVICE_ORIGINS.instagramApi)),
    instagramGraphOrigin:
      overrides.instagramGraphOrigin ??
      (baseUrlSetting(env, 'INSTAGRAM_GRAPH_ORIGIN') || (demo ? undefined : SERVICE_ORIGINS.instagramGraph)),
    instagramRedirectFixed: Boolean(overrides.instagramRedirectUri ?? env.INSTAGRAM_REDIRECT_URI),
    ticketSecret,
    tokenLifetimeDays: overrides.tokenLifetimeDays ?? intSetting(env, 'TOKEN_LIFETIME_DAYS', 30, 1, 3650),
    ticketLifetimeMinutes:
      overrides.ticketLifetimeMinutes ?? intSetting(env, 'TICKET_LIFETIME_MINUTES', 60, 1, 10080),
    seedDemo,
    subscribeHoldMs:
      overrides.subscribeHoldMs ?? intSetting(env, 'PUBNUB_SUBSCRIBE_HOLD_MS', 20000, 100, 300000),
    logRequests: overrides.logRequests ?? boolSetting(env, 'LOG_REQUESTS', false),
    headersTimeoutMs,
    requestTimeoutMs,
    idleTimeoutMs: overrides.idleTimeoutMs ?? intSetting(env, 'IDLE_TIMEOUT_MS', 15_000, 100, 600_000),
    maxConnections: overrides.maxConnections ?? intSetting(env, 'MAX_CONNECTIONS', 4096, 1, 1_000_000),
    maxConnectionsPerAddress:
      overrides.maxConnectionsPerAddress ?? intSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', 512, 1, 1_000_000),
    connectionsPerSecondPerAddress:
      overrides.connectionsPerSecondPerAddress ??
      intSetting(env, 'CONNECTIONS_PER_SECOND_PER_ADDRESS', 100, 1, 1_000_000),
    uploadQuotaBytes:
      overrides.uploadQuotaBytes ?? intSetting(env, 'UPLOAD_QUOTA_MB', 200, 1, 1_000_000) * 1024 * 1024,
    uploadGraceMs: overrides.uploadGraceMs ?? intSetting(env, 'UPLOAD_GRACE_HOURS', 24, 1, 8760) * 3600_000,
    maxSessionsPerUser: overrides.maxSessionsPerUser ?? intSetting(env, 'MAX_SESSIONS_PER_USER', 10, 1, 1000),
    profileSyncIntervalMs:
      overrides.profileSyncIntervalMs ?? intSetting(env, 'PROFILE_SYNC_MINUTES', 15, 0, 10080) * 60_000,
    corsOrigins: overrides.corsOrigins ?? originList(env, 'CORS_ORIGINS'),
    workers: overrides.workers ?? intSetting(env, 'WORKERS', 1, 1, 64),
    trustProxy: overrides.trustProxy ?? addressList(env, 'TRUST_PROXY'),
    opsAddresses:
      overrides.opsAddresses ??
      (env.OPS_ADDRESSES ? addressList(env, 'OPS_ADDRESSES') : ['127.0.0.1', '::1']),
    ...pubnub,
  };
}

function pubnubSettings(
  env: NodeJS.ProcessEnv,
  overrides: Partial<Config>,
  { demo, dataDir, own }: { demo: boolean; dataDir: string; own: OwnSetting },
) {
  const secret = own('PUBNUB_SECRET_KEY', overrides.pubnubSecretKey, () =>
    keptSecret(dataDir, 'pubnub-secret-key', () => `sec-c-${crypto.randomUUID()}`),
  );
  if (secret && secret.length < 16)
    throw new ConfigError('Setting PUBNUB_SECRET_KEY must be at least 16 characters long');
  const origin =
    overrides.pubnubOrigin ??
    (env.PUBNUB_SERVER_ORIGIN?.trim() || (demo ? undefined : SERVICE_ORIGINS.pubnub));
  if (origin !== undefined && !/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(origin))
    throw new ConfigError(
      `Setting PUBNUB_SERVER_ORIGIN must be a host name with an optional port, got "${origin}"`,
    );
  return {
    pubnubSubscribeKey: own(
      'PUBNUB_SUBSCRIBE_KEY',
      overrides.pubnubSubscribeKey,
      () => DEMO_SETTINGS.pubnubSubscribeKey,
    ),
    pubnubPublishKey: own(
      'PUBNUB_PUBLISH_KEY',
      overrides.pubnubPublishKey,
      () => DEMO_SETTINGS.pubnubPublishKey,
    ),
    pubnubSecretKey: secret,
    pubnubOrigin: origin,
    pubnubSsl: overrides.pubnubSsl ?? boolSetting(env, 'PUBNUB_SERVER_SSL', origin !== undefined),
    chatTokenTtlMinutes:
      overrides.chatTokenTtlMinutes ?? intSetting(env, 'CHAT_TOKEN_TTL_MINUTES', 10, 1, 1440),
  };
}

type OwnSetting = (name: string, override: string | undefined, demoValue: () => string) => string;

/** KELVO_MODE: "demo", or "production" (also when unset). */
function modeSetting(env: NodeJS.ProcessEnv): Mode {
  const raw = env.KELVO_MODE?.trim() ?? '';
  if (raw === '' || raw === 'production') return 'production';
  if (raw === 'demo') return 'demo';
  throw new ConfigError(`Setting KELVO_MODE must be "demo" or "production", got "${raw}"`);
}

/** An absolute http(s) address that other addresses are built on (its path kept, no trailing "/"). */
function baseUrlSetting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  originSetting({ [name]: raw }, name);
  const u = new URL(raw);
  if (u.search || u.hash || u.username || u.password)
    throw new ConfigError(`Setting ${name} must be an address without query, fragment or credentials`);
  return u.toString().replace(/\/+$/, '');
}
