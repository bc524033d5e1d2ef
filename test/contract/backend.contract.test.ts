/**
 * @jest-environment node
 *
 * The app's backend client against the real reference backend: one server on a fresh database,
 * driven through every request function as a story of three users who sign in with Instagram,
 * find each other, connect, chat, block, hide, report and finally leave.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import * as api from '@/api';
import type { InstaData, Outcome, RegistrationDraft, UserRecord } from '@/api';
import { saveSessionToken } from '@/api/sessionToken';
import { getSettings } from '@/config';
import { setPushRegistration } from '@/api/pushRegistration';

import { startBackend } from '../../scripts/backend.cjs';

import { resetPushRegistration } from '../fakes/pushRegistration';
import { applyTestSettings, testSettings } from '../fakes/settings';

// The session token lives in memory here, as the secure store would keep it on a phone.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@/platform/secureStore', () => require('../fakes/secureStore'));

// Node's FormData cannot send the phone's `{uri, name, type}` file part, so the part is built the
// way the phone's form data does it: the bytes are read from the file address.
jest.mock('@/api/imagePart', () => ({
  // Async because the bytes have to be read before the part can be appended; a caller that did not
  // wait would send a form without its file.
  appendImagePart: async (
    form: FormData,
    field: string,
    file: { uri: string; name: string; type: string },
  ) => {
    // Loaded inside the function because Jest hoists mock factories above the imports and does not
    // let them refer to variables of the module around them.
    const { readFile } = jest.requireActual<typeof import('node:fs/promises')>('node:fs/promises');
    const { fileURLToPath } = jest.requireActual<typeof import('node:url')>('node:url');
    const bytes = await readFile(fileURLToPath(file.uri));
    // The Blob's type becomes the content type of the part, and the third argument its file name.
    // Without that argument the part would be named "blob".
    form.append(field, new Blob([bytes], { type: file.type }), file.name);
  },
}));

// Replaces Jest's default of five seconds per test, since many of these tests make a chain of real
// HTTP requests. The outer setup hook passes a longer limit of its own.
jest.setTimeout(15_000);

/**
 * Used as the working directory of the script that inserts an account, so that its require calls
 * find the database drivers among the server's packages.
 */
const SERVER_DIR = resolve(__dirname, '../../server');
/** The Instagram stand-in's registered redirect address when none is configured. */
const STANDIN_REDIRECT = 'http://localhost:8080/instagram-redirect/';
/** The stand-in's follower minimum when none is configured. */
const MIN_FOLLOWERS = 100;
/**
 * Kept as bytes so the upload test can write them to a file and later compare the served response
 * with them byte for byte.
 */
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// ---------------------------------------------------------------------------------------------
// The backend as a child process

/**
 * The test setup replaces the global fetch with the phone runtime's, which has no network under
 * Jest; it keeps Node's own as a backup (named `originalfetch` by the current Expo, `originalFetch`
 * once its spelling is fixed), and that one talks to the backend here.
 */
const expoFetch = globalThis.fetch;
function nodeFetch(): typeof fetch {
  const backups = globalThis as { originalFetch?: typeof fetch; originalfetch?: typeof fetch };
  // Either spelling will do, and the correct one is preferred when both exist.
  const found = backups.originalFetch ?? backups.originalfetch;
  // Failing here names the cause at once. Carrying on with the phone runtime's fetch would make
  // the requests fail one by one with no hint of why.
  if (typeof found !== 'function')
    throw new Error("Node's own fetch is not available in this test environment");
  return found;
}

/**
 * The data directory travels with the running server because whoever stops the server also has to
 * delete it.
 */
type Backend = { url: string; stop(): Promise<void>; dataDir: string };
/**
 * Set by the outer beforeAll and read by the helpers when they are called. It stays undefined if
 * the start fails, which the teardown allows for.
 */
let backend: Backend;

async function startContractBackend(): Promise<Backend> {
  // The system adds a random suffix to the prefix, so parallel or earlier runs do not share a data
  // directory.
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-contract-'));
  try {
    // Port 0 lets the system pick a free port. The address is therefore known only from the
    // result, and everything else takes it from there.
    const started = await startBackend({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      env: {
        SEED_DEMO: '0',
        // The story relies on the stand-in's defaults: a developer's own overrides must not leak in.
        MIN_FOLLOWERS: undefined,
        INSTAGRAM_CLIENT_ID: undefined,
        INSTAGRAM_CLIENT_SECRET: undefined,
        INSTAGRAM_REDIRECT_URI: undefined,
        PUBLIC_URL: undefined,
        WEB_DIR: undefined,
      },
      output: 'none',
      timeoutMs: 30_000,
    });
    return { url: started.url, stop: started.stop, dataDir };
  } catch (error) {
    // When the start fails no Backend is returned, so the teardown would not know this directory.
    // It is removed here and the original error is passed on.
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

async function stopBackend(b: Backend): Promise<void> {
  // The process is stopped first, so that its database file is no longer in use when the directory
  // is deleted.
  await b.stop();
  rmSync(b.dataDir, { recursive: true, force: true });
}

/**
 * With only the base catalogues seeded, every account the stand-in creates clears the follower
 * minimum; a small one is put in its account store directly.
 */
function addSmallInstagramAccount(username: string, followers: number): void {
  // The values stand in the order of the columns named in the insert below. There are nine of them
  // for ten columns: the script adds created_at as the last one when it runs.
  const row = [
    username,
    '17841499999999999',
    'PERSONAL',
    3,
    followers,
    2.5,
    0,
    '/demo-images/avatar-small.png',
    '[]',
  ];
  // Holds the column list only. Each branch adds its own placeholders, because PostgreSQL numbers
  // them ($1 to $10) and SQLite uses question marks.
  const insert =
    'INSERT INTO ig_accounts (username, ig_id, account_type, media_count, followers, engagement_ratio, is_private, profile_image, images, created_at)';
  // The backend runs on PostgreSQL when the run names one, otherwise on its SQLite file.
  const script = process.env.DATABASE_URL
    ? `
    const pg = require('pg');
    const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
    const row = JSON.parse(process.argv[1]);
    client.connect()
      .then(() => client.query(${JSON.stringify(insert)} + ' VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)', [...row, new Date().toISOString()]))
      .then(() => client.end(), (e) => { console.error(e); process.exit(1); });`
    : `
    const Database = require('better-sqlite3');
    const db = new Database(process.argv[2]);
    db.pragma('busy_timeout = 5000');
    db.prepare(${JSON.stringify(insert)} + ' VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').run(...JSON.parse(process.argv[1]), new Date().toISOString());
    db.close();`;
  // Runs in a separate Node process and waits for it. With -e, the first extra argument is
  // process.argv[1], so the row arrives there as JSON and the SQLite path follows as argv[2]. A
  // script that exits with an error makes this call throw, so a failed insert stops the test. The
  // CommonJS input type is what makes require available in the script.
  execFileSync(
    process.execPath,
    ['--input-type=commonjs', '-e', script, JSON.stringify(row), join(backend.dataDir, 'kelvo.sqlite')],
    { cwd: SERVER_DIR },
  );
}

// ---------------------------------------------------------------------------------------------
// The Instagram stand-in's sign-in, as the sign-in sheet walks it

// The runtime's URLSearchParams is a polyfill that Node's fetch does not recognise as a body.
const FORM_ENCODED = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** GET the consent form, allow it for an account, have the backend trade the code for an access token. */
async function instagramSignIn(how: { newUser: string } | { account: string }): Promise<string> {
  const { INSTAGRAM_CLIENT_ID } = getSettings();
  // The query object takes care of the encoding: the slashes and colon of the redirect address and
  // the comma in the scope would otherwise have to be escaped by hand.
  const query = new URLSearchParams({
    client_id: INSTAGRAM_CLIENT_ID,
    redirect_uri: STANDIN_REDIRECT,
    scope: 'user_profile,user_media',
    response_type: 'code',
  });
  const page = await fetch(`${backend.url}/instagram/oauth/authorize/?${query}`);
  expect(page.status).toBe(200);
  const html = await page.text();
  const form = new URLSearchParams();
  // Copies the hidden inputs, so whatever the page carries from the first request to the second is
  // sent back unchanged. The pattern relies on the order type, name, value in the markup, and it
  // accepts empty values.
  for (const [, name, value] of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    // Attribute values are HTML-escaped, so a&amp;b in the page has to go back as a&b. Ampersands
    // are the one escape undone here.
    form.set(name!, value!.replace(/&amp;/g, '&'));
  }
  // Shows that the pattern really found the inputs. If the markup changed, the form would be empty
  // and this would fail before the POST does.
  expect(form.get('client_id')).toBe(INSTAGRAM_CLIENT_ID);
  // A new user name creates an account on the consent page, while an account name picks one that
  // exists already, such as the small account or Cleo's after her deletion.
  if ('newUser' in how) form.set('username', how.newUser);
  else form.set('account', how.account);
  form.set('decision', 'allow');

  // The redirect is not followed, because the code sits in the Location header of this answer.
  // Following it would request the app's redirect address instead.
  const allowed = await fetch(`${backend.url}/instagram/oauth/authorize/`, {
    method: 'POST',
    headers: FORM_ENCODED,
    body: form.toString(),
    redirect: 'manual',
  });
  expect(allowed.status).toBe(302);
  const location = new URL(allowed.headers.get('location')!);
  // Compared without the query, which differs each time because it carries the code.
  expect(location.origin + location.pathname).toBe(STANDIN_REDIRECT);
  // Instagram appends "#_" to the redirect; the code is what precedes it.
  const code = location.searchParams.get('code')!.replace(/#_$/, '');

  // The redirect address is sent again because OAuth ties a code to the address it was issued for.
  // This step goes through the app's own client, unlike the two page requests before it.
  const exchange = await api.exchangeInstagramCode(code, STANDIN_REDIRECT);
  expect(exchange.kind).toBe('ok');
  // The cast is needed because an expect call does not narrow the type of the outcome for the
  // compiler.
  const { access_token } = (exchange as api.OkOutcome<api.InstagramTokenBody>).body;
  expect(access_token).toEqual(expect.any(String));
  return access_token;
}

/**
 * Asks the graph address directly with the access token, not through the app's client. It serves
 * to prove whose token was issued and to supply the id and media count for the registration draft.
 */
async function instagramMe(
  accessToken: string,
): Promise<{ id: string; username: string; media_count: number }> {
  const response = await fetch(
    `${backend.url}/instagram-graph/me?fields=id,username,media_count&access_token=${encodeURIComponent(accessToken)}`,
  );
  expect(response.status).toBe(200);
  return (await response.json()) as { id: string; username: string; media_count: number };
}

// ---------------------------------------------------------------------------------------------
// Record shapes the screens read

type FieldKind =
  | 'text'
  | 'non-empty text'
  | 'address'
  | 'number'
  | 'boolean'
  | 'list'
  | 'coordinates'
  | 'text or empty'
  | { object: Shape }
  | { listOf: Shape };
/**
 * Shapes nest through the object and listOf kinds, so a whole record with its location, posts and
 * projects can be described in one table.
 */
type Shape = Record<string, FieldKind>;

/** Every field of the shape that is missing or of the wrong kind, as readable lines. */
function shapeProblems(value: unknown, shape: Shape, where = 'record'): string[] {
  // Arrays and null both have typeof "object", so they are ruled out by hand. The early return
  // keeps one wrong value from producing a line for each field below it.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return [`${where} is not an object`];
  const record = value as Record<string, unknown>;
  const problems: string[] = [];
  // Walks the fields of the shape, not those of the record. Extra fields in an answer are
  // therefore accepted; a test that forbids a field has to say so itself.
  for (const [field, kind] of Object.entries(shape)) {
    const v = record[field];
    const at = `${where}.${field}`;
    if (typeof kind === 'object') {
      // The path grows with each level, so a project status that came as text is reported as:
      // record.projects[0].status should be number, got "1". An empty list has no entries to check
      // and passes.
      if ('object' in kind) problems.push(...shapeProblems(v, kind.object, at));
      else if (!Array.isArray(v)) problems.push(`${at} is not a list`);
      else v.forEach((entry, i) => problems.push(...shapeProblems(entry, kind.listOf, `${at}[${i}]`)));
      continue;
    }
    // Evaluates the checks for the simple kinds and picks the one asked for. The typeof and
    // Array.isArray tests come first in each line because v may be missing. "Text or empty"
    // accepts null and "", but a missing field is undefined and fails.
    const ok = {
      text: typeof v === 'string',
      'non-empty text': typeof v === 'string' && v !== '',
      address: typeof v === 'string' && /^https?:\/\/\S+$/.test(v),
      number: typeof v === 'number' && Number.isFinite(v),
      boolean: typeof v === 'boolean',
      list: Array.isArray(v),
      coordinates: Array.isArray(v) && v.length === 2 && v.every((n) => typeof n === 'number'),
      'text or empty': typeof v === 'string' || v === null,
    }[kind];
    if (!ok) problems.push(`${at} should be ${kind}, got ${JSON.stringify(v)}`);
  }
  return problems;
}

/**
 * Compares the list of problems with an empty one, so a failure prints the faulty fields together
 * instead of stopping at the first.
 */
function expectShape(value: unknown, shape: Shape): void {
  expect(shapeProblems(value, shape)).toEqual([]);
}

const PROJECT_SHAPE: Shape = { _id: 'non-empty text', description: 'text', status: 'number' };

/** A user as search results, profiles and the stored record are read. */
const PUBLIC_USER_SHAPE: Shape = {
  _id: 'non-empty text',
  instagram_id: 'non-empty text',
  profile_image: 'address',
  instagram_followers: 'number',
  engagement_ratio: 'number',
  category_name: 'non-empty text',
  project: 'text',
  location: { object: { coordinates: 'coordinates' } },
  distance: 'number',
  is_private: 'boolean',
  latest_posts: { object: { images: 'list' } },
  recent_post_status: 'boolean',
  project_status: 'boolean',
};

/**
 * The own record adds the projects and the subscription state to what is public. Ownership is not
 * visible in the shape itself: the public fields are the same for both.
 */
const OWN_USER_SHAPE: Shape = {
  ...PUBLIC_USER_SHAPE,
  projects: { listOf: PROJECT_SHAPE },
  subscription_status: 'boolean',
};

/**
 * The relation fields exist in a record fetched for a viewer. connection_id may be null or ""
 * because two users without a connection have none to name.
 */
const VIEWED_USER_SHAPE: Shape = {
  ...PUBLIC_USER_SHAPE,
  id: 'non-empty text',
  projects: { listOf: PROJECT_SHAPE },
  connection_status: 'number',
  connection_id: 'text or empty',
  threadCreated: 'boolean',
};

const SEARCHED_USER_SHAPE: Shape = { ...PUBLIC_USER_SHAPE, distanceInMile: 'number' };

const PEER_SHAPE: Shape = {
  _id: 'non-empty text',
  instagram_id: 'non-empty text',
  instagram_username: 'non-empty text',
  profile_image: 'address',
  category_name: 'text',
  instagram_followers: 'number',
};

/**
 * last_message_time is plain text, not non-empty text, because a connection without a conversation
 * carries "". The entry is flat: the other user's fields sit beside the ids of the connection.
 */
const CONNECTION_ALL_SHAPE: Shape = {
  _id: 'non-empty text',
  id: 'non-empty text',
  friend_id: 'non-empty text',
  user_id: 'non-empty text',
  connection_id: 'non-empty text',
  threadCreated: 'boolean',
  instagram_id: 'non-empty text',
  profile_image: 'address',
  category_name: 'text',
  instagram_followers: 'number',
  engagement_ratio: 'number',
  project: 'text',
  last_message_time: 'text',
};

const SENT_SHAPE: Shape = { _id: 'non-empty text', receiver: { object: PEER_SHAPE } };
/**
 * The _id of a hidden entry is the value undoHide takes, so it has to be present for the entry to
 * be undone from the list.
 */
const HIDDEN_SHAPE: Shape = { _id: 'non-empty text', id: 'non-empty text', receiver: { object: PEER_SHAPE } };
/**
 * Unlike sent and hidden entries, the blocked user's fields are not nested under a receiver. The
 * connection_id names the connection that was blocked.
 */
const BLOCKED_SHAPE: Shape = {
  id: 'non-empty text',
  connection_id: 'non-empty text',
  instagram_username: 'non-empty text',
  profile_image: 'address',
  category_name: 'text',
  instagram_followers: 'number',
};

/**
 * The connection is what the accept and reject requests take, and ShowButton tells whether the
 * invitation can still be answered.
 */
const NOTIFICATION_SHAPE: Shape = {
  id: 'non-empty text',
  connection: 'non-empty text',
  sender: { object: { profile_image: 'address', instagram_username: 'non-empty text' } },
  Description: 'non-empty text',
  ShowButton: 'boolean',
  createdAt: 'non-empty text',
};

// ---------------------------------------------------------------------------------------------
// Outcome helpers

function describeOutcome(outcome: Outcome<unknown>): string {
  // Cut to 600 characters so that a long list in a body does not bury the rest of the failure
  // message.
  return JSON.stringify(outcome, null, 1).slice(0, 600);
}

/** The ok outcome's body, or a failure that shows what came instead. */
function okBody<B, E>(outcome: Outcome<B, E>): B {
  // The throw narrows the outcome to ok, so the body comes back with its own type and the callers
  // need no cast.
  if (outcome.kind !== 'ok') throw new Error(`expected ok, got ${describeOutcome(outcome)}`);
  return outcome.body;
}

/**
 * The counterpart of okBody for requests whose ok outcome carries a list beside the body.
 */
function okList<B, T>(outcome: Outcome<B, { list: T[] }>): T[] {
  if (outcome.kind !== 'ok') throw new Error(`expected ok, got ${describeOutcome(outcome)}`);
  return outcome.list;
}

/** A refusal as the app reads it: `status` false and a text `message` to show. */
function expectRefused(outcome: Outcome<unknown>): void {
  // The kind must be "refused", so an answer the client reports as "http-error" does not pass
  // here. Tests that expect such an answer match the kind and status themselves.
  expect(outcome.kind).toBe('refused');
  const body = (outcome as { body: { status?: unknown; message?: unknown } }).body;
  expect(body.status).toBe(false);
  expect(body.message).toEqual(expect.any(String));
}

// ---------------------------------------------------------------------------------------------
// The story's cast

type Person = {
  /**
   * The first four fields are fixed for each cast member. The optional ones are filled in by the
   * sign-in and registration tests and used by the later ones, so the tests depend on running in
   * file order.
   */
  instagram: string;
  category: string;
  project: string;
  /** [latitude, longitude] as the registration draft carries it. */
  at: [number, number];
  /**
   * Proves the Instagram account to the backend. It is separate from token, which is the backend's
   * own session.
   */
  accessToken?: string;
  /**
   * Handed out by the follower check and required by the registration; one person's data is
   * refused for another.
   */
  instaData?: InstaData;
  user?: UserRecord;
  /**
   * Replaced when the person signs in again, so that actAs uses the latest one.
   */
  token?: string;
};

/**
 * The centre of the searches: the distances expected below are measured from this point.
 */
const ava: Person = {
  instagram: 'contract_ava',
  category: 'Photographer',
  project: 'Street portraits at dawn',
  at: [51.5074, -0.1278],
};
/**
 * About 1.5 miles from Ava, inside the small search radius of 5. The ampersand in the project is
 * used by the connection search to check how the text is encoded.
 */
const ben: Person = {
  instagram: 'contract_ben',
  category: 'Model',
  project: 'Rooftop & river shoot',
  at: [51.52, -0.1],
};
/**
 * About 10 miles from Ava, so she is found within 50 miles but not within 5, and comes after Ben
 * when sorted by distance.
 */
const cleo: Person = {
  instagram: 'contract_cleo',
  category: 'Travel',
  project: 'Canal walk vlog',
  at: [51.6, -0.3],
};
const cast = [ava, ben, cleo];
/**
 * Not part of the cast: this account has too few followers and does not get as far as registering.
 */
const SMALL = 'contract_small';

function idOf(person: Person): string {
  // Names the person whose registration is missing. Without this, one failed registration would
  // show up later as requests for an undefined id.
  if (!person.user) throw new Error(`${person.instagram} is not registered`);
  return person.user._id;
}

/** The app acts as this person from now on: their session token is the one held. */
async function actAs(person: Person): Promise<void> {
  if (!person.token) throw new Error(`${person.instagram} holds no session token`);
  // There is a single token store for the whole file, so the change stays in force until the next
  // call. Tests therefore say who is acting before they send a request.
  await saveSessionToken(person.token);
}

/**
 * The subscription status follows from the address: with "" it is false, with an address it is
 * true. Before the person has signed in, the access token is undefined.
 */
function checkValues(person: Person, email = '') {
  return {
    instagram_id: person.instagram,
    subscription_email: email,
    subscription_status: email !== '',
    instagram_access_token: person.accessToken,
  };
}

beforeAll(async () => {
  // Done before anything else so that the requests from here on, the app client's included, use
  // Node's network.
  globalThis.fetch = nodeFetch();
  backend = await startContractBackend();
  // Has to follow the start, because the port is part of the address and is not known earlier. The
  // path ends in /api/, while the consent pages are addressed from the server's root.
  applyTestSettings({ ...testSettings, BASE_URL: `${backend.url}/api/` });
  resetPushRegistration();
}, 30_000);

// The stored token and the push registration are module state, so they are cleared before the
// server goes away. The phone runtime's fetch is put back last.
afterAll(async () => {
  resetPushRegistration();
  await api.clearSessionToken();
  if (backend) await stopBackend(backend);
  globalThis.fetch = expoFetch;
}, 15_000);

// ---------------------------------------------------------------------------------------------

describe('the Kelvo backend client against the reference backend', () => {
  describe('catalogues', () => {
    it('getCategories lists named categories in a stable order', async () => {
      const first = okList(await api.getCategories());
      expect(first.length).toBeGreaterThan(0);
      for (const category of first) expectShape(category, { name: 'non-empty text' });
      const names = first.map((c) => c.name);
      // The registrations below use these three categories, and an unlisted category is refused.
      // Checking them here points to the catalogue if one is missing.
      expect(names).toEqual(expect.arrayContaining([ava.category, ben.category, cleo.category]));
      // A set drops duplicates, so equal sizes mean that no name is listed twice.
      expect(new Set(names).size).toBe(names.length);
      // Asks a second time and compares without sorting, which is what shows that the order is
      // stable.
      expect(okList(await api.getCategories()).map((c) => c.name)).toEqual(names);
    });

    it('listReportSubjects lists subjects to report with', async () => {
      const subjects = okList(await api.listReportSubjects());
      expect(subjects.length).toBeGreaterThan(0);
      for (const subject of subjects) expectShape(subject, { subject: 'non-empty text' });
    });
  });

  describe('sign-in and registration', () => {
    it('the Instagram stand-in signs each new account in and hands out an access token', async () => {
      // The app's client settings are the ones the stand-in accepts by default.
      for (const person of cast) {
        // Signing in comes first in the story because the account and follower checks below send
        // this token as their proof.
        person.accessToken = await instagramSignIn({ newUser: person.instagram });
        expect((await instagramMe(person.accessToken)).username).toBe(person.instagram);
      }
    });

    it('checkAccount: an account the backend does not know is refused, so onboarding goes on', async () => {
      const outcome = await api.checkAccount(checkValues(ava));
      // Being unknown is a refusal, not an HTTP error, so the app can tell a new user from a
      // request that failed. No session token may be kept in this case.
      expectRefused(outcome);
      expect(await api.getSessionToken()).toBeNull();
    });

    it('checkAccount without proof of the Instagram account is rejected outright', async () => {
      // The undefined is written after the spread and so replaces Ava's real token. Missing proof
      // gives 401, and in the next step proof for a different account gives 403.
      const noProof = await api.checkAccount({ ...checkValues(ava), instagram_access_token: undefined });
      expect(noProof).toMatchObject({ kind: 'http-error', status: 401, body: { status: false } });
      // Ben's token does not prove Ava's account.
      const wrongProof = await api.checkAccount({
        ...checkValues(ava),
        instagram_access_token: ben.accessToken,
      });
      expect(wrongProof).toMatchObject({ kind: 'http-error', status: 403, body: { status: false } });
    });

    it('checkInstaFollowers returns instaData for each new account with enough followers', async () => {
      for (const person of cast) {
        const body = okBody(await api.checkInstaFollowers(checkValues(person)));
        // The content is left open on purpose of the check: it only has to be there, and it is
        // passed on unchanged to registerUser.
        expect(body.instaData).toEqual(expect.anything());
        // Stored under INSTADATA as JSON text and read back before registering.
        person.instaData = JSON.parse(JSON.stringify(body.instaData)) as InstaData;
      }
    });

    it('checkInstaFollowers refuses an account below the follower minimum, with a message', async () => {
      // 100 - 1 = 99 followers, the largest number that is still too small, so the test sits right
      // at the limit.
      addSmallInstagramAccount(SMALL, MIN_FOLLOWERS - 1);
      const small: Person = { instagram: SMALL, category: '', project: '', at: [0, 0] };
      // Signs in to an existing account. Signing up as a new user would create one with enough
      // followers.
      small.accessToken = await instagramSignIn({ account: SMALL });
      expectRefused(await api.checkAccount(checkValues(small)));
      const outcome = await api.checkInstaFollowers(checkValues(small));
      expectRefused(outcome);
      // The minimum itself has to be in the message, so the user can read how many followers are
      // needed.
      expect((outcome as { body: { message: string } }).body.message).toContain(String(MIN_FOLLOWERS));
    });

    it('checkInstaFollowers refuses a user name the access token was not issued for', async () => {
      // Ava's name with Cleo's token. Here the mismatch comes back as a refusal, while
      // checkAccount answers the same kind of mismatch with HTTP 403.
      expectRefused(
        await api.checkInstaFollowers({ ...checkValues(ava), instagram_access_token: cleo.accessToken }),
      );
    });

    it('registerUser refuses instaData that was not handed out for the account', async () => {
      const draft: RegistrationDraft = {
        instagram_id: ava.instagram,
        category_name: ava.category,
        project: ava.project,
        location: ava.at,
        distance: 50,
      };
      // Three cases follow: real data that belongs to Ben, an invented ticket, and Ava's own data
      // with a category that is not in the catalogue.
      expectRefused(await api.registerUser(draft, ben.instaData));
      expectRefused(await api.registerUser(draft, { ticket: 'forged.ticket' }));
      expectRefused(await api.registerUser({ ...draft, category_name: 'Astronaut' }, ava.instaData));
      // A refused registration must not leave a token behind, or the app would take the user for
      // signed in.
      expect(await api.getSessionToken()).toBeNull();
    });

    it('registerUser registers each user, location turned to [lng, lat], and keeps the session token', async () => {
      // Ava's phone has a push registration; the others register before theirs arrives.
      setPushRegistration('push-token-ava', 'ios');
      // The registrations run one after another because each one overwrites the single stored
      // session token, which is compared before the next person's turn.
      for (const person of cast) {
        const me = await instagramMe(person.accessToken!);
        const draft: RegistrationDraft = {
          instagram_media_count: me.media_count,
          instagram_ig_id: me.id,
          instagram_id: person.instagram,
          category_name: person.category,
          project: person.project,
          location: person.at,
          distance: 50,
        };
        const body = okBody(await api.registerUser(draft, person.instaData));
        // Clears Ava's push registration after the first round, so Ben and Cleo register without
        // one. The checks after the loop rely on this.
        resetPushRegistration();
        expectShape(body.user, OWN_USER_SHAPE);
        // The pair is swapped on the way: Ava's [51.5074, -0.1278] is stored as [-0.1278,
        // 51.5074].
        expect(body.user).toMatchObject({
          instagram_id: person.instagram,
          category_name: person.category,
          project: person.project,
          distance: 50,
          location: { coordinates: [person.at[1], person.at[0]] },
        });
        // The text from the draft becomes the first entry of the project list, already active. The
        // project tests later count on this entry.
        expect(body.user.projects).toEqual([
          expect.objectContaining({ description: person.project, status: 1 }),
        ]);
        expect(body.token).toEqual(expect.any(String));
        expect(await api.getSessionToken()).toBe(body.token);
        // From here on idOf and actAs work for this person.
        person.user = body.user;
        person.token = body.token;
      }
      expect(new Set(cast.map(idOf)).size).toBe(3);
      expect(ava.user).toMatchObject({ DeviceToken: 'push-token-ava', DeviceType: 'ios' });
      expect(ben.user).not.toHaveProperty('DeviceToken');
      expect(ben.user).not.toHaveProperty('DeviceType');
    });

    it('registerUser refuses a second registration of the same account', async () => {
      const draft: RegistrationDraft = {
        instagram_id: ben.instagram,
        category_name: ben.category,
        project: ben.project,
        location: ben.at,
        distance: 50,
      };
      // Sends the same instaData that was accepted before, so a repeated submission does not
      // create a second user.
      expectRefused(await api.registerUser(draft, ben.instaData));
    });

    it('checkAccount signs a registered account back in with its record and a fresh token', async () => {
      // The address given here is stored on Ava's record. Together with her push token it gives
      // the later privacy test something that could leak.
      const body = okBody(await api.checkAccount(checkValues(ava, 'ava@kelvo.test')));
      expectShape(body.user, OWN_USER_SHAPE);
      expect(body.user._id).toBe(idOf(ava));
      expect(body.user).toMatchObject({ subscription_status: true, subscription_email: 'ava@kelvo.test' });
      expect(body.token).toEqual(expect.any(String));
      expect(body.token).not.toBe(ava.token);
      expect(await api.getSessionToken()).toBe(body.token);
      // Later tests act with the new token, not with the one from the registration.
      ava.token = body.token;
    });
  });

  describe('users', () => {
    it('getUser gives the own record with its projects', async () => {
      await actAs(ben);
      const { user } = okBody(await api.getUser(idOf(ben)));
      expectShape(user, OWN_USER_SHAPE);
      expect(user).toMatchObject({
        _id: idOf(ben),
        instagram_id: ben.instagram,
        category_name: ben.category,
      });
    });

    it('profile pictures are addresses the backend serves', async () => {
      // A plain request without a session token or image pass, in contrast to uploaded images,
      // which need the pass.
      const response = await fetch(ben.user!.profile_image!);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^image\//);
    });

    it('getUserForViewer gives another user with the relation as the viewer sees it', async () => {
      await actAs(ava);
      const { user } = okBody(await api.getUserForViewer(idOf(ben), idOf(ava)));
      expectShape(user, VIEWED_USER_SHAPE);
      expect(user).toMatchObject({
        _id: idOf(ben),
        id: idOf(ben),
        connection_status: 0,
        threadCreated: false,
      });
      // Accepts null, a missing value and "" alike as no connection.
      expect(user.connection_id ?? '').toBe('');
      // Another user's contact address is not handed out.
      expect(user.subscription_email).toBeUndefined();
    });

    it('getUserForViewer refuses a user that does not exist', async () => {
      // Ava is a valid viewer, so the unknown id is what is refused.
      await actAs(ava);
      expectRefused(await api.getUserForViewer('no-such-user', idOf(ava)));
    });

    it('searchUsers finds the others nearest first, each with distanceInMile, never the searcher', async () => {
      await actAs(ava);
      const [lat, long] = ava.at;
      const outcome = await api.searchUsers({ UserId: idOf(ava), lat, long, miles: 50 });
      const found = okList(outcome);
      for (const user of found) expectShape(user, SEARCHED_USER_SHAPE);
      // Compares the ids in order, so sorting, completeness and Ava's own absence are checked
      // together.
      expect(found.map((u) => u._id)).toEqual([idOf(ben), idOf(cleo)]);
      const [toBen, toCleo] = found.map((u) => Number(u.distanceInMile));
      // Ben is about 1.5 miles away and Cleo about 10. The bounds are wide enough to allow for
      // different distance formulas but would expose kilometres for Ben and for Cleo, about 2.4
      // and 16.
      expect(toBen).toBeGreaterThan(1);
      expect(toBen).toBeLessThan(3);
      expect(toCleo).toBeGreaterThan(toBen!);
      expect(toCleo).toBeLessThan(15);
    });

    it("another user's record carries neither their e-mail address nor their device token", async () => {
      await actAs(ben);
      const [lat, long] = ben.at;
      // The search and the profile are two separate ways to reach a record, so both are collected
      // and put through the same checks.
      const searched = okList(await api.searchUsers({ UserId: idOf(ben), lat, long, miles: 50 })).find(
        (u) => u._id === idOf(ava),
      );
      const viewed = okBody(await api.getUserForViewer(idOf(ava), idOf(ben))).user;
      for (const record of [searched, viewed]) {
        // The search result is undefined if Ava was not found, and then the checks on absent
        // fields would prove nothing.
        expect(record).toBeDefined();
        for (const field of ['subscription_email', 'DeviceToken', 'DeviceType']) {
          expect(record).not.toHaveProperty(field);
        }
      }
    });

    // The expected ids are functions because Jest reads the table while collecting the tests, when
    // nobody is registered and idOf would throw.
    it.each([
      ['a category keeps only that category', { category: 'Model', miles: 50 }, () => [idOf(ben)]],
      ['a category nobody chose finds nobody', { category: 'Comedy', miles: 50 }, () => []],
      ['a small radius leaves the far user out', { miles: 5 }, () => [idOf(ben)]],
    ])('searchUsers: %s', async (_name, values, expected) => {
      await actAs(ava);
      const [lat, long] = ava.at;
      const found = okList(await api.searchUsers({ UserId: idOf(ava), lat, long, ...values }));
      expect(found.map((u) => u._id)).toEqual(expected());
    });

    it('updateUser changes only the fields sent and answers with the stored record', async () => {
      await actAs(ben);
      // The steps build on one another: the second sends project_status alone and expects
      // recent_post_status to be still false from the first. The last step puts back the category
      // and both switches that later tests rely on.
      const steps: [api.UserChanges, Partial<UserRecord>][] = [
        [{ recent_post_status: false }, { recent_post_status: false, project_status: true }],
        [{ project_status: false }, { recent_post_status: false, project_status: false }],
        [{ subscription_email: 'ben@kelvo.test', subscription_status: true }, { subscription_status: true }],
        [{ subscription_status: false }, { subscription_status: false }],
        [{ category_name: 'Fashion' }, { category_name: 'Fashion', project_status: false }],
        [
          { category_name: ben.category, recent_post_status: true, project_status: true },
          {
            category_name: ben.category,
            recent_post_status: true,
            project_status: true,
          },
        ],
      ];
      // One at a time and in order, as each expectation includes what the earlier steps stored.
      for (const [changes, expected] of steps) {
        const { user } = okBody(await api.updateUser(idOf(ben), changes));
        expectShape(user, OWN_USER_SHAPE);
        expect(user).toMatchObject(expected);
      }
      // Reads the record afresh to show the changes were stored, not just echoed. The address is
      // still there although the subscription was switched off after it was set.
      const { user } = okBody(await api.getUser(idOf(ben)));
      expect(user).toMatchObject({ category_name: ben.category, subscription_email: 'ben@kelvo.test' });
    });

    it.each([
      ['a category that is not listed', { category_name: 'Astronaut' }],
      [
        'an e-mail address that is not one',
        { subscription_email: 'not-an-address', subscription_status: true },
      ],
    ])('updateUser refuses %s and changes nothing', async (_name, changes) => {
      await actAs(ben);
      const before = okBody(await api.getUser(idOf(ben))).user;
      expectRefused(await api.updateUser(idOf(ben), changes));
      const after = okBody(await api.getUser(idOf(ben))).user;
      // updatedAt is blanked on both sides, so the comparison covers the other fields and does not
      // depend on the timestamp.
      expect({ ...after, updatedAt: undefined }).toEqual({ ...before, updatedAt: undefined });
    });

    it('syncUser refreshes the own record, and another user as the viewer sees them', async () => {
      await actAs(ava);
      const own = okBody(await api.syncUser({ instagram_id: ava.instagram, UserId: idOf(ava) })).user;
      expectShape(own, OWN_USER_SHAPE);
      expect(own._id).toBe(idOf(ava));
      // UserId names the user to refresh, and the viewer is known from the session. That is why
      // the same request gives a different shape than it did for Ava's own id.
      const other = okBody(await api.syncUser({ instagram_id: ben.instagram, UserId: idOf(ben) })).user;
      expectShape(other, VIEWED_USER_SHAPE);
      expect(other._id).toBe(idOf(ben));
      // The name is Cleo's and the id is Ben's; a pair that does not belong together is refused.
      expectRefused(await api.syncUser({ instagram_id: cleo.instagram, UserId: idOf(ben) }));
    });
  });

  describe('the connection life cycle between two users', () => {
    // Filled by the first test and used by those after it, so the tests in this block cannot be
    // run singly or in another order.
    let invited = ''; // Ava -> Ben, accepted, later blocked, unblocked and disconnected

    it('invite: Ava invites Ben and learns the new connection', async () => {
      await actAs(ava);
      // Inviting oneself and inviting an unknown user are tried first, while no invite is open
      // that could cause the refusal instead.
      expectRefused(await api.invite(idOf(ava), idOf(ava)));
      expectRefused(await api.invite(idOf(ava), 'no-such-user'));
      const body = okBody(await api.invite(idOf(ava), idOf(ben)));
      expect(body.message).toEqual(expect.any(String));
      expectShape(body.data, { ConnectionId: 'non-empty text' });
      invited = body.data.ConnectionId;
      // Repeats the accepted request: an open invite to the same user blocks a second one.
      expectRefused(await api.invite(idOf(ava), idOf(ben)));
    });

    it('each side sees the invite in the viewed profile: 1 for the sender, 2 for the receiver', async () => {
      await actAs(ava);
      // The number depends on who is looking. One connection reads 1 for Ava and 2 for Ben,
      // becomes 3 for an accepted pair, and is 0 when there is no relation to show.
      expect(okBody(await api.getUserForViewer(idOf(ben), idOf(ava))).user).toMatchObject({
        connection_status: 1,
        connection_id: invited,
      });
      await actAs(ben);
      expect(okBody(await api.getUserForViewer(idOf(ava), idOf(ben))).user).toMatchObject({
        connection_status: 2,
        connection_id: invited,
      });
    });

    it('listSentInvites: Ava sees the open invite with Ben as its receiver', async () => {
      await actAs(ava);
      const sent = okList(await api.listSentInvites(idOf(ava)));
      for (const entry of sent) expectShape(entry, SENT_SHAPE);
      // Comparing the whole list also shows that the three refused invites left no entries.
      expect(sent).toEqual([
        expect.objectContaining({ _id: invited, receiver: expect.objectContaining({ _id: idOf(ben) }) }),
      ]);
      expect(sent[0]!.receiver!.instagram_username).toBe(ben.instagram);
    });

    it('listNotifications: Ben has the invitation with its buttons', async () => {
      await actAs(ben);
      const notifications = okList(await api.listNotifications(idOf(ben)));
      for (const entry of notifications) expectShape(entry, NOTIFICATION_SHAPE);
      expect(notifications).toEqual([
        expect.objectContaining({
          connection: invited,
          ShowButton: true,
          sender: expect.objectContaining({ instagram_username: ava.instagram }),
        }),
      ]);
    });

    it('acceptInvite: only the receiver can accept; then both are connected', async () => {
      await actAs(ava);
      // Ava sent the invite and so cannot accept it herself. The refusal must leave it open, since
      // Ben accepts the same one right after.
      expectRefused(await api.acceptInvite(invited));
      await actAs(ben);
      const body = okBody(await api.acceptInvite(invited));
      expect(body.message).toEqual(expect.any(String));
      // An invite can be accepted once; the repeated answer is refused and the connection stays at
      // 3.
      expectRefused(await api.acceptInvite(invited));
      expect(okBody(await api.getUserForViewer(idOf(ava), idOf(ben))).user).toMatchObject({
        connection_status: 3,
        connection_id: invited,
        threadCreated: false,
      });
    });

    it('after the answer the invitation has no buttons, and Ava is told', async () => {
      await actAs(ben);
      const forBen = okList(await api.listNotifications(idOf(ben)));
      // The optional access gives undefined if the notification is gone, which is not false. The
      // line therefore also requires the entry to be kept.
      expect(forBen.find((n) => n.connection === invited)?.ShowButton).toBe(false);
      await actAs(ava);
      const forAva = okList(await api.listNotifications(idOf(ava)));
      for (const entry of forAva) expectShape(entry, NOTIFICATION_SHAPE);
      expect(forAva).toEqual([
        expect.objectContaining({
          connection: invited,
          ShowButton: false,
          sender: expect.objectContaining({ instagram_username: ben.instagram }),
        }),
      ]);
      // An accepted invite is no longer an open one, so it leaves the sender's list.
      expect(okList(await api.listSentInvites(idOf(ava)))).toEqual([]);
    });

    it('listConnectionsSearched: the connection as the other user, searched by text', async () => {
      await actAs(ava);
      // An empty search text means no filter, and the later tests use it to read the full list.
      const all = okList(await api.listConnectionsSearched(idOf(ava), ''));
      for (const entry of all) expectShape(entry, CONNECTION_ALL_SHAPE);
      expect(all).toEqual([
        expect.objectContaining({
          _id: idOf(ben),
          friend_id: idOf(ben),
          user_id: idOf(ava),
          connection_id: invited,
          instagram_id: ben.instagram,
          threadCreated: false,
          last_message_time: '',
        }),
      ]);
      // This matches Ben by his user name, while the next search matches him by his project. The
      // case of the letters does not matter: "rooftop" finds "Rooftop".
      expect(okList(await api.listConnectionsSearched(idOf(ava), 'contract_b'))).toHaveLength(1);
      // Only the whole value, "&" and spaces included, matches Ben's project.
      expect(okList(await api.listConnectionsSearched(idOf(ava), 'rooftop & river'))).toHaveLength(1);
      // If the text were cut off at the ampersand, "rooftop " would remain and still match Ben.
      // The empty result shows that the end of the text arrives too.
      expect(okList(await api.listConnectionsSearched(idOf(ava), 'rooftop & sea'))).toEqual([]);
      // Ben sees Ava from his side.
      await actAs(ben);
      expect(okList(await api.listConnectionsSearched(idOf(ben), ''))).toEqual([
        expect.objectContaining({ _id: idOf(ava), user_id: idOf(ben), connection_id: invited }),
      ]);
    });

    // An empty list of categories means no filter, and several categories are alternatives of
    // which one has to fit. ben.category can be used directly here because it is fixed, unlike an
    // id.
    it.each([
      ['no category chosen', [] as string[], 1],
      ["the other user's category", [ben.category], 1],
      ['two categories, one of them theirs', ['Food', ben.category], 1],
      ['another category', ['Food'], 0],
    ])('listConnectionsByCategory: %s', async (_name, categories, count) => {
      await actAs(ava);
      const all = okList(await api.listConnectionsByCategory(idOf(ava), categories));
      for (const entry of all) expectShape(entry, CONNECTION_ALL_SHAPE);
      expect(all).toHaveLength(count);
    });

    it('registerChatThread marks the conversation as started, for both sides', async () => {
      await actAs(ava);
      const body = okBody(await api.registerChatThread(invited));
      expect(body.status).toBe(true);
      // Read again through both the list and the profile, since each carries its own threadCreated
      // and the app may look at either.
      expect(okList(await api.listConnectionsSearched(idOf(ava), ''))[0]).toMatchObject({
        threadCreated: true,
      });
      await actAs(ben);
      expect(okBody(await api.getUserForViewer(idOf(ava), idOf(ben))).user).toMatchObject({
        threadCreated: true,
      });
    });

    it('block: Ava blocks Ben from the conversation; he is listed as blocked and out of her search', async () => {
      await actAs(ava);
      // Takes the user to block and the connection they share. The connection is not deleted by
      // this, which the unblock test depends on.
      okBody(await api.block(idOf(ben), invited));
      const blocked = okList(await api.listBlocked(idOf(ava)));
      for (const entry of blocked) expectShape(entry, BLOCKED_SHAPE);
      expect(blocked).toEqual([
        expect.objectContaining({ connection_id: invited, instagram_username: ben.instagram }),
      ]);
      // A blocked connection leaves the normal list and shows up in the blocked one, and the
      // blocked user also drops out of the search.
      expect(okList(await api.listConnectionsSearched(idOf(ava), ''))).toEqual([]);
      const [lat, long] = ava.at;
      const found = okList(await api.searchUsers({ UserId: idOf(ava), lat, long, miles: 50 }));
      expect(found.map((u) => u._id)).toEqual([idOf(cleo)]);
      // A second block of the same connection is refused in the body.
      expect(await api.block(idOf(ben), invited)).toMatchObject({ kind: 'refused', body: { status: false } });
    });

    it('the blocked user can not unblock, sees no relation and no longer finds her', async () => {
      await actAs(ben);
      // The list belongs to the one who blocked, so Ben cannot read from it that he was blocked.
      expect(okList(await api.listBlocked(idOf(ben)))).toEqual([]);
      expect(await api.unblock(invited)).toMatchObject({ kind: 'refused', body: { status: false } });
      // Ben sees 0, the same number as for two users who have no relation.
      expect(okBody(await api.getUserForViewer(idOf(ava), idOf(ben))).user).toMatchObject({
        connection_status: 0,
      });
      expect(await api.registerChatThread(invited)).toMatchObject({
        kind: 'refused',
        body: { status: false },
      });
      const [lat, long] = ben.at;
      // The block works in both directions: Ava is missing from Ben's search just as he is from
      // hers.
      const found = okList(await api.searchUsers({ UserId: idOf(ben), lat, long, miles: 50 }));
      expect(found.map((u) => u._id)).toEqual([idOf(cleo)]);
    });

    it('unblock: the connection comes back as it was', async () => {
      await actAs(ava);
      okBody(await api.unblock(invited));
      expect(okList(await api.listBlocked(idOf(ava)))).toEqual([]);
      // Status 3, the same connection id and the started conversation show that the old connection
      // was restored, not replaced by a new one.
      expect(okBody(await api.getUserForViewer(idOf(ben), idOf(ava))).user).toMatchObject({
        connection_status: 3,
        connection_id: invited,
        threadCreated: true,
      });
    });

    it('disconnect: the connection ends for both', async () => {
      await actAs(ben);
      // Ben was the receiver of the invite, so either side may end the connection, not just the
      // one who started it.
      okBody(await api.disconnect(invited));
      expectRefused(await api.disconnect(invited));
      expect(okList(await api.listConnectionsSearched(idOf(ben), ''))).toEqual([]);
      await actAs(ava);
      expect(okList(await api.listConnectionsSearched(idOf(ava), ''))).toEqual([]);
      // The relation is back to 0 with no connection id. This is what allows the new invites
      // further down.
      const { user } = okBody(await api.getUserForViewer(idOf(ben), idOf(ava)));
      expect(user.connection_status).toBe(0);
      expect(user.connection_id ?? '').toBe('');
    });

    it('hide: Ava hides Ben; he leaves her search and shows in her hidden list', async () => {
      await actAs(ava);
      // Hiding needs no connection: it takes the two users, unlike blocking, which goes through
      // the connection they share.
      okBody(await api.hide(idOf(ava), idOf(ben)));
      const hidden = okList(await api.listHidden(idOf(ava)));
      for (const entry of hidden) expectShape(entry, HIDDEN_SHAPE);
      expect(hidden).toEqual([
        expect.objectContaining({ receiver: expect.objectContaining({ _id: idOf(ben) }) }),
      ]);
      const [lat, long] = ava.at;
      const found = okList(await api.searchUsers({ UserId: idOf(ava), lat, long, miles: 50 }));
      expect(found.map((u) => u._id)).toEqual([idOf(cleo)]);
      // Ben is hidden already, so hiding him again is refused and does not add a second entry.
      expectRefused(await api.hide(idOf(ava), idOf(ben)));
    });

    it('undoHide: Ben is back in her search and out of the hidden list', async () => {
      await actAs(ava);
      const [entry] = okList(await api.listHidden(idOf(ava)));
      // The id comes from the list entry, as it is not the user's id that undoes the hiding.
      okBody(await api.undoHide(entry!._id));
      expect(okList(await api.listHidden(idOf(ava)))).toEqual([]);
      const [lat, long] = ava.at;
      const found = okList(await api.searchUsers({ UserId: idOf(ava), lat, long, miles: 50 }));
      expect(found.map((u) => u._id)).toEqual([idOf(ben), idOf(cleo)]);
      // The entry is gone after the first call, so its id is no longer accepted.
      expectRefused(await api.undoHide(entry!._id));
    });

    it('cancelInvite: Ben invites Ava again and takes it back', async () => {
      await actAs(ben);
      const again = okBody(await api.invite(idOf(ben), idOf(ava))).data.ConnectionId;
      // The ended connection is not reused; a fresh invite gets an id of its own.
      expect(again).not.toBe(invited);
      expect(okList(await api.listSentInvites(idOf(ben))).map((s) => s._id)).toEqual([again]);
      await actAs(ava);
      // Ava received this invite. She can turn it down but not take it back, and the attempt has
      // to leave it open for Ben.
      expectRefused(await api.cancelInvite(again));
      await actAs(ben);
      okBody(await api.cancelInvite(again));
      expect(okList(await api.listSentInvites(idOf(ben)))).toEqual([]);
      await actAs(ava);
      const notification = okList(await api.listNotifications(idOf(ava))).find((n) => n.connection === again);
      // The notification stays in Ava's list after the invite is withdrawn, but it can no longer
      // be answered.
      expect(notification?.ShowButton).toBe(false);
    });

    // Both requests go through the same steps. The second row can invite again because a rejection
    // leaves no relation behind.
    it.each([
      ['rejectInvite (from the profile)', (id: string) => api.rejectInvite(id)],
      ['rejectInviteForm (from a notification)', (id: string) => api.rejectInviteForm(id)],
    ])('%s: the invitation is turned down and goes nowhere', async (_name, reject) => {
      await actAs(ben);
      const invitation = okBody(await api.invite(idOf(ben), idOf(ava))).data.ConnectionId;
      await actAs(ava);
      expect(
        okList(await api.listNotifications(idOf(ava))).find((n) => n.connection === invitation),
      ).toMatchObject({
        ShowButton: true,
      });
      // Acts on a fresh invitation that was just seen with its buttons, so the change to
      // ShowButton false comes from this call.
      okBody(await reject(invitation));
      expect(okBody(await api.getUserForViewer(idOf(ben), idOf(ava))).user.connection_status).toBe(0);
      expect(
        okList(await api.listNotifications(idOf(ava))).find((n) => n.connection === invitation),
      ).toMatchObject({
        ShowButton: false,
      });
      await actAs(ben);
      expect(okList(await api.listSentInvites(idOf(ben)))).toEqual([]);
    });

    it('acceptInviteForm: Cleo accepts Ava from a notification', async () => {
      await actAs(ava);
      const invitation = okBody(await api.invite(idOf(ava), idOf(cleo))).data.ConnectionId;
      await actAs(cleo);
      const [notification] = okList(await api.listNotifications(idOf(cleo)));
      expect(notification).toMatchObject({ connection: invitation, ShowButton: true });
      // Uses the connection id carried by the notification itself, which is all the notifications
      // screen has to go by.
      const body = okBody(await api.acceptInviteForm(notification!.connection!));
      expect(body.status).toBe(true);
      // Answered twice: HTTP 200 with status false, which the notifications screen leaves silent.
      expect(await api.acceptInviteForm(invitation)).toMatchObject({
        kind: 'refused',
        body: { status: false },
      });
      // An empty category list is used to read all of Cleo's connections. This connection stays in
      // place until her account is deleted, where its removal is checked.
      expect(okList(await api.listConnectionsByCategory(idOf(cleo), []))).toEqual([
        expect.objectContaining({ _id: idOf(ava), connection_id: invitation }),
      ]);
    });

    it('report: Ava reports Ben, with and without screenshots', async () => {
      await actAs(ava);
      // The reason is taken from the catalogue, so the test does not depend on a particular
      // subject.
      const [subject] = okList(await api.listReportSubjects());
      const values = {
        reason: subject!.subject,
        description: 'Sent spam links',
        sender: idOf(ava),
        receiver: idOf(ben),
      };
      // The empty list is a case of its own, because screenshots are optional and a form can treat
      // an empty list differently from a filled one.
      okBody(await api.report({ ...values, screenshots: [] }));
      okBody(
        await api.report({ ...values, screenshots: ['file:///photo/one.jpg', 'file:///photo/two.jpg'] }),
      );
    });
  });

  describe('projects', () => {
    // Set when the project is created and used by the tests after it, which therefore need that
    // one to have run.
    let projectId = '';

    it('createProject adds an active project, the description exactly as typed', async () => {
      await actAs(ava);
      const typed = '  Night market food reel  ';
      const body = okBody(await api.createProject(idOf(ava), typed));
      expect(body.message).toEqual(expect.any(String));
      expectShape(body.data, OWN_USER_SHAPE);
      expect(body.data._id).toBe(idOf(ava));
      // Finds the project by strict equality, so a description whose outer spaces were trimmed
      // would not be found.
      const created = body.data.projects!.find((p) => p.description === typed);
      expect(created).toMatchObject({ status: 1 });
      // The project from Ava's registration and this one make 2.
      expect(body.data.projects).toHaveLength(2);
      projectId = created!._id;
    });

    it('createProject refuses an empty description', async () => {
      await actAs(ava);
      // Blank text counts as empty, although spaces around real text are kept.
      expectRefused(await api.createProject(idOf(ava), '   '));
    });

    // The order matters: after 0 and then 1 the project is active again, and the next test expects
    // status 1. The const assertion keeps the values as the literals 0 and 1 for the typed
    // parameter.
    it.each([0, 1] as const)('updateProjectStatus to %i answers with the updated record', async (status) => {
      await actAs(ava);
      const body = okBody(await api.updateProjectStatus(projectId, idOf(ava), status));
      expectShape(body.data, OWN_USER_SHAPE);
      expect(body.data.projects!.find((p) => p._id === projectId)).toMatchObject({ status });
    });

    it('updateProjectDescription changes the description and keeps the status', async () => {
      await actAs(ava);
      const body = okBody(await api.updateProjectDescription(projectId, idOf(ava), 'Night market, take two'));
      expectShape(body.data, OWN_USER_SHAPE);
      expect(body.data.projects!.find((p) => p._id === projectId)).toMatchObject({
        description: 'Night market, take two',
        status: 1,
      });
      // The new description must not be empty either, and an unknown project is refused even when
      // the user is the caller's own.
      expectRefused(await api.updateProjectDescription(projectId, idOf(ava), ''));
      expectRefused(await api.updateProjectStatus('no-such-project', idOf(ava), 1));
    });

    it("the viewed profile carries the user's projects", async () => {
      await actAs(ben);
      const { user } = okBody(await api.getUserForViewer(idOf(ava), idOf(ben)));
      // Ben reads the edited text, so the change reached what other users see and not just the
      // answer to Ava.
      expect(user.projects!.find((p) => p._id === projectId)).toMatchObject({
        description: 'Night market, take two',
      });
    });
  });

  describe('image upload', () => {
    let dir = '';
    beforeAll(() => {
      dir = mkdtempSync(join(tmpdir(), 'kelvo-contract-image-'));
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it('uploadImage keeps a picked image and answers with an address that serves it', async () => {
      const file = join(dir, 'picked.png');
      writeFileSync(file, PNG_1X1);
      await actAs(ava);
      // The client takes a file address as the phone's picker gives it. The image part built for
      // Node turns it back into a path to read the bytes.
      const { url } = okBody(await api.uploadImage(pathToFileURL(file).href));
      expect(url).toMatch(/^https?:\/\//);
      // Read as the app draws it, with the session's image pass; without one it is not served.
      expect((await fetch(url)).status).toBe(401);
      // The pass belongs to the current session and is added to the address, because an image view
      // loads an address and not a request with the client's headers.
      const served = await fetch(api.readableImage(url, await api.getImagePass()));
      expect(served.status).toBe(200);
      // The bytes have to match exactly, so an image that was re-encoded or cut short on the way
      // would fail.
      expect(Buffer.from(await served.arrayBuffer()).equals(PNG_1X1)).toBe(true);
    });

    it('uploadImage of something that is not an image is a failure, not a success', async () => {
      // The name ends in .png but the content is text, so the refusal has to come from looking at
      // the content.
      const file = join(dir, 'notes.png');
      writeFileSync(file, 'plain text, not an image');
      await actAs(ava);
      expect(await api.uploadImage(pathToFileURL(file).href)).toMatchObject({
        kind: 'http-error',
        status: 400,
      });
    });
  });

  describe("acting for another user with one's own session token", () => {
    let bensProject = '';
    let bensInvite = ''; // Ben -> Cleo, open

    // Runs after the blocks above, when the three users are registered and Ben and Cleo have no
    // connection. The invite is left open so that there is something to accept, cancel or reject.
    beforeAll(async () => {
      await actAs(ben);
      bensProject = okBody(await api.getUser(idOf(ben))).user.projects![0]!._id;
      bensInvite = okBody(await api.invite(idOf(ben), idOf(cleo))).data.ConnectionId;
      await actAs(ava);
    });

    // Ava holds her own token throughout and names Ben (or a connection she is not part of).
    const attempts: [string, () => Promise<Outcome<unknown>>][] = [
      ['getUser', () => api.getUser(idOf(ben))],
      ['getUserForViewer as viewer', () => api.getUserForViewer(idOf(cleo), idOf(ben))],
      ['searchUsers', () => api.searchUsers({ UserId: idOf(ben), lat: 51.5, long: -0.1, miles: 50 })],
      ['updateUser', () => api.updateUser(idOf(ben), { project_status: false })],
      ['deleteUser', () => api.deleteUser(idOf(ben))],
      ['listNotifications', () => api.listNotifications(idOf(ben))],
      ['listConnectionsSearched', () => api.listConnectionsSearched(idOf(ben), '')],
      ['listConnectionsByCategory', () => api.listConnectionsByCategory(idOf(ben), [])],
      ['listSentInvites', () => api.listSentInvites(idOf(ben))],
      ['listBlocked', () => api.listBlocked(idOf(ben))],
      ['listHidden', () => api.listHidden(idOf(ben))],
      ['invite as sender', () => api.invite(idOf(ben), idOf(cleo))],
      ['hide as sender', () => api.hide(idOf(ben), idOf(cleo))],
      [
        'report as sender',
        () =>
          api.report({
            reason: 'Spam',
            description: '',
            screenshots: [],
            sender: idOf(ben),
            receiver: idOf(cleo),
          }),
      ],
      ['cancelInvite of their invite', () => api.cancelInvite(bensInvite)],
      ['acceptInvite of their invite', () => api.acceptInvite(bensInvite)],
      ['acceptInviteForm of their invite', () => api.acceptInviteForm(bensInvite)],
      ['rejectInvite of their invite', () => api.rejectInvite(bensInvite)],
      ['rejectInviteForm of their invite', () => api.rejectInviteForm(bensInvite)],
      ['disconnect of their connection', () => api.disconnect(bensInvite)],
      ['undoHide of their connection', () => api.undoHide(bensInvite)],
      ['block through their connection', () => api.block(idOf(cleo), bensInvite)],
      ['unblock of their connection', () => api.unblock(bensInvite)],
      ['registerChatThread on their connection', () => api.registerChatThread(bensInvite)],
      ['createProject', () => api.createProject(idOf(ben), 'Not mine to post')],
      [
        'updateProjectStatus of their project as them',
        () => api.updateProjectStatus(bensProject, idOf(ben), 0),
      ],
      [
        'updateProjectStatus of their project as herself',
        () => api.updateProjectStatus(bensProject, idOf(ava), 0),
      ],
      [
        'updateProjectDescription of their project',
        () => api.updateProjectDescription(bensProject, idOf(ava), 'Mine now'),
      ],
    ];

    // The entries are functions, so idOf, bensProject and bensInvite are read when a test runs.
    // The table itself is built before they have values.
    it.each(attempts)('%s is refused with 401/403 and status false', async (_name, attempt) => {
      await actAs(ava);
      const outcome = await attempt();
      // A StatusCodeRequest sees the status; a BodyStatusRequest sees the body's refusal.
      expect(['http-error', 'refused']).toContain(outcome.kind);
      if (outcome.kind === 'http-error') expect([401, 403]).toContain(outcome.status);
      // Whichever kind of outcome it is, the body has to carry the refusal with a message the app
      // can show.
      expect((outcome as { body: { status?: unknown } }).body).toMatchObject({
        status: false,
        message: expect.any(String),
      });
    });

    it('without any session token the backend refuses to act at all', async () => {
      await api.clearSessionToken();
      // The same missing token looks different by request: getUser reports the refusal from the
      // body, while updateUser reports the HTTP status 401.
      expect(await api.getUser(idOf(ava))).toMatchObject({ kind: 'refused', body: { status: false } });
      expect(await api.updateUser(idOf(ava), { project_status: false })).toMatchObject({
        kind: 'http-error',
        status: 401,
      });
      // A token the backend did not issue is treated like no token and also gives 401. It stays
      // stored until the next test chooses who acts.
      await saveSessionToken('not-a-session-token');
      expect(await api.listNotifications(idOf(ava))).toMatchObject({ kind: 'http-error', status: 401 });
    });

    it("nothing of Ben's was changed by the attempts", async () => {
      await actAs(ben);
      const { user } = okBody(await api.getUser(idOf(ben)));
      // The update attempt sent false and this switch was true before, so a change would be
      // visible here.
      expect(user.project_status).toBe(true);
      expect(user.projects).toEqual([
        expect.objectContaining({ _id: bensProject, status: 1, description: ben.project }),
      ]);
      // The invite is still open and still the only one. This covers accepting, cancelling and
      // rejecting it as well as the attempt to send a second one in Ben's name.
      expect(okList(await api.listSentInvites(idOf(ben))).map((s) => s._id)).toEqual([bensInvite]);
      expect(okList(await api.listHidden(idOf(ben)))).toEqual([]);
      expect(okList(await api.listBlocked(idOf(ben)))).toEqual([]);
      // Cleo was named as the other user in several attempts, so her lists are checked too.
      await actAs(cleo);
      expect(okList(await api.listBlocked(idOf(cleo)))).toEqual([]);
      expect(okList(await api.listHidden(idOf(cleo)))).toEqual([]);
    });
  });

  describe('account deletion', () => {
    it('deleteUser removes the account; its token no longer works and others no longer find it', async () => {
      await actAs(cleo);
      const body = okBody(await api.deleteUser(idOf(cleo)));
      expect(body.status).toBe(true);
      // The app forgets the token on deletion; the old one is dead on the backend anyway.
      expect(await api.getUser(idOf(cleo))).toMatchObject({ kind: 'refused', body: { status: false } });
      await api.clearSessionToken();
      // With the token cleared, the request is refused as well, so neither the old token nor none
      // at all brings the record back.
      expectRefused(await api.getUser(idOf(cleo)));

      await actAs(ava);
      expectRefused(await api.getUserForViewer(idOf(cleo), idOf(ava)));
      const [lat, long] = ava.at;
      const found = okList(await api.searchUsers({ UserId: idOf(ava), lat, long, miles: 50 }));
      expect(found.map((u) => u._id)).toEqual([idOf(ben)]);
      // Ava's connection with Cleo, accepted from a notification earlier, has gone together with
      // the account.
      expect(okList(await api.listConnectionsSearched(idOf(ava), ''))).toEqual([]);
      await actAs(ben);
      // Ben's invite to Cleo was still open until now; with the receiver gone it disappears from
      // his sent list.
      expect(okList(await api.listSentInvites(idOf(ben)))).toEqual([]);
    });

    it('a deleted account can sign up again from the start', async () => {
      // The deletion removed the backend's user but not the Instagram account, so she signs in to
      // the existing one. A new access token is fetched for the checks that follow.
      cleo.accessToken = await instagramSignIn({ account: cleo.instagram });
      // The refusal means unknown, just as for a first-time user, and the follower check then
      // hands out new data for a registration.
      expectRefused(await api.checkAccount(checkValues(cleo)));
      okBody(await api.checkInstaFollowers(checkValues(cleo)));
    });
  });
});
