/*
 * Checks the Instagram sign-in helpers in the order a sign-in uses them, from the authorisation
 * address to the draft and check values. The string helpers get literal redirect addresses, while
 * the two request helpers run against a fake fetch that is given an answer before the call and
 * inspected after it. The fake is installed anew for each test and restored afterwards. Expected
 * failures are plain values, null or kind 'failed', so a rejection would fail the test.
 */
import { installFakeFetch, queryOf, type FakeFetch } from '../../../test/fakes/fetch';
import {
  authorizeUrl,
  checkValuesFor,
  codeFromRedirect,
  refusalFromRedirect,
  draftFromProfile,
  exchangeCode,
  fetchProfile,
} from './instagramFlow';

// testSettings: client 123456789012345, redirect https://kelvo.test/auth/, API host api.instagram.test.
const REDIRECT = 'https://kelvo.test/auth/';

let fetch: FakeFetch;
beforeEach(() => (fetch = installFakeFetch()));
afterEach(() => fetch.restore());

// Compares the full string, so a changed key order fails too. Encoding turns ":" into %3A, "/"
// into %2F and the comma between the scopes into %2C.
it('builds the authorisation address with its keys in order, values percent-encoded', () => {
  expect(authorizeUrl()).toBe(
    'https://api.instagram.test/oauth/authorize/?client_id=123456789012345' +
      '&redirect_uri=https%3A%2F%2Fkelvo.test%2Fauth%2F&response_type=code&scope=user_profile%2Cuser_media',
  );
});

describe('codeFromRedirect', () => {
  // Each row holds a name, the address and the expected code. For '?code=AQ#_Bx#_' the parameters
  // start after the "?", and splitting the value on "#_" gives 'AQ', 'Bx' and '', joined to
  // 'AQBx'. In the last row only "#_" follows the "=", so nothing remains and the answer is null.
  it.each<[string, string, string | null]>([
    ['a code with the trailing "#_"', `${REDIRECT}?code=AQBx12#_`, 'AQBx12'],
    ['a code without it', `${REDIRECT}?code=AQBx12`, 'AQBx12'],
    ['parameters after "#"', `${REDIRECT}#code=AQBx12&state=1`, 'AQBx12'],
    ['"#_" inside the code', `${REDIRECT}?code=AQ#_Bx#_`, 'AQBx'],
    ['the code after other keys', `${REDIRECT}?state=x&code=Z9`, 'Z9'],
    ['a percent-encoded code', `${REDIRECT}?code=a%2Fb`, 'a/b'],
    ['a refused grant', `${REDIRECT}?error=access_denied&error_reason=user_denied#_`, null],
    ['no parameters', REDIRECT, null],
    ['an empty code', `${REDIRECT}?code=#_`, null],
  ])('%s', (_name, address, code) => {
    expect(codeFromRedirect(address)).toBe(code);
  });
});

describe('refusalFromRedirect', () => {
  // The keys are tried from most to least telling: description, reason, then error, and the first
  // non-empty text wins. In the first row "+" becomes a space, and the "#_" stuck to the last
  // value is removed.
  it.each<[string, string, string | null]>([
    [
      'a denied grant gives its description',
      `${REDIRECT}?error=access_denied&error_reason=user_denied&error_description=The+user+denied+your+request.#_`,
      'The user denied your request.',
    ],
    [
      'a reason without description',
      `${REDIRECT}?error=access_denied&error_reason=user_denied`,
      'user_denied',
    ],
    ['a bare error', `${REDIRECT}#error=server_error`, 'server_error'],
    ['a code is no refusal', `${REDIRECT}?code=AQBx12#_`, null],
    ['no parameters', REDIRECT, null],
  ])('%s', (_name, address, text) => {
    expect(refusalFromRedirect(address)).toBe(text);
  });
});

describe('exchangeCode', () => {
  it('has the backend exchange the code for the redirect address, sending no client secret', async () => {
    // Only `access_token` is checked by the helper; the rest of the body, such as `user_id`, is
    // passed through as it came.
    fetch.answer({ json: { status: true, access_token: 'IGQV-token', user_id: 42 } });
    await expect(exchangeCode('AQBx/12')).resolves.toMatchObject({ access_token: 'IGQV-token', user_id: 42 });
    const call = fetch.last();
    expect(call.method).toBe('POST');
    expect(call.url).toBe('https://backend.test/api/auth/instagram/token');
    expect(call.headers['Content-Type']).toBe('application/json');
    // The slash in the code travels as it is, because a JSON body needs no percent-encoding. The
    // redirect address must equal the one used for the authorisation, as OAuth requires for the
    // exchange.
    expect(JSON.parse(call.rawBody as string)).toEqual({ code: 'AQBx/12', redirect_uri: REDIRECT });
    expect(call.rawBody).not.toMatch(/secret/i);
  });

  // All rows end in null, so a caller cannot tell the causes apart. The row without a token
  // matters because its status is true and only the token check stops it.
  it.each([
    ['an error status', { status: 400, json: { status: false, message: 'Invalid code' } }],
    ['too many requests', { status: 429, json: { status: false, message: 'Too many requests' } }],
    ['a refusal', { json: { status: false, message: 'This code has been used' } }],
    ['no answer', { networkError: 'offline' }],
    ['an answer without a token', { json: { status: true, user_id: 42 } }],
    ['a body that is not JSON', { text: '<html>' }],
  ] as const)('fails on %s', async (_name, answer) => {
    fetch.answer(answer);
    await expect(exchangeCode('c')).resolves.toBeNull();
  });
});

describe('fetchProfile', () => {
  it('asks `me` for the four fields with the token and JSON headers', async () => {
    // `account_type` is requested and answered but left out of the resulting profile.
    fetch.answer({ json: { id: '1784', username: 'jane.doe', media_count: 31, account_type: 'PERSONAL' } });
    await expect(fetchProfile('tok&en')).resolves.toEqual({
      kind: 'ok',
      profile: { id: '1784', username: 'jane.doe', media_count: 31 },
    });
    const call = fetch.last();
    expect(call.url.split('?')[0]).toBe('https://graph.instagram.test/me');
    // The "&" in the token would start a new parameter if it were not encoded; here it must come
    // back inside a single value.
    expect(queryOf(call.url)).toEqual([
      ['fields', 'id,username,media_count,account_type'],
      ['access_token', 'tok&en'],
    ]);
    expect(call.headers).toMatchObject({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });

  // Status 201 fails even with a usable body, since only 200 is accepted, and a profile with an id
  // but no user name fails as well.
  it.each([
    ['status 400', { status: 400, json: { error: { message: 'bad token' } } }],
    ['status 201', { status: 201, json: { id: '1', username: 'x' } }],
    ['no answer', { networkError: 'offline' }],
    ['a body that is not JSON', { text: 'oops' }],
    ['no user name', { json: { id: '1', media_count: 2 } }],
  ] as const)('fails on %s', async (_name, answer) => {
    fetch.answer(answer);
    await expect(fetchProfile('t')).resolves.toEqual({ kind: 'failed' });
  });
});

// The naming is easy to swap: `username` becomes `instagram_id`, while the profile's `id` becomes
// `instagram_ig_id`. The exact comparison also shows that the token goes into the check values and
// not into the draft.
it('turns the profile into a fresh draft and the check values', () => {
  const profile = { id: '1784', username: 'jane.doe', media_count: 31 };
  expect(draftFromProfile(profile)).toEqual({
    instagram_media_count: 31,
    instagram_ig_id: '1784',
    instagram_id: 'jane.doe',
  });
  expect(checkValuesFor(profile, '', 'tok')).toEqual({
    instagram_id: 'jane.doe',
    subscription_email: '',
    subscription_status: false,
    instagram_access_token: 'tok',
  });
  // Only the two subscription fields depend on the email, so only they are compared again.
  expect(checkValuesFor(profile, 'a@b.co', 'tok')).toMatchObject({
    subscription_email: 'a@b.co',
    subscription_status: true,
  });
});
