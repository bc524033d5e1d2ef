/*
 * Runs the request client and the endpoint functions built on it against a fake fetch, and checks
 * how each answer is judged. A test sets the answer first, then sends, then compares the outcome
 * or the headers the fake recorded. The first suites call the two senders directly; the later ones
 * go through endpoint functions, to cover what these add to an outcome: lists, the check for a
 * user record, and keeping the session token. The token is state shared by all tests, held by the
 * session module and the in-memory store, so it is cleared before each one.
 */
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../test/fakes/fetch';
import { aConnection, aUser } from '../../test/builders';

import { checkAccount, getCategories, getUser, registerUser, searchUsers, updateUser } from './account';
import { sendBodyStatusRequest, sendStatusCodeRequest, type RequestSpec } from './client';
import { listBlocked, listHidden } from './connections';
import { createProject, updateProjectDescription, updateProjectStatus } from './projects';
import { clearSessionToken, saveSessionToken } from './sessionToken';

// An in-memory secure store, so the token's path through it can be watched.
const mockStore: { token: string | null; reads: number } = { token: null, reads: 0 };
// Jest's Babel transform lifts this call above the imports, so the client loads with the
// replacement already in place. The factory may refer to an outer variable only because its name
// starts with "mock", and it touches mockStore only inside the methods, which run after that
// constant is set.
jest.mock('@/platform/secureStore', () => ({
  secureStore: {
    getToken: async () => {
      // Counted so that the last test can tell one shared read from one read per request.
      mockStore.reads += 1;
      return mockStore.token;
    },
    setToken: async (token: string) => {
      mockStore.token = token;
    },
    deleteToken: async () => {
      mockStore.token = null;
    },
  },
}));

/**
 * Has no `id` key at all: buildUrl tests for the key's presence, so even an undefined id would
 * make it throw.
 */
const SPEC: RequestSpec = { method: 'GET', path: 'manage-users' };
/**
 * Text that JSON.parse rejects, kept in one place because some rows expect the same raw text back
 * as the outcome's body.
 */
const TEXT = { text: '<html>Bad gateway</html>' };

let fake: FakeFetch;

beforeEach(async () => {
  fake = installFakeFetch();
  // Goes through the session module rather than setting mockStore.token to null, since a copy held
  // in memory would outlive a change made to the store alone.
  await clearSessionToken();
  // Reset last, so that the count starts from zero whatever clearing did.
  mockStore.reads = 0;
});

afterEach(() => fake.restore());

describe('StatusCodeRequest judging', () => {
  // Columns: name, answer, `checkStatus`, expected outcome without its style. No row signs in, so
  // no problem here can be 'unauthorized'. For example, 201 fails the test for exactly 200, falls
  // within 200–299 and becomes 'ignored' even though its body says true; 302 lies outside that
  // range and becomes 'http-error'.
  it.each<[string, FakeAnswer, boolean, object]>([
    [
      '200, status true',
      { json: { status: true, user: 1 } },
      true,
      { kind: 'ok', body: { status: true, user: 1 } },
    ],
    ['200 without a status test', { json: [1, 2] }, false, { kind: 'ok', body: [1, 2] }],
    [
      '200, status false',
      { json: { status: false, message: 'M' } },
      true,
      { kind: 'refused', body: { status: false, message: 'M' }, problem: 'refused' },
    ],
    [
      '200, status missing',
      { json: { user: 1 } },
      true,
      { kind: 'refused', body: { user: 1 }, problem: 'refused' },
    ],
    [
      '200, status "true" as text',
      { json: { status: 'true' } },
      true,
      { kind: 'refused', body: { status: 'true' }, problem: 'refused' },
    ],
    [
      '201',
      { status: 201, json: { status: true } },
      true,
      { kind: 'ignored', status: 201, body: { status: true } },
    ],
    ['204 without a body', { status: 204, text: '' }, false, { kind: 'ignored', status: 204, body: '' }],
    [
      '500 with JSON',
      { status: 500, json: { status: false, message: 'M' } },
      true,
      { kind: 'http-error', status: 500, body: { status: false, message: 'M' }, problem: 'refused' },
    ],
    [
      '404 with text',
      { status: 404, ...TEXT },
      false,
      { kind: 'http-error', status: 404, body: TEXT.text, problem: 'refused' },
    ],
    [
      '302',
      { status: 302, json: {} },
      false,
      { kind: 'http-error', status: 302, body: {}, problem: 'refused' },
    ],
    [
      '200 whose body is not JSON',
      TEXT,
      false,
      { kind: 'http-error', status: 200, body: TEXT.text, problem: 'malformed' },
    ],
    [
      'no answer',
      { networkError: 'Network request failed' },
      true,
      { kind: 'transport', description: 'Network request failed', problem: 'offline' },
    ],
  ])('%s', async (_name, answer, checkStatus, expected) => {
    fake.answer(answer);
    const outcome = await sendStatusCodeRequest(SPEC, { checkStatus });
    // toEqual also fails on an extra field with a value, so an 'ignored' outcome that gained a
    // `problem` would be caught.
    expect(outcome).toEqual({ style: 'status-code', ...expected });
  });
});

describe('BodyStatusRequest judging', () => {
  // The 500 row passes because a true `status` ends the judging before the HTTP status is looked
  // at. An empty list is an object without `status`, and null is ruled out before the property is
  // read, so both are refusals rather than crashes.
  it.each<[string, FakeAnswer, object]>([
    [
      '200, status true',
      { json: { status: true, user: 1 } },
      { kind: 'ok', body: { status: true, user: 1 } },
    ],
    [
      '200, status false',
      { json: { status: false, message: 'M' } },
      { kind: 'refused', body: { status: false, message: 'M' }, problem: 'refused' },
    ],
    ['500, status true', { status: 500, json: { status: true } }, { kind: 'ok', body: { status: true } }],
    [
      '403, status false',
      { status: 403, json: { status: false, message: 'Not yours' } },
      { kind: 'refused', body: { status: false, message: 'Not yours' }, problem: 'refused' },
    ],
    ['a JSON list', { json: [] }, { kind: 'refused', body: [], problem: 'refused' }],
    ['JSON null', { json: null }, { kind: 'refused', body: null, problem: 'refused' }],
  ])('%s', async (_name, answer, expected) => {
    fake.answer(answer);
    const outcome = await sendBodyStatusRequest(SPEC);
    expect(outcome).toEqual({ style: 'body-status', ...expected });
  });

  // The 502 row carries no session, so it skips the special case for an unreadable 401 and ends as
  // 'transport'. Empty text lands there too, because JSON.parse throws on it.
  it.each<[string, FakeAnswer]>([
    ['a body that is not JSON', { status: 502, ...TEXT }],
    ['an empty body', { status: 200, text: '' }],
    ['no answer', { networkError: 'Network request failed' }],
  ])('%s is a transport failure with a description', async (_name, answer) => {
    fake.answer(answer);
    const outcome = await sendBodyStatusRequest(SPEC);
    expect(outcome.kind).toBe('transport');
    // Only the length is checked, as the wording of a JSON parse error differs between JavaScript
    // engines. The test of `kind` comes first because TypeScript allows `description` on the
    // transport variant alone.
    expect(outcome.kind === 'transport' && outcome.description.length).toBeGreaterThan(0);
  });

  it('gives an empty description when the error has none', async () => {
    // An Error's message is passed on as it stands, with no fallback text, so screens must cope
    // with a description that says nothing.
    fake.answer({ networkError: new Error('') });
    expect(await getUser('u1')).toEqual({
      style: 'body-status',
      kind: 'transport',
      description: '',
      problem: 'offline',
    });
  });
});

describe('problem kinds', () => {
  afterEach(async () => {
    await clearSessionToken();
  });

  // The boolean says whether a token is saved first. The same 401 gives 'unauthorized' with a
  // token and 'refused' without one, since a failed sign-in has no session to end; a 403 stays
  // 'refused' even with a token.
  it.each<[string, FakeAnswer, boolean, string]>([
    [
      '401 to a request that carried the session',
      { status: 401, json: { status: false } },
      true,
      'unauthorized',
    ],
    ['401 to one that carried none (sign-in)', { status: 401, json: { status: false } }, false, 'refused'],
    [
      '403: the session stands, the act is refused',
      { status: 403, json: { status: false } },
      true,
      'refused',
    ],
    ['500', { status: 500, json: { status: false } }, true, 'refused'],
    ['no answer', { networkError: 'Network request failed' }, true, 'offline'],
  ])('a StatusCodeRequest: %s is %s', async (_name, answer, signedIn, problem) => {
    // Must come before the send: the token is looked up while the request is built, and that
    // lookup decides whether the answer counts as one to a signed-in request.
    if (signedIn) await saveSessionToken('tok');
    fake.answer(answer);
    expect(await sendStatusCodeRequest(SPEC, { checkStatus: true })).toMatchObject({ problem });
  });

  // The proxy row guards an order of steps: an unreadable body is checked for a 401 with a session
  // before it is called malformed. The 502 row has a session too, but its status is not 401, so it
  // stays 'malformed'.
  it.each<[string, FakeAnswer, boolean, string]>([
    ['401 with a JSON refusal', { status: 401, json: { status: false, message: 'x' } }, true, 'unauthorized'],
    ['401 from a proxy, not JSON', { status: 401, text: '<html>' }, true, 'unauthorized'],
    ['401 without the session', { status: 401, json: { status: false, message: 'x' } }, false, 'refused'],
    ['200, status false', { json: { status: false } }, true, 'refused'],
    ['a body that is not JSON', { status: 502, text: '<html>' }, true, 'malformed'],
  ])('a BodyStatusRequest: %s is %s', async (_name, answer, signedIn, problem) => {
    if (signedIn) await saveSessionToken('tok');
    fake.answer(answer);
    expect(await sendBodyStatusRequest(SPEC)).toMatchObject({ problem });
  });
});

describe('records as read', () => {
  it('keeps every field as the backend sent it, so a stored record round-trips unchanged', async () => {
    // Values that a conversion to numbers would damage: ' 12 ' would lose its spaces and 'n/a'
    // would become NaN.
    const sent = [
      aUser({ _id: 'a', engagement_ratio: '4.25', distanceInMile: ' 12 ' }),
      aUser({ _id: 'b', engagement_ratio: 'n/a' }),
      aUser({ _id: 'c', engagement_ratio: '0' }),
    ];
    fake.answer({ json: { user: sent } });
    const outcome = await searchUsers({ UserId: 'u1', lat: 1, long: 2, miles: 3 });
    // Narrows the type so that `list` can be read, and puts the actual kind in the failure
    // message.
    if (outcome.kind !== 'ok') throw new Error(outcome.kind);
    expect(outcome.list).toEqual(sent);
  });

  it('keeps the one user of a BodyStatusRequest as sent, unknown fields included', async () => {
    fake.answer({ json: { status: true, user: aUser({ engagement_ratio: '2', extra: { a: 1 } }) } });
    const outcome = await getUser('u1');
    // A failed outcome makes this expression false, which toMatchObject rejects, so the test
    // cannot pass by skipping the check.
    expect(outcome.kind === 'ok' && outcome.body.user).toMatchObject({
      engagement_ratio: '2',
      extra: { a: 1 },
    });
  });

  // Each send is a function, so that it runs after the answer is set. For null or 5, withList does
  // not call its picker, as there is no object to look into, and the list comes out empty; the
  // outcome is still 'ok'.
  it.each<[string, () => Promise<{ kind: string; list?: unknown[] }>, FakeAnswer, unknown[]]>([
    [
      'categories, a list',
      getCategories,
      { json: [{ name: 'Travel' }, { name: 'Food' }] },
      [{ name: 'Travel' }, { name: 'Food' }],
    ],
    ['categories, not a list', getCategories, { json: { status: true } }, []],
    ['blocked without data', () => listBlocked('u1'), { json: { status: true } }, []],
    ['blocked, data null', () => listBlocked('u1'), { json: { data: null } }, []],
    [
      'hidden with data',
      () => listHidden('u1'),
      { json: { status: true, data: [aConnection()] } },
      [aConnection()],
    ],
    ['hidden without data', () => listHidden('u1'), { json: { status: true } }, []],
    [
      'search, a null body',
      () => searchUsers({ UserId: 'u1', lat: 1, long: 2, miles: 3 }),
      { json: null },
      [],
    ],
    ['blocked, a null body', () => listBlocked('u1'), { json: null }, []],
    ['blocked, a bare number', () => listBlocked('u1'), { json: 5 }, []],
    ['categories, a null body', getCategories, { json: null }, []],
  ])(
    'listing %s: a missing list is an empty one, the body stays as sent',
    async (_name, send, answer, list) => {
      fake.answer(answer);
      const outcome = await send();
      expect(outcome).toMatchObject({ kind: 'ok', list });
      // Checked apart because the match above ignores missing fields, and adding the list must not
      // drop the style.
      expect((outcome as { style?: unknown }).style).toBeDefined();
      if ('json' in answer) expect((outcome as unknown as { body: unknown }).body).toEqual(answer.json);
    },
  );
});

describe('answers that must carry the user record', () => {
  const sends: [string, () => Promise<{ kind: string }>][] = [
    ['a preference update', () => updateUser('u1', { project_status: true })],
    ['a new project', () => createProject('u1', 'Shoot')],
    ['a project status', () => updateProjectStatus('p1', 'u1', 0)],
    ['a project description', () => updateProjectDescription('p1', 'u1', 'Shoot')],
  ];
  // The record sits under `user` in a preference update's answer and under `data` in the project
  // ones, so the name picks the key.
  const withBody = (record: unknown, send: string) =>
    send === 'a preference update' ? { status: true, user: record } : { status: true, data: record };

  // Crosses the four sends with five bad records, giving 20 cases. The last is an object without
  // `_id`, which shows that being an object is not enough: the id must be there as text.
  it.each(
    sends.flatMap(([name, send]) => [
      [name, send, undefined],
      [name, send, null],
      [name, send, 'undefined'],
      [name, send, []],
      [name, send, { instagram_id: 'no id' }],
    ]) as [string, () => Promise<{ kind: string }>, unknown][],
  )(
    '%s answered with status true and the record %p is malformed, not a success',
    async (name, send, record) => {
      fake.answer({ json: withBody(record, name) });
      await expect(send()).resolves.toMatchObject({
        kind: 'transport',
        description: 'The answer held no user record',
      });
    },
  );

  // The counterpart of the cases above: without it, a check that rejected every record would still
  // pass them.
  it.each(sends)('%s with its record is a success', async (name, send) => {
    fake.answer({ json: withBody(aUser({ _id: 'u1' }), name) });
    await expect(send()).resolves.toMatchObject({ kind: 'ok' });
  });
});

describe('session token', () => {
  const CHECK = { instagram_id: 'jane.doe', subscription_email: '', subscription_status: false };

  it('is sent after a successful check and gone after clearSessionToken', async () => {
    // Sent before the check to show that the header is absent at first, so its later presence
    // comes from the check.
    await getUser('u1');
    expect(fake.last().headers).not.toHaveProperty('Authorization');

    fake.answer({ json: { status: true, user: aUser(), token: 'tok-1' } });
    await checkAccount(CHECK);
    expect(mockStore.token).toBe('tok-1');

    await getUser('u1');
    expect(fake.last().headers.Authorization).toBe('Bearer tok-1');

    await clearSessionToken();
    // The store and the next request's headers are both looked at, since clearing one of them
    // would not prove the other was cleared.
    expect(mockStore.token).toBeNull();
    await getUser('u1');
    expect(fake.last().headers).not.toHaveProperty('Authorization');
  });

  it('is kept from register too', async () => {
    fake.answer({ json: { status: true, user: aUser(), token: 'tok-2' } });
    await registerUser({ instagram_id: 'jane.doe' }, {});
    await listBlocked('u1');
    expect(fake.last().headers.Authorization).toBe('Bearer tok-2');
  });

  // The middle row has a true `status` and a text token, yet nothing is kept, so those two alone
  // do not make a check successful.
  it.each<[string, FakeAnswer]>([
    ['status false', { json: { status: false, token: 'tok-x' } }],
    ['an error status', { status: 500, json: { status: true, token: 'tok-x' } }],
    ['a token that is not text', { json: { status: true, token: 42 } }],
  ])('is not kept from a check answered with %s', async (_name, answer) => {
    fake.answer(answer);
    await checkAccount(CHECK);
    await getUser('u1');
    expect(mockStore.token).toBeNull();
    expect(fake.last().headers).not.toHaveProperty('Authorization');
  });

  it('is read from the secure store once and then sent on every request', async () => {
    // Written straight to the store, so the session module has not been told of it and must read
    // it.
    mockStore.token = 'stored';
    // A fresh copy of the client, as at start-up, before anything has read the store.
    let api = {} as typeof import('./index');
    // The callback runs synchronously, so `api` is filled before the next line. The fresh modules
    // still get the mocked store, which shares this file's mockStore.
    jest.isolateModules(() => {
      api = jest.requireActual<typeof import('./index')>('./index');
    });
    // Three requests start together, before the first read has finished, so they must share one
    // pending read; a plain check for a remembered value would give three.
    await Promise.all([api.getUser('u1'), api.listBlocked('u1'), api.getCategories()]);
    await api.getUser('u1');
    // Three parallel requests and one later one make four, each with the stored token.
    expect(fake.calls.map((call) => call.headers.Authorization)).toEqual(Array(4).fill('Bearer stored'));
    expect(mockStore.reads).toBe(1);
  });
});
