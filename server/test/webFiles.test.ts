/*
 * Checks how the server delivers a static web build: which encoding it picks, which cache headers
 * it sends and when it falls back to the page. A small build is written to a temporary folder,
 * precompressed and then served by a real server, so the order of those steps in the setup
 * matters. Requests go through a bare HTTP helper that leaves bodies encoded, and a separate
 * function decodes them for comparison with the source text. A last group tests the cache rule
 * alone, on paths without any server.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressFolder } from '../../scripts/precompress.mjs';
import { webCacheControl } from '../src/app.js';
import { type TestServer, startTestServer } from './helpers.js';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
/**
 * Repetition makes this compress very well. One line is 33 characters, so the text is 6,600 bytes,
 * and the limit of a fifth used below is 1,320.
 */
const SCRIPT = 'console.log("the first screen");\n'.repeat(200);
/**
 * The trailing spaces give the page enough repeated content for its compressed twins to come out
 * smaller than the file.
 */
const PAGE = `<!doctype html><title>Kelvo web</title><script src="/${BUNDLE}"></script>${' '.repeat(400)}`;
const IMAGE = `assets/App/Images/logo.${HASH}@3x.png`;
const IMAGE_BYTES = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A raw request: no client in between that asks for or undoes an encoding by itself. */
function request(base: string, p: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<Answer>((resolve, reject) => {
    const req = http.request(`${base}${p}`, { method, headers }, (res) => {
      // Chunks stay as buffers and are joined at the end. Turning them into strings would corrupt
      // a compressed body.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    // Covers failures before a response exists, such as a refused connection; the handler on res
    // covers those while the body is arriving. Without both, a test could hang.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Follows the header alone: a body without a content-encoding comes back untouched, so a wrong or
 * missing header makes the text comparison fail.
 */
const decode = (answer: Answer) =>
  answer.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(answer.body)
    : answer.headers['content-encoding'] === 'gzip'
      ? gunzipSync(answer.body)
      : answer.body;

describe('the web build, served as a CDN would', () => {
  let web: string;
  let s: TestServer;

  before(async () => {
    web = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-web-'));
    fs.mkdirSync(path.join(web, path.dirname(BUNDLE)), { recursive: true });
    fs.mkdirSync(path.join(web, path.dirname(IMAGE)), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), PAGE);
    fs.writeFileSync(path.join(web, BUNDLE), SCRIPT);
    fs.writeFileSync(path.join(web, IMAGE), IMAGE_BYTES);
    fs.writeFileSync(path.join(web, 'metadata.json'), '{}');
    // Twins are made from the files present at this moment, so this has to come after the writes.
    // It also precedes the server start, so the server has the finished folder from its first
    // request.
    await precompressFolder(web);
    s = await startTestServer({ seedDemo: false, webDir: web });
  });
  after(async () => {
    // The server may be undefined if the setup failed halfway. The optional call lets the folder
    // still be removed in that case.
    await s?.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  it('makes twins only where they are smaller than the file', () => {
    for (const suffix of ['.br', '.gz']) {
      assert.ok(fs.existsSync(path.join(web, BUNDLE + suffix)), BUNDLE + suffix);
      assert.ok(fs.existsSync(path.join(web, 'index.html' + suffix)), 'index.html' + suffix);
      // Compression adds its own framing, and for gzip that is at least 18 bytes, so a 2-byte file
      // can only grow.
      assert.equal(fs.existsSync(path.join(web, 'metadata.json' + suffix)), false, 'a 2-byte file');
      assert.equal(fs.existsSync(path.join(web, IMAGE + suffix)), false, 'an image');
    }
  });

  // Quality values decide before the server's own preference: br at 0.5 loses to gzip, which
  // defaults to 1. A value of 0 forbids an encoding, so with both at 0 the plain file is sent.
  // With no header at all, the file is also sent as it is.
  for (const [acceptEncoding, encoding] of [
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['*', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ] as const) {
    it(`answers Accept-Encoding ${acceptEncoding ?? '(none)'} with ${encoding ?? 'the file itself'}`, async () => {
      const headers: Record<string, string> = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
      const answer = await request(s.base, `/${BUNDLE}`, headers);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.match(String(answer.headers['content-type']), /^text\/javascript|^application\/javascript/);
      assert.equal(answer.headers['content-length'], String(answer.body.length));
      // Vary is expected even on the plain answer. Without it a shared cache could hand a stored
      // encoded copy to a client that cannot read it.
      assert.match(String(answer.headers.vary), /accept-encoding/i);
      // The maximum age is 365 x 24 x 3600 = 31,536,000 seconds. So long a life works because a
      // changed file gets a new hash and with it a new address.
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(decode(answer).toString(), SCRIPT);
      if (encoding)
        assert.ok(answer.body.length < SCRIPT.length / 5, `${encoding}: ${answer.body.length} bytes`);
    });
  }

  it('serves a file without a twin as it is, whatever the browser accepts', async () => {
    const answer = await request(s.base, `/${IMAGE}`, { 'accept-encoding': 'br, gzip' });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.headers['content-type'], 'image/png');
    assert.equal(answer.headers['content-length'], String(IMAGE_BYTES.length));
    assert.match(String(answer.headers.vary), /accept-encoding/i);
    assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.deepEqual(answer.body, IMAGE_BYTES);
  });

  it('answers HEAD with the headers of the encoded file and no body', async () => {
    const get = await request(s.base, `/${BUNDLE}`, { 'accept-encoding': 'br' });
    const head = await request(s.base, `/${BUNDLE}`, { 'accept-encoding': 'br' }, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    // HEAD must report the length of the brotli body although it sends none, so its headers are
    // compared with those of a real GET and not with fixed values.
    for (const name of ['content-encoding', 'content-length', 'content-type', 'cache-control', 'etag'])
      assert.equal(head.headers[name], get.headers[name], name);
  });

  // The third address matches no file in the folder, and the server was started without demo data.
  // It still gets the page, as the app in the browser resolves such addresses itself.
  for (const [label, p] of [
    ['the page', '/'],
    ['index.html', '/index.html'],
    ['an address of the app', '/user/demo_bob'],
  ] as const) {
    it(`has ${label} revalidated each time, compressed, and 304 while its ETag holds`, async () => {
      const answer = await request(s.base, p, { 'accept-encoding': 'gzip, br' });
      assert.equal(answer.status, 200);
      // no-cache allows storing but demands a check before each reuse. The page names the bundle
      // by its hash, so an unchecked old page would keep asking for an old bundle.
      assert.equal(answer.headers['cache-control'], 'no-cache');
      assert.equal(answer.headers['content-encoding'], 'br');
      assert.match(String(answer.headers['content-type']), /^text\/html/);
      assert.match(String(answer.headers.vary), /accept-encoding/i);
      assert.ok(answer.headers['last-modified']);
      assert.equal(decode(answer).toString(), PAGE);
      const etag = String(answer.headers.etag);
      // The tag is sent back with the same Accept-Encoding, so it is compared against the same
      // encoded variant.
      const again = await request(s.base, p, { 'accept-encoding': 'gzip, br', 'if-none-match': etag });
      assert.equal(again.status, 304);
      assert.equal(again.body.length, 0);
    });
  }

  it('has a file not named by its hash revalidated', async () => {
    const answer = await request(s.base, '/metadata.json', { 'accept-encoding': 'br' });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.headers['cache-control'], 'no-cache');
    assert.equal(answer.body.toString(), '{}');
  });

  // Unlike an address of the app, a missing build file must not fall back to the page: a browser
  // would try to run HTML as a script. A year-long cache header on that answer would also make the
  // miss stick.
  for (const p of [`/_expo/static/js/web/MessagesScreen-${HASH}.js`, `/assets/App/Images/gone.${HASH}.png`])
    it(`answers a build file that is not there (${path.basename(p)}) with 404, not the page`, async () => {
      const answer = await request(s.base, p, { 'accept-encoding': 'br' });
      assert.equal(answer.status, 404);
      assert.doesNotMatch(String(answer.headers['content-type']), /html/);
      assert.notEqual(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
    });

  it('keeps service paths out of the web build', async () => {
    const answer = await request(s.base, '/api/unknown', { 'accept-encoding': 'br' });
    assert.equal(answer.status, 404);
    assert.notEqual(answer.headers['cache-control'], 'public, max-age=31536000, immutable');
  });
});

describe('webCacheControl', () => {
  // A twin follows the rule of the file it was made from. The hash must have 32 digits and follow
  // a name: one standing alone, or one of 16 digits, does not count.
  for (const [file, immutable] of [
    [`/w/_expo/static/js/web/index-${HASH}.js`, true],
    [`/w/_expo/static/js/web/index-${HASH}.js.br`, true],
    [`/w/_expo/static/js/web/MessagesScreen-${HASH}.js.gz`, true],
    [`/w/assets/node_modules/x/close-icon.${HASH}@4x.png`, true],
    [`/w/assets/fonts/Roboto_400Regular.${HASH}.ttf`, true],
    ['/w/index.html', false],
    ['/w/index.html.br', false],
    ['/w/favicon.ico', false],
    ['/w/metadata.json', false],
    [`/w/${HASH}.png`, false],
    ['/w/index-0123456789abcdef.js', false],
  ] as const) {
    it(`${path.basename(file)} is ${immutable ? 'immutable' : 'revalidated'}`, () => {
      assert.equal(webCacheControl(file) === 'public, max-age=31536000, immutable', immutable);
    });
  }
});
