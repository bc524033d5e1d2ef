import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import helmet from 'helmet';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { startHousekeeping } from './api/housekeeping.js';
import { apiRoutes } from './api/index.js';
import { apiLimits } from './api/limits.js';
import type { Ctx } from './api/context.js';
import { type Config, loadConfig } from './config.js';
import { limitConnectionsPerClient } from './connectionLimits.js';
import { type DB, connectDatabase, isFresh } from './db.js';
import { sqlDialect } from './dialect/index.js';
import { fairTurns } from './fairTurns.js';
import { nestsDeeperThan } from './jsonDepth.js';
import { migrate } from './migrations/index.js';
import { MINUTE, type RateRule, byAddress, limitRequests, takesBody } from './rateLimits.js';
import { seedBase, seedDemo } from './seed.js';
import { HttpError, holdsNul, nulRefusal } from './util.js';
import { STANDIN_PREFIXES, mountStandins } from './standins/index.js';
import { OPS_PATHS, opsRoutes } from './ops.js';
import { instagramAddresses } from './adapters/addresses.js';
import { instagramOverHttp } from './adapters/instagram.js';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const MAX_JSON_BYTES = 1024 * 1024;
/** Far above what the app, the end-to-end run or the chat benchmark sends from one address. */
const STAND_IN_BODIES: RateRule = {
  name: 'stand-in-body',
  max: 1200,
  windowMs: MINUTE,
  key: (req) =>
    takesBody(req) && !/^\/(api|analytics)\//.test(req.routeOptions.url ?? '') ? byAddress(req) : undefined,
};

export interface StartOptions extends Partial<Config> {
  /** Environment to read settings from; defaults to process.env. */
  env?: NodeJS.ProcessEnv;
}

/** A method and address pattern the server answers (`/api/projects/:id`, `/publish/*`). */
export interface ServedRoute {
  method: string;
  url: string;
}

export interface RunningServer {
  url: string;
  port: number;
  app: FastifyInstance;
  /** Every route of the app, the stand-ins' included, in the order they were registered. */
  routes: readonly ServedRoute[];
  db: DB;
  config: Config;
  close(): Promise<void>;
}

/** The security headers of every answer: helmet's policy, worked out once at start. */
export const SECURITY_HEADERS = headersOf(
  helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // react-native-web writes its styles into style elements.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // A deployment shows Instagram's pictures and calls its own backend, Google and PubNub.
        imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
        // Pictures picked on the web are read back from their blob: address before they are uploaded.
        connectSrc: ["'self'", 'blob:', 'data:', 'https:', 'wss:'],
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    // The web sign-in watches its popup window; an opener policy would cut the page off from it.
    crossOriginOpenerPolicy: false,
    // The development server's page (another port of the same site) shows the backend's pictures.
    crossOriginResourcePolicy: { policy: 'same-site' },
  }),
);

/**
 * The headers a middleware sets, found by running it once: helmet's headers depend on nothing in the
 * request, and running its chain on every request cost a tenth of a light route.
 */
function headersOf(
  middleware: (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void,
): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  let failure: unknown;
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (err) => (failure = err));
  if (failure) throw failure;
  return Object.freeze(headers);
}

/**
 * Paths owned by the API and the stand-ins: never answered with the web app, so that without the
 * stand-ins their addresses answer 404, not a page.
 */
const SERVICE_PREFIXES = ['/api/', '/uploads/', ...OPS_PATHS, ...STANDIN_PREFIXES];

/**
 * The build's own folders: a file missing there (a chunk of an earlier build, asked for by a page
 * loaded before a deploy) is a 404, never the page, which the browser would try to run as code.
 */
const BUILD_PREFIXES = ['/_expo/', '/assets/'];

/** A build file named by its content's hash (Metro's 32 hex digits) never changes under that name. */
const CONTENT_HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/**
 * Hashed files are kept for a year without asking again; everything else (index.html, the
 * addresses that fall back to it, favicon.ico) is asked about each time, answered 304 while its
 * ETag holds.
 */
export function webCacheControl(file: string): string {
  return CONTENT_HASHED.test(path.basename(file).replace(/\.(br|gz)$/, ''))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** PubNub addresses carry the client keys and, on a GET publish, the chat message; profile pages a user name. */
const UNLOGGED_TAILS =
  /^(\/publish|\/v2\/subscribe|\/v2\/presence|\/v2\/history|\/v3\/history|\/v1\/push|\/v2\/push|\/instagram-web)\/.*/;

/** The part of a request address that may go into a log: no query string, no keys, messages or names. */
export function loggedPath(url: string): string {
  const p = url.split('?')[0]!;
  const m = UNLOGGED_TAILS.exec(p);
  return m ? `${m[1]}/…` : p;
}

/** Origins a browser may call the backend from. */
function allowedOrigins(config: Config): string[] {
  const own = [`http://localhost:${config.port}`, `http://127.0.0.1:${config.port}`];
  return [...(config.publicUrl ? [config.publicUrl] : []), ...own, ...config.corsOrigins];
}

export async function buildApp(
  config: Config,
  db: DB,
): Promise<{ app: FastifyInstance; ctx: Ctx; routes: ServedRoute[]; close(): void }> {
  const app = Fastify({
    bodyLimit: MAX_JSON_BYTES,
    logger: config.logRequests
      ? {
          level: 'info',
          serializers: { req: (r) => ({ method: r.method, path: loggedPath(String(r.url)) }) },
        }
      : false,
    // A malformed address (a stray "%") gets the same refusal shape as every other bad request.
    // It is answered before any hook runs, so it gets its security headers here.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply)
        .headers(SECURITY_HEADERS)
        .code(400)
        .send({ status: false, message: 'The request address is not valid' });
    },
    trustProxy: config.trustProxy.length ? config.trustProxy : false,
    forceCloseConnections: true,
    // A client that sends its request slowly or not at all is cut off in seconds instead of holding
    // a connection for minutes. Headers: 10 s by default (a phone sends them in one packet). The
    // whole request: 60 s, for a 10 MB upload over a slow mobile line. Silent connections: 15 s; a
    // PubNub long-poll extends its own socket for as long as it holds. Keep-alive: 5 s, Node's own.
    connectionTimeout: config.idleTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: Math.min(5000, config.idleTimeoutMs),
    http: {
      headersTimeout: config.headersTimeoutMs,
      // Node checks the two timeouts above on this beat (30 s by default), so it sets their precision.
      connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(config.headersTimeoutMs / 4))),
    },
  });
  // Beyond this many open connections new ones are closed at once, long before the process runs out
  // of file descriptors; with the timeouts above, a flood of idle sockets drains within seconds.
  app.server.maxConnections = config.maxConnections;
  limitConnectionsPerClient(app.server, config);
  const routes: ServedRoute[] = [];
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) routes.push({ method, url: r.url });
  });
  const ctx: Ctx = {
    db,
    config,
    instagram: instagramOverHttp(config, () => instagramAddresses(config)),
    limits: apiLimits(db),
  };

  const nextInTurn = fairTurns();
  app.addHook('onRequest', (_req, reply, done) => {
    void reply.headers(SECURITY_HEADERS);
    nextInTurn(done);
  });
  await app.register(cors, {
    // Browsers may call the API only from the origins the app is served from: the backend itself
    // and the development server. Apps on phones send no Origin and are not affected.
    origin: (origin, done) => done(null, !origin || allowedOrigins(config).includes(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  // The app sends "Content-Type: application/json" on GET and DELETE too, without a body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
    // Deeply nested JSON parses but overflows the stack once it is written out again.
    if (nestsDeeperThan(String(body)))
      return done(Object.assign(new Error('The request body nests too deeply'), { statusCode: 400 }));
    parseJson(req, String(body), done);
  });
  await app.register(formbody, { bodyLimit: MAX_JSON_BYTES });
  await app.register(multipart, {
    // Text fields are held whole, so they are few and small; file parts stream and may be larger.
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 5, fields: 20, fieldSize: 128 * 1024, parts: 30 },
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) {
      if (err.retryAfterS !== undefined) void reply.header('Retry-After', String(err.retryAfterS));
      return reply.code(err.statusCode).send({ status: false, message: err.message });
    }
    const code = err.statusCode ?? 500;
    if (
      err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
      (err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' && code === 400)
    )
      return reply.code(400).send({ status: false, message: 'The request body is not valid JSON' });
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || code === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE')
      return reply.code(413).send({ status: false, message: 'The request body is too large' });
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || code === 415)
      return reply.code(415).send({ status: false, message: 'Unsupported content type' });
    if (code >= 400 && code < 500)
      return reply.code(code).send({ status: false, message: err.message || 'Bad request' });
    req.log.error({ err: { message: err.message, code: err.code } }, 'unexpected error');
    if (!config.logRequests)
      console.error(`Unexpected error on ${req.method} ${loggedPath(req.url)}: ${err.message}`);
    return reply.code(500).send({ status: false, message: 'Something went wrong on the server' });
  });

  app.addHook('preHandler', async (req) => {
    if (holdsNul(req.params) || holdsNul(req.query) || holdsNul(req.body)) throw nulRefusal();
  });

  opsRoutes(app, { config, db });
  await app.register(apiRoutes, { ctx });
  // The API limits its own requests; the stand-ins' routes that take a body are limited per address.
  app.addHook('preHandler', limitRequests(db, [STAND_IN_BODIES]));
  const standins = config.mode === 'demo' ? await mountStandins(app, { config, db }) : undefined;

  // Uploads are answered by their own route, to the readers it allows; this only lends it sendFile.
  await app.register(fastifyStatic, {
    root: path.join(config.dataDir, 'uploads'),
    serve: false,
    decorateReply: !config.webDir,
  });

  if (config.webDir) {
    const webDir = config.webDir;
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: false,
      decorateReply: true,
      // The build's .br and .gz twins, chosen by Accept-Encoding (with Vary set on every answer).
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        // This plugin also lends the uploads route its sendFile: those answers set their own.
        if (file.startsWith(webDir + path.sep)) void reply.header('Cache-Control', webCacheControl(file));
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0]!;
    if (
      config.webDir &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !SERVICE_PREFIXES.some((s) => p.startsWith(s))
    ) {
      // Client-side routes of the web app.
      let rel = p;
      try {
        rel = decodeURIComponent(p);
      } catch {
        // keep the raw path; it will not name a file
      }
      const file = path.join(config.webDir, rel);
      // Files added after start (a rebuilt web app) are served here too.
      if (file.startsWith(config.webDir + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile())
        return reply.sendFile(path.relative(config.webDir, file));
      if (!BUILD_PREFIXES.some((s) => p.startsWith(s)))
        return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ status: false, message: `Not found: ${req.method} ${p}` });
  });

  return { app, ctx, routes, close: () => standins?.close() };
}

/**
 * Brings the schema up to date and fills a fresh database. Instances starting together on one
 * PostgreSQL database take turns, so only the first one fills it.
 */
export async function prepareDatabase(db: DB, withDemo: boolean): Promise<void> {
  await migrate(db);
  await db.transaction().execute(async (tx) => {
    await sqlDialect(db).lockUntilCommit(tx, 'seed');
    if (!(await isFresh(tx))) return;
    if (withDemo) await seedDemo(tx);
    else await seedBase(tx);
  });
}

export async function startServer(opts: StartOptions = {}): Promise<RunningServer> {
  const { env, ...overrides } = opts;
  const config = loadConfig(env ?? process.env, overrides);
  const store = connectDatabase(config);
  const { db } = store;
  await prepareDatabase(db, config.seedDemo);
  const { app, ctx, routes, close: closeApp } = await buildApp(config, db);
  await app.listen({ port: config.port, host: config.host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  config.port = port;
  const stopHousekeeping = startHousekeeping(ctx);
  let closed = false;
  return {
    url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`,
    port,
    app,
    routes,
    db,
    config,
    async close() {
      if (closed) return;
      closed = true;
      stopHousekeeping();
      closeApp();
      await app.close();
      await store.close();
    },
  };
}
