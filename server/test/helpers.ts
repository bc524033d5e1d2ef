import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startServer, type RunningServer, type StartOptions } from '../src/app.js';
import { issueToken } from '../src/standins/pubnubAccess.js';

export const CLIENT_ID = '123456789012345';
export const CLIENT_SECRET = '0123456789abcdef0123456789abcdef';
export const REDIRECT = 'http://localhost:8080/instagram-redirect/';
/** The local stand-in keys the test servers run with. */
export const PUBNUB_KEYS = {
  publishKey: 'pub-c-00000000-0000-4000-8000-000000000002',
  subscribeKey: 'sub-c-00000000-0000-4000-8000-000000000001',
  secretKey: 'sec-c-00000000-0000-4000-8000-000000000003',
};

/** A PubNub access token for raw requests on these channels, read and write, for any user. */
export function pubnubAuth(channels: readonly string[]): string {
  const chan = Object.fromEntries(channels.map((name) => [name, 3]));
  return issueToken(PUBNUB_KEYS.secretKey, { v: 1, t: Math.floor(Date.now() / 1000), ttl: 5, chan });
}

/**
 * The stand-in secrets the tests' backends run with (the demo would generate its own): a child
 * process gets them through its environment.
 */
export const TEST_SECRETS_ENV = {
  INSTAGRAM_CLIENT_SECRET: CLIENT_SECRET,
  PUBNUB_SECRET_KEY: PUBNUB_KEYS.secretKey,
};

export const GOOGLE_KEY = 'AIza' + 'x'.repeat(35);

/** Requests to a running backend at `base`. */
export interface Client {
  base: string;
  call(
    method: string,
    p: string,
    o?: { token?: string; json?: unknown; body?: BodyInit; headers?: Record<string, string> },
  ): Promise<{ status: number; body: any; text: string; headers: Headers }>;
}

export interface TestServer extends RunningServer, Client {
  dataDir: string;
}

/** A client of the backend at `base` (a server of this process or a child process). */
export function clientOf(base: string): Client {
  return {
    base,
    async call(method, p, o = {}) {
      const headers: Record<string, string> = { ...(o.headers ?? {}) };
      if (o.token) headers.Authorization = `Bearer ${o.token}`;
      let body = o.body;
      if (o.json !== undefined) {
        headers['Content-Type'] = 'application/json';
        body = JSON.stringify(o.json);
      }
      const res = await fetch(base + p, { method, headers, body, redirect: 'manual' });
      const text = await res.text();
      let parsed: unknown = undefined;
      try {
        parsed = JSON.parse(text);
      } catch {
        // not JSON
      }
      return { status: res.status, body: parsed as any, text, headers: res.headers };
    },
  };
}

/** Set when the suite runs on PostgreSQL: each test server then gets a fresh schema of its own. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;
export const onPostgres = TEST_DATABASE_URL !== undefined;

/** A fresh, empty database for one server: a new schema on PostgreSQL (dropped by `drop`). */
export async function freshDatabaseUrl(): Promise<{ url?: string; drop(): Promise<void> }> {
  if (!TEST_DATABASE_URL) return { drop: async () => undefined };
  const schema = `t_${crypto.randomUUID().replace(/-/g, '')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create schema ${schema}`);
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema},public`);
  return { url: url.toString(), drop: () => admin(`drop schema ${schema} cascade`) };
}

export async function startTestServer(opts: StartOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-test-'));
  const database = await freshDatabaseUrl();
  const s = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: database.url,
    mode: 'demo',
    seedDemo: true,
    subscribeHoldMs: 3000,
    instagramClientSecret: CLIENT_SECRET,
    pubnubSecretKey: PUBNUB_KEYS.secretKey,
    env: {},
    ...opts,
  });
  const base = s.url;
  const stop = s.close.bind(s);
  return Object.assign(s, clientOf(base), {
    dataDir,
    async close() {
      await stop();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

/** Runs the Instagram stand-in's OAuth flow for an account and returns the Instagram access token. */
export async function instagramToken(s: Client, username: string, asNew = false): Promise<string> {
  const form = new URLSearchParams({
    client_id: CLIENT_ID,
    redirect_uri: REDIRECT,
    response_type: 'code',
    scope: 'user_profile,user_media',
    decision: 'allow',
  });
  if (asNew) form.set('username', username);
  else form.set('account', username);
  const allow = await fetch(`${s.base}/instagram/oauth/authorize/`, {
    method: 'POST',
    body: form,
    redirect: 'manual',
  });
  const loc = allow.headers.get('location')!;
  const code = new URL(loc).searchParams.get('code')!.replace(/#_/g, '');
  const tok = await fetch(`${s.base}/instagram/oauth/access_token`, {
    method: 'POST',
    body: new URLSearchParams({
      client_id: CLIENT_ID,
      client_secret: CLIENT_SECRET,
      grant_type: 'authorization_code',
      redirect_uri: REDIRECT,
      code,
    }),
  });
  return ((await tok.json()) as { access_token: string }).access_token;
}

/** Signs a registered account in through `check`; returns the session token and the user. */
/** Signs a registered demo account in; `extra` adds body fields (the phone's `DeviceToken`, say). */
export async function signIn(
  s: Client,
  username: string,
  extra: Record<string, unknown> = {},
): Promise<{ token: string; user: any }> {
  const access = await instagramToken(s, username);
  const r = await s.call('POST', '/api/auth/local/register', {
    json: {
      instagram_id: username,
      action: 'check',
      subscription_email: '',
      subscription_status: false,
      instagram_access_token: access,
      ...extra,
    },
  });
  if (!r.body?.status) throw new Error(`check failed for ${username}: ${r.text}`);
  return { token: r.body.token, user: r.body.user };
}

export function multipart(fields: Record<string, string | Blob>, fileName = 'profile.jpg'): FormData {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) {
    if (typeof v === 'string') fd.append(k, v);
    else fd.append(k, v, fileName);
  }
  return fd;
}

/** Reads an upload's address as the app does: with the reader's image pass. */
export async function readUpload(s: Client, url: string, token: string): Promise<Response> {
  const { pass } = (await s.call('GET', '/api/image-pass', { token })).body as { pass: string };
  return fetch(`${url}?pass=${encodeURIComponent(pass)}`);
}
