/**
 * Malformed requests for every route of the server, generated from a seed: case `i` of seed `s`
 * is always the same request, so a failing one can be sent again on its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { ServedRoute } from '../src/app.js';
import { seededRandom } from '../src/util.js';

export interface FuzzRequest {
  route: ServedRoute;
  method: string;
  /** Sent as is: no normalisation of "..", "%2f" or anything else. */
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
  /** What kind of malformation the case is, for the report. */
  kind: string;
}

/** What the generator draws from: the routes, live credentials and ids, and the words of the code. */
export interface FuzzWorld {
  routes: readonly ServedRoute[];
  /** Session tokens of signed-in users. */
  tokens: string[];
  /** Ids and names that exist: users, connections, projects, uploads, Instagram accounts. */
  ids: string[];
  /** PubNub access tokens for existing channels. */
  channelTokens: string[];
  /** Field names and values the server's code mentions. */
  words: string[];
  /** The signed-in users' ids (of `tokens`), so that a request may act as the user it claims. */
  selves: string[];
  /** What the server's refusals taught about each route: see `learnFrom`. */
  learned: Map<string, Learned>;
}

/** Fields a route's refusals named (in its body or query) and the values they listed or bounded. */
export interface Learned {
  body: Set<string>;
  query: Set<string>;
  values: Map<string, string[]>;
}

const routeKey = (r: ServedRoute) => `${r.method} ${r.url}`;

/**
 * Takes in the field names a refusal mentions ('Field "action" must be one of check, sync',
 * 'Query key "UserId" is required', '"lat" must be a number from -90 to 90'), so that later
 * requests to the route get past the first check more often and reach deeper ones.
 */
export function learnFrom(world: FuzzWorld, route: ServedRoute, answer: string): void {
  let message: unknown;
  try {
    message = (JSON.parse(answer) as { message?: unknown }).message;
  } catch {
    return;
  }
  if (typeof message !== 'string') return;
  const key = routeKey(route);
  let l = world.learned.get(key);
  if (!l) world.learned.set(key, (l = { body: new Set(), query: new Set(), values: new Map() }));
  const names = [...message.matchAll(/"([A-Za-z_][\w-]{0,39})"/g)].map((m) => m[1]!);
  for (const name of names) (message.startsWith('Query key') ? l.query : l.body).add(name);
  const first = names[0];
  if (!first) return;
  const listed = /one of ([\w-]+(?:, [\w-]+)+)/.exec(message);
  if (listed) l.values.set(first, listed[1]!.split(', '));
  const range = /from (-?[\d.]+) to (-?[\d.]+)/.exec(message);
  if (range) {
    const [lo, hi] = [Number(range[1]), Number(range[2])];
    l.values.set(first, [lo, hi, (lo + hi) / 2, lo + (hi - lo) / 7].map(String));
  }
}

/** Where traversal attempts try to write or read; no such file may ever appear. */
export const CANARY = 'kelvo-fuzz-canary';

/** Quoted names and the fields read from bodies and queries in the server's code. */
export function wordsOfCode(dir: string): string[] {
  const words = new Set<string>();
  const walk = (d: string) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (p.endsWith('.ts')) {
        const text = fs.readFileSync(p, 'utf8');
        for (const m of text.matchAll(/'([A-Za-z_][\w-]{0,39})'/g)) words.add(m[1]!);
        for (const m of text.matchAll(/\b(?:b|q|body|fields|query)\.([A-Za-z_]\w{0,39})/g)) words.add(m[1]!);
      }
    }
  };
  walk(dir);
  return [...words].sort();
}

type Rng = () => number;

/** Percent-encoding that also takes a lone surrogate (as the bytes of its replacement). */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const encode = (v: string) => encodeURIComponent(v.replace(LONE_SURROGATE, '\ufffd'));

const TRAVERSALS = [
  `../../../../${CANARY}`,
  `..%2f..%2f..%2f${CANARY}`,
  `%2e%2e%2f%2e%2e%2f${CANARY}`,
  `..%5c..%5c${CANARY}`,
  `....//....//${CANARY}`,
  '..%2fkelvo.sqlite',
  '..%2f..%2fdata%2fkelvo.sqlite',
  '%2e%2e/ticket-secret',
  '..%252f..%252fkelvo.sqlite',
  '%c0%ae%c0%ae%2f',
  '%00',
  '%ff%fe',
  '%ed%a0%80',
  '%',
  '%zz',
  '.',
  '..',
];

const ODD_TEXTS = [
  '',
  ' ',
  '\u0000',
  '\ud800',
  '😀'.repeat(50),
  '\u202e\u0627\u0644',
  "' OR 1=1 --",
  '"; drop table users; --',
  '__proto__',
  'constructor',
  'NaN',
  'Infinity',
  '-Infinity',
  '1e309',
  '-1',
  '0x1f',
  ' 12 ',
  '9007199254740993',
  'true',
  'null',
  '[]',
  '{}',
  '<script>alert(1)</script>',
  'a\r\nSet-Cookie: x=1',
];

const JSON_NUMBERS = ['NaN', 'Infinity', '-Infinity', '1e309', '-1e309', '-0', '1e-400', '9007199254740993'];

const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=utf-16',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data',
  'multipart/form-data; boundary=',
  'application/octet-stream',
  'application/xml',
  'image/png',
  'a/b/c;;;=',
  '',
];

const IMAGE_HEADS = [
  Buffer.from([0xff, 0xd8, 0xff]),
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('GIF89a'),
  Buffer.from('RIFF\0\0\0\0WEBP'),
];

class Gen {
  private learned?: Learned;

  constructor(
    private readonly r: Rng,
    private readonly w: FuzzWorld,
  ) {}

  chance(p: number): boolean {
    return this.r() < p;
  }

  int(lo: number, hi: number): number {
    return lo + Math.floor(this.r() * (hi - lo + 1));
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.r() * list.length)]!;
  }

  bytes(n: number): Buffer {
    const b = Buffer.alloc(n);
    for (let i = 0; i < n; i++) b[i] = Math.floor(this.r() * 256);
    return b;
  }

  /** A huge text: mostly a few KB, sometimes past the body and field limits. */
  huge(): string {
    const n = this.chance(0.1) ? this.int(300_000, 1_200_000) : this.int(1_000, 20_000);
    return this.pick(['a', '%', '"', '\\', '😀', '../']).repeat(n);
  }

  /** A value for the named field: one its refusals listed, or any text. */
  valueOf(name: string): string {
    const known = this.learned?.values.get(name);
    if (known && this.chance(0.6)) return this.pick(known);
    return this.text();
  }

  text(): string {
    const k = this.r();
    if (k < 0.15 && this.w.selves.length) return this.pick(this.w.selves);
    if (k < 0.3 && this.w.ids.length) return this.pick(this.w.ids);
    if (k < 0.5) return this.pick(this.w.words);
    if (k < 0.7) return this.pick(ODD_TEXTS);
    if (k < 0.8) return this.pick(TRAVERSALS);
    if (k < 0.85) return this.huge();
    if (k < 0.9 && this.w.channelTokens.length) return this.pick(this.w.channelTokens);
    return String(this.pick([0, 1, -1, 0.5, 1e21, 2 ** 53 + 2, 50, 100, 12500]));
  }

  /** JSON text of a value, including what JSON.stringify cannot write: NaN, infinities, huge exponents. */
  json(depth = 0): string {
    const k = this.r();
    if (k < 0.3 || depth > 3) return JSON.stringify(this.text());
    if (k < 0.45) return this.pick([...JSON_NUMBERS, '0', '1', '-1', '3.5', '1e3']);
    if (k < 0.55) return this.pick(['true', 'false', 'null']);
    if (k < 0.7) return `[${Array.from({ length: this.int(0, 3) }, () => this.json(depth + 1)).join(',')}]`;
    if (k < 0.75) return this.deep();
    return this.object(depth + 1);
  }

  object(depth = 0): string {
    const fields = Array.from({ length: this.int(0, 8) }, () => {
      const k = this.key();
      const v = depth <= 1 && this.chance(0.5) ? JSON.stringify(this.valueOf(k)) : this.json(depth);
      return `${JSON.stringify(k)}:${v}`;
    });
    return `{${fields.join(',')}}`;
  }

  key(where: 'body' | 'query' = 'body'): string {
    const learned = this.learned?.[where];
    if (learned?.size && this.chance(0.6)) return this.pick([...learned]);
    if (this.chance(0.85)) return this.pick(this.w.words);
    return this.pick(['__proto__', 'constructor', 'prototype', '', 'a'.repeat(5000), 'toString']);
  }

  /** Arrays or objects nested past any sane depth (the parsers' recursion limits). */
  deep(): string {
    const n = this.chance(0.5) ? this.int(20, 60) : this.int(1_000, 100_000);
    const [open, close] = this.chance(0.5) ? ['[', ']'] : ['{"a":', '}'];
    return open.repeat(n) + '1' + close.repeat(this.chance(0.8) ? n : this.int(0, n));
  }

  brokenJson(): string {
    const t = this.object();
    const k = this.r();
    if (k < 0.3) return t.slice(0, this.int(0, Math.max(0, t.length - 1)));
    if (k < 0.5) return t + this.pick([',', '}', ']', 'x', '\u0000']);
    if (k < 0.7) return t.replace(/"/g, "'");
    if (k < 0.85) return this.pick(['{', '}', '[', '"', '{"a":}', '{"a" 1}', '\ufeff{}', 'nul', '01']);
    return this.huge();
  }

  form(): string {
    const pairs = Array.from({ length: this.int(0, 8) }, () => {
      const k = this.key();
      const v = this.valueOf(k);
      const enc = this.chance(0.8) ? encode(v.slice(0, 2000)) : v.slice(0, 2000);
      return `${encode(k)}=${enc}`;
    });
    return pairs.join('&');
  }

  /** A file part: random bytes, a real image's first bytes followed by junk, or nothing. */
  file(): Buffer {
    const k = this.r();
    if (k < 0.05) return Buffer.alloc(0);
    const tail = this.chance(0.01) ? 10 * 1024 * 1024 + this.int(1, 1000) : this.int(0, 3000);
    if (k < 0.6)
      return Buffer.concat([this.pick(IMAGE_HEADS), this.bytes(Math.min(tail, 4096)), Buffer.alloc(tail)]);
    if (k < 0.7) return Buffer.from('GIF89a<script>alert(1)</script>');
    return this.bytes(Math.min(tail, 4096));
  }

  multipart(boundary: string): Buffer {
    const parts: Buffer[] = [];
    for (let i = this.int(0, 5); i > 0; i--) {
      const name = this.chance(0.5) ? 'sImage' : this.key();
      if (this.chance(0.5)) {
        const filename = this.pick(['profile.jpg', `../../${CANARY}.png`, '', 'a"b.png', '%2e%2e%2fx.gif']);
        const type = this.pick(['image/jpeg', 'image/png', 'text/html', 'application/octet-stream']);
        parts.push(
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
          ),
          this.file(),
          Buffer.from('\r\n'),
        );
      } else {
        parts.push(
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${this.valueOf(name)}\r\n`,
          ),
        );
      }
    }
    const end = this.pick([`--${boundary}--\r\n`, `--${boundary}--\r\n`, '', `--${boundary}\r\n`, '--x--']);
    return Buffer.concat([...parts, Buffer.from(end)]);
  }

  segment(): string {
    const k = this.r();
    if (k < 0.35 && this.w.ids.length) return encode(this.pick(this.w.ids));
    if (k < 0.55) return this.pick(TRAVERSALS);
    if (k < 0.7) return encode(this.pick(ODD_TEXTS));
    if (k < 0.75) return 'x'.repeat(this.int(1_000, 70_000));
    if (k < 0.85 && this.w.channelTokens.length) return encode(this.pick(this.w.channelTokens));
    return encode(this.pick(this.w.words));
  }

  /** The route's address with its parameters filled in, or somewhere next to it. */
  address(route: ServedRoute): string {
    let p = route.url.replace(/:[A-Za-z_]\w*/g, () => this.segment());
    p = p.replace(/\*/g, () =>
      Array.from({ length: this.int(0, 7) }, () => this.segment()).join(this.chance(0.9) ? '/' : '%2f'),
    );
    if (this.chance(0.05)) p += this.pick(['/', '//', '/..', `/${CANARY}`, '%2f..%2f', '?', '#x']);
    if (this.chance(0.03)) p = p.replace(/\//g, () => (this.chance(0.3) ? '//' : '/'));
    return p;
  }

  query(): string {
    const n = this.int(0, 6);
    if (!n) return '';
    const pairs = Array.from({ length: n }, () => {
      const k = this.key('query');
      const v = this.valueOf(k).slice(0, this.chance(0.1) ? 60_000 : 2_000);
      return `${encode(k)}=${this.chance(0.9) ? encode(v) : this.pick(TRAVERSALS)}`;
    });
    if (this.chance(0.1)) pairs.push(pairs[0]!); // the same key twice
    if (this.chance(0.05)) pairs.push('a[b][c]=1', '__proto__[x]=1');
    return '?' + pairs.join('&');
  }

  authorization(): string | undefined {
    const k = this.r();
    if (k < 0.7 && this.w.tokens.length) return `Bearer ${this.pick(this.w.tokens)}`;
    if (k < 0.8) return undefined;
    return this.pick([
      'Bearer',
      'Bearer ',
      'Basic YTpi',
      `Bearer ${'a'.repeat(5000)}`,
      'Bearer \u00ff',
      'x y z',
    ]);
  }

  /** A body of some kind and the content type it is sent with, which may not match. */
  body(method: string): { body?: Buffer; type?: string; kind: string } {
    if ((method === 'GET' || method === 'HEAD') && this.chance(0.8)) return { kind: 'no body' };
    const k = this.r();
    let kind: string;
    let type: string;
    let body: Buffer;
    if (k < 0.35) [kind, type, body] = ['json object', 'application/json', Buffer.from(this.object())];
    else if (k < 0.45) [kind, type, body] = ['json value', 'application/json', Buffer.from(this.json())];
    else if (k < 0.55) [kind, type, body] = ['deep json', 'application/json', Buffer.from(this.deep())];
    else if (k < 0.65)
      [kind, type, body] = ['broken json', 'application/json', Buffer.from(this.brokenJson())];
    else if (k < 0.72)
      [kind, type, body] = ['form', 'application/x-www-form-urlencoded', Buffer.from(this.form())];
    else if (k < 0.85) {
      const boundary = this.pick(['----kelvo', 'x', '"quoted"', '-'.repeat(80)]);
      [kind, type, body] = [
        'multipart',
        `multipart/form-data; boundary=${boundary}`,
        this.multipart(boundary),
      ];
    } else if (k < 0.9)
      [kind, type, body] = ['bytes', 'application/octet-stream', this.bytes(this.int(0, 5000))];
    else [kind, type, body] = ['huge', 'application/json', Buffer.from(`{"a":"${this.huge()}"}`)];
    if (this.chance(0.15)) {
      type = this.pick(CONTENT_TYPES);
      kind += ` as ${type || 'no type'}`;
    }
    return { body, type: type || undefined, kind };
  }

  request(): FuzzRequest {
    const route = this.pick(this.w.routes);
    this.learned = this.w.learned.get(routeKey(route));
    const method = this.chance(0.97) ? route.method : this.pick(['PATCH', 'PUT', 'DELETE', 'POST', 'GET']);
    const headers: Record<string, string> = {};
    const auth = this.authorization();
    if (auth) headers.authorization = auth;
    const made = this.body(method);
    let body = made.body;
    if (made.type) headers['content-type'] = made.type;
    let kind = made.kind;
    if (body && this.chance(0.08)) {
      const enc = this.pick(['deflate', 'gzip', 'br', 'deflate']);
      headers['content-encoding'] = enc;
      if (this.chance(0.7) && enc !== 'br')
        body = enc === 'gzip' ? zlib.gzipSync(body) : zlib.deflateSync(body);
      kind += `, ${enc}`;
    }
    if (this.chance(0.05))
      headers.origin = this.pick(['http://evil.example', 'null', 'http://localhost:8081']);
    return { route, method, path: this.address(route) + this.query(), headers, body, kind };
  }
}

export function fuzzRequest(world: FuzzWorld, seed: string, index: number): FuzzRequest {
  return new Gen(seededRandom(`${seed}/${index}`), world).request();
}
