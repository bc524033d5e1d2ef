/*
 * Pins down the HTTP request that the api functions produce: method, full URL, headers and body,
 * including the order of fields. One table lists a call with its expected request, and a single
 * test body runs each row against a fake fetch that records what was sent. Further tests cover ids
 * that must not be sent, values that must arrive unchanged, and device fields that depend on push
 * registration. The fake fetch, the recording FormData and the push registration are shared state,
 * set up before each test and undone after it.
 */
import { setPushRegistration } from '@/api/pushRegistration';
import { resetPushRegistration } from '../../test/fakes/pushRegistration';

import { installFakeFetch, queryOf, type FakeFetch } from '../../test/fakes/fetch';
import { installRecordingFormData } from '../../test/fakes/formData';
import { aDraft } from '../../test/builders';

import * as api from './index';

/**
 * Ends in a slash, so the expected paths below start without one.
 */
const BASE = 'https://backend.test/api/';
const JSON_HEADERS = { 'Content-Type': 'application/json' };
/**
 * Kept apart from JSON_HEADERS because headers are compared as a whole: a request that gains or
 * loses Accept fails its row.
 */
const BODY_STATUS_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };
/**
 * Spread into the expected bodies at the place where the two fields must appear, since field order
 * is compared.
 */
const DEVICE = { DeviceToken: 'push-token-1', DeviceType: 'ios' };
const CHECK = { instagram_id: 'jane.doe', subscription_email: 'jane@mail.test', subscription_status: true };
/**
 * Mixes a text, a number, a nested list and a null, so a register call that flattened or dropped
 * part of it would show.
 */
const INSTA_DATA = { ticket: 'signed.ticket', followers: 1520, nested: { list: [1, 'two', null] } };

let fake: FakeFetch;
let restoreFormData: () => void;

// The push registration is set here because the check and register rows expect the device fields
// in their bodies.
beforeEach(() => {
  fake = installFakeFetch();
  restoreFormData = installRecordingFormData();
  setPushRegistration(DEVICE.DeviceToken, DEVICE.DeviceType);
});

// The registration lives in a module, so without the reset it would carry over into whatever runs
// next.
afterEach(() => {
  fake.restore();
  restoreFormData();
  resetPushRegistration();
});

/**
 * Builds the expected form as an ordered list of parts; being an array is also what tells the test
 * body to compare it as a form rather than as JSON.
 */
const form = (...parts: [string, unknown][]) => parts.map(([name, value]) => ({ name, value }));

type WireCase = {
  name: string;
  send: () => Promise<unknown>;
  method: string;
  url: string;
  headers: Record<string, string>;
  /** JSON fields in order, or form parts in order; undefined for no body. */
  body?: Record<string, unknown> | { name: string; value: unknown }[];
};

/**
 * Each send is a function because the table is built while the file loads, before beforeEach has
 * installed the fake fetch; a direct call here would go out too early.
 */
const cases: WireCase[] = [
  {
    name: 'check',
    send: () => api.checkAccount(CHECK),
    method: 'POST',
    url: `${BASE}auth/local/register`,
    headers: JSON_HEADERS,
    body: {
      instagram_id: 'jane.doe',
      action: 'check',
      subscription_email: 'jane@mail.test',
      subscription_status: true,
      ...DEVICE,
    },
  },
  {
    name: 'check with the Instagram proof',
    // The proof comes last, after the device fields; the row above, without it, expects no such
    // key.
    send: () => api.checkAccount({ ...CHECK, instagram_access_token: 'IGQ-token' }),
    method: 'POST',
    url: `${BASE}auth/local/register`,
    headers: JSON_HEADERS,
    body: {
      instagram_id: 'jane.doe',
      action: 'check',
      subscription_email: 'jane@mail.test',
      subscription_status: true,
      ...DEVICE,
      instagram_access_token: 'IGQ-token',
    },
  },
  {
    name: 'check_insta_followers',
    // An empty email and a false status must still be sent, not dropped as if they were missing.
    send: () => api.checkInstaFollowers({ ...CHECK, subscription_email: '', subscription_status: false }),
    method: 'POST',
    url: `${BASE}auth/local/register`,
    headers: JSON_HEADERS,
    body: {
      instagram_id: 'jane.doe',
      action: 'check_insta_followers',
      subscription_email: '',
      subscription_status: false,
      ...DEVICE,
    },
  },
  {
    name: 'register',
    // aDraft() is called once for the request and once for the expectation, so it has to give
    // equal fields in the same order both times.
    send: () => api.registerUser(aDraft(), INSTA_DATA),
    method: 'POST',
    url: `${BASE}auth/local/register`,
    headers: JSON_HEADERS,
    body: { ...aDraft(), action: 'register', instaData: INSTA_DATA, ...DEVICE },
  },
  {
    name: 'sync',
    // No device fields are expected here although a registration is set, and action comes first.
    send: () => api.syncUser({ instagram_id: 'jane.doe', UserId: 'u1' }),
    method: 'POST',
    url: `${BASE}auth/local/register`,
    headers: BODY_STATUS_HEADERS,
    body: { action: 'sync', instagram_id: 'jane.doe', UserId: 'u1' },
  },
  {
    name: 'get one user',
    send: () => api.getUser('u1'),
    method: 'GET',
    url: `${BASE}manage-users/u1`,
    headers: BODY_STATUS_HEADERS,
  },
  {
    name: 'get one user for a viewer, ids encoded',
    // Path and query are both encoded: "u/2 x" becomes u%2F2%20x, so its slash adds no path
    // segment, and "u&1" becomes u%261, so its ampersand starts no new parameter.
    send: () => api.getUserForViewer('u/2 x', 'u&1'),
    method: 'GET',
    url: `${BASE}manage-users/u%2F2%20x?UserId=u%261`,
    headers: BODY_STATUS_HEADERS,
  },
  {
    name: 'search with a category',
    // URLs are compared as text, so the order of the parameters counts and a space must be %20,
    // not a plus sign.
    send: () =>
      api.searchUsers({ UserId: 'u1', lat: 51.5072, long: -0.1276, miles: 25, category: 'Food & Drink' }),
    method: 'GET',
    url: `${BASE}manage-users?UserId=u1&lat=51.5072&long=-0.1276&miles=25&category=Food%20%26%20Drink`,
    headers: JSON_HEADERS,
  },
  {
    name: 'search without a category',
    // With no category the key is left out altogether rather than sent empty.
    send: () => api.searchUsers({ UserId: 'u1', lat: 1, long: 2, miles: 50 }),
    method: 'GET',
    url: `${BASE}manage-users?UserId=u1&lat=1&long=2&miles=50`,
    headers: JSON_HEADERS,
  },
  {
    name: 'update',
    send: () => api.updateUser('u1', { subscription_email: 'jane@mail.test', subscription_status: true }),
    method: 'PUT',
    url: `${BASE}manage-users/u1`,
    headers: JSON_HEADERS,
    body: { subscription_email: 'jane@mail.test', subscription_status: true },
  },
  {
    name: 'delete',
    send: () => api.deleteUser('u1'),
    method: 'DELETE',
    url: `${BASE}manage-users/u1`,
    headers: JSON_HEADERS,
  },
  {
    name: 'session revocation',
    // The token it names, held by the phone or not.
    send: () => api.revokeSession('token-to-revoke'),
    method: 'POST',
    url: `${BASE}auth/local/logout`,
    headers: { ...JSON_HEADERS, Authorization: 'Bearer token-to-revoke' },
  },
  {
    name: 'image upload',
    // No Content-Type is expected: for a form, fetch itself sets it together with the boundary
    // that separates the parts, and a hand-set one would lack that boundary.
    send: () => api.uploadImage('file:///photo/1.jpg'),
    method: 'POST',
    url: `${BASE}manage-users/uploadImage`,
    headers: {},
    body: form(['sImage', { uri: 'file:///photo/1.jpg', name: 'profile.jpg', type: 'image/jpg' }]),
  },
  {
    name: 'categories',
    send: () => api.getCategories(),
    method: 'GET',
    url: `${BASE}categories`,
    headers: JSON_HEADERS,
  },
  {
    name: 'connections all, searched',
    send: () => api.listConnectionsSearched('u1', 'a&b c'),
    method: 'GET',
    url: `${BASE}connections?UserId=u1&action=all&q=a%26b%20c`,
    headers: JSON_HEADERS,
  },
  {
    name: 'connections all, no search text',
    // An empty search text keeps its key, as "q=", unlike the category of the user search, which
    // disappears.
    send: () => api.listConnectionsSearched('u1', ''),
    method: 'GET',
    url: `${BASE}connections?UserId=u1&action=all&q=`,
    headers: JSON_HEADERS,
  },
  {
    name: 'connections all, by two categories',
    // The names are joined with a comma and then encoded, so Travel and Food give Travel%2CFood in
    // one parameter.
    send: () => api.listConnectionsByCategory('u1', ['Travel', 'Food']),
    method: 'GET',
    url: `${BASE}connections?UserId=u1&action=all&CategoryName=Travel%2CFood`,
    headers: JSON_HEADERS,
  },
  {
    name: 'connections all, no category',
    // An empty list joins to an empty text, and the key stays.
    send: () => api.listConnectionsByCategory('u1', []),
    method: 'GET',
    url: `${BASE}connections?UserId=u1&action=all&CategoryName=`,
    headers: JSON_HEADERS,
  },
  {
    name: 'connections sent',
    send: () => api.listSentInvites('u1'),
    method: 'GET',
    url: `${BASE}connections?UserId=u1&action=sent`,
    headers: JSON_HEADERS,
  },
  {
    name: 'connections blocked',
    send: () => api.listBlocked('u1'),
    method: 'GET',
    url: `${BASE}connections?UserId=u1&action=blocked`,
    headers: JSON_HEADERS,
  },
  {
    name: 'connections hidden',
    // This list expects the Accept header, while the sent and blocked lists do not.
    send: () => api.listHidden('u1'),
    method: 'GET',
    url: `${BASE}connections?UserId=u1&action=hidden`,
    headers: BODY_STATUS_HEADERS,
  },
  {
    name: 'notifications',
    send: () => api.listNotifications('u1'),
    method: 'GET',
    url: `${BASE}notifications?UserId=u1`,
    headers: JSON_HEADERS,
  },
  {
    name: 'report subjects',
    send: () => api.listReportSubjects(),
    method: 'GET',
    url: `${BASE}report-subjects`,
    headers: JSON_HEADERS,
  },
  {
    name: 'invite',
    // Goes to the same URL as hide, cancel and the others below, but carries no action field.
    send: () => api.invite('u1', 'u2'),
    method: 'POST',
    url: `${BASE}connections`,
    headers: BODY_STATUS_HEADERS,
    body: { sender: 'u1', receiver: 'u2' },
  },
  ...(
    [
      ['hide', () => api.hide('u1', 'u2'), { sender: 'u1', receiver: 'u2', action: 'hide' }],
      ['cancel', () => api.cancelInvite('c1'), { ConnectionId: 'c1', action: 'cancel' }],
      ['accept', () => api.acceptInvite('c1'), { ConnectionId: 'c1', action: 'accept' }],
      ['reject', () => api.rejectInvite('c1'), { ConnectionId: 'c1', action: 'reject' }],
      ['disconnect', () => api.disconnect('c1'), { ConnectionId: 'c1', action: 'disconnect' }],
      ['undo_hide', () => api.undoHide('c1'), { ConnectionId: 'c1', action: 'undo_hide' }],
    ] as const
  ).map(([name, send, body]) => ({
    name,
    send,
    method: 'POST',
    url: `${BASE}connections`,
    headers: BODY_STATUS_HEADERS,
    body,
  })),
  ...(
    [
      ['accept (form)', () => api.acceptInviteForm('c1'), form(['ConnectionId', 'c1'], ['action', 'accept'])],
      ['reject (form)', () => api.rejectInviteForm('c1'), form(['ConnectionId', 'c1'], ['action', 'reject'])],
      ['un-block', () => api.unblock('c1'), form(['ConnectionId', 'c1'], ['action', 'un-block'])],
      [
        'block',
        () => api.block('u2', 'c1'),
        form(['receiver', 'u2'], ['ConnectionId', 'c1'], ['action', 'block']),
      ],
      [
        'report with two screenshots',
        () =>
          api.report({
            reason: 'Spam',
            description: 'Sends links',
            screenshots: ['file:///b.jpg', 'file:///a.jpg'],
            sender: 'u1',
            receiver: 'u2',
          }),
        form(
          ['reason', 'Spam'],
          ['description', 'Sends links'],
          [
            'sImage',
            '[{"uri":"file:///b.jpg","name":"profile.jpg","type":"image/jpg"},{"uri":"file:///a.jpg","name":"profile.jpg","type":"image/jpg"}]',
          ],
          ['action', 'report'],
          ['sender', 'u1'],
          ['receiver', 'u2'],
        ),
      ],
      [
        'report without screenshots',
        () => api.report({ reason: 'Spam', description: '', screenshots: [], sender: 'u1', receiver: 'u2' }),
        form(
          ['reason', 'Spam'],
          ['description', ''],
          ['sImage', '[]'],
          ['action', 'report'],
          ['sender', 'u1'],
          ['receiver', 'u2'],
        ),
      ],
    ] as const
  ).map(([name, send, body]) => ({
    name,
    send,
    method: 'POST',
    url: `${BASE}connections`,
    headers: {},
    body,
  })),
  {
    name: 'project create',
    // The description goes out as typed: leading, doubled and trailing spaces are kept.
    send: () => api.createProject('u1', '  two  spaces '),
    method: 'POST',
    url: `${BASE}projects`,
    headers: BODY_STATUS_HEADERS,
    body: { UserId: 'u1', description: '  two  spaces ' },
  },
  {
    name: 'project status',
    // Zero is a real status, so a check for truthiness on the way would wrongly drop it.
    send: () => api.updateProjectStatus('p1', 'u1', 0),
    method: 'PUT',
    url: `${BASE}projects/p1`,
    headers: BODY_STATUS_HEADERS,
    body: { UserId: 'u1', status: 0 },
  },
  {
    name: 'project description',
    // Same method and URL as the status change; only the field beside UserId tells the two apart.
    send: () => api.updateProjectDescription('p1', 'u1', 'New idea'),
    method: 'PUT',
    url: `${BASE}projects/p1`,
    headers: BODY_STATUS_HEADERS,
    body: { UserId: 'u1', description: 'New idea' },
  },
  {
    name: 'chat thread',
    // Sent as a form, not as JSON, so no headers are expected.
    send: () => api.registerChatThread('c1'),
    method: 'POST',
    url: `${BASE}chat-threads`,
    headers: {},
    body: form(['ConnectionId', 'c1']),
  },
];

describe('wire form of every request', () => {
  it.each(cases)('$name', async ({ send, method, url, headers, body }) => {
    await send();
    // Exactly one request: a repeated or additional call would fail the row even if the last one
    // were right.
    expect(fake.calls).toHaveLength(1);
    const call = fake.last();
    expect(call.method).toBe(method);
    expect(call.url).toBe(url);
    expect(call.headers).toEqual(headers);
    // A row without a body demands that nothing was passed to fetch, not even an empty object.
    if (body === undefined) expect(call.rawBody).toBeUndefined();
    else if (Array.isArray(body)) expect(call.body).toEqual(body);
    // Entries, so that the order of the fields counts too.
    else expect(Object.entries(call.body as object)).toEqual(Object.entries(body));
  });
});

describe('an id that cannot name one record', () => {
  // "." and ".." would be resolved away by the URL parser (also when encoded), a missing or empty
  // one would leave the bare path: the request would reach another route.
  const ids = ['..', '.', '', undefined as unknown as string];
  // Lists calls that put the id into the path, each wrapped so that the same four bad ids can be
  // tried on it.
  it.each([
    ['get one user', (id: string) => api.getUser(id)],
    ['get one user for a viewer', (id: string) => api.getUserForViewer(id, 'u1')],
    ['update', (id: string) => api.updateUser(id, { project_status: true })],
    ['delete', (id: string) => api.deleteUser(id)],
    ['project status', (id: string) => api.updateProjectStatus(id, 'u1', 1)],
    ['project description', (id: string) => api.updateProjectDescription(id, 'u1', 'New idea')],
  ])('%s is not sent and counts as no answer', async (_name, send) => {
    for (const id of ids) {
      // The call resolves with a transport result instead of throwing, so callers handle a bad id
      // like a request that got no answer.
      expect(await send(id)).toMatchObject({ kind: 'transport', description: '' });
    }
    // Checked after the whole loop, so none of the ids may have reached fetch.
    expect(fake.calls).toEqual([]);
  });

  // Only "." and ".." are special as whole segments; refusing any id that merely contains dots
  // would be too strict.
  it('an id made only of dots among other characters is still one segment', async () => {
    await api.getUser('...');
    await api.getUser('a..b');
    expect(fake.calls.map((call) => call.url)).toEqual([
      `${BASE}manage-users/...`,
      `${BASE}manage-users/a..b`,
    ]);
  });
});

describe('values that must reach the backend whole', () => {
  it('keeps "&" and spaces inside the search text', async () => {
    // Left unencoded, the ampersand would end q at "rock " and start another parameter; the double
    // space shows that whitespace is not collapsed.
    await api.listConnectionsSearched('u1', 'rock & roll  band');
    expect(queryOf(fake.last().url)).toEqual([
      ['UserId', 'u1'],
      ['action', 'all'],
      ['q', 'rock & roll  band'],
    ]);
  });

  it('sends no category key at all for an empty category', async () => {
    // An empty category counts as none, so the key is missing just as when the field is not given.
    await api.searchUsers({ UserId: 'u1', lat: 1, long: 2, miles: 3, category: '' });
    expect(queryOf(fake.last().url).map(([key]) => key)).toEqual(['UserId', 'lat', 'long', 'miles']);
  });

  it('sends instaData back as the same JSON value it was stored as', async () => {
    // Written just as JSON.stringify would write it, without spaces between tokens, so the sent
    // text can be searched for it. The escaped quotes and the non-ASCII letter show that neither
    // is altered.
    const stored = '{"ticket":"a.b.c","counts":[1,2,3],"name":"Zoë \\"Z\\""}';
    await api.registerUser(aDraft(), JSON.parse(stored));
    // The raw text is examined because a parsed body would hide a change in key order or escaping.
    const sent = fake.last().rawBody as string;
    expect(sent).toContain(`"instaData":${stored}`);
  });

  it.each([
    ['check', () => api.checkAccount(CHECK)],
    ['check_insta_followers', () => api.checkInstaFollowers(CHECK)],
    ['register', () => api.registerUser(aDraft(), INSTA_DATA)],
  ])('%s sends DeviceToken and DeviceType only once push registration has arrived', async (_name, send) => {
    // Undoes the registration made in beforeEach, to stand for a start where push has not answered
    // yet.
    resetPushRegistration();
    await send();
    expect(fake.last().body).not.toHaveProperty('DeviceToken');
    expect(fake.last().body).not.toHaveProperty('DeviceType');

    // The second send in the same test must pick up the new values, so the registration has to be
    // read at each request and not remembered from an earlier one.
    setPushRegistration('later-token', 'android');
    await send();
    expect(fake.last().body).toMatchObject({ DeviceToken: 'later-token', DeviceType: 'android' });
  });
});
