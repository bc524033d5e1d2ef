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

it('builds the authorisation address with its keys in order, values percent-encoded', () => {
  expect(authorizeUrl()).toBe(
    'https://api.instagram.test/oauth/authorize/?client_id=123456789012345' +
      '&redirect_uri=https%3A%2F%2Fkelvo.test%2Fauth%2F&response_type=code&scope=user_profile%2Cuser_media',
  );
});

describe('codeFromRedirect', () => {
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
  it('posts the form fields in order, form-encoded, and yields the answer', async () => {
    fetch.answer({ json: { access_token: 'IGQV-token', user_id: 42 } });
    await expect(exchangeCode('AQBx/12')).resolves.toEqual({ access_token: 'IGQV-token', user_id: 42 });
    const call = fetch.last();
    expect(call.method).toBe('POST');
    expect(call.url).toBe('https://api.instagram.test/oauth/access_token');
    expect(call.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(call.rawBody).toBe(
      'client_id=123456789012345&client_secret=0123456789abcdef0123456789abcdef' +
        '&grant_type=authorization_code&redirect_uri=https%3A%2F%2Fkelvo.test%2Fauth%2F&code=AQBx%2F12',
    );
  });

  it.each([
    ['an error status', { status: 400, json: { error_message: 'Invalid code' } }],
    ['no answer', { networkError: 'offline' }],
    ['an answer without a token', { json: { user_id: 42 } }],
    ['a body that is not JSON', { text: '<html>' }],
  ] as const)('fails on %s', async (_name, answer) => {
    fetch.answer(answer);
    await expect(exchangeCode('c')).resolves.toBeNull();
  });
});

describe('fetchProfile', () => {
  it('asks `me` for the four fields with the token and JSON headers', async () => {
    fetch.answer({ json: { id: '1784', username: 'jane.doe', media_count: 31, account_type: 'PERSONAL' } });
    await expect(fetchProfile('tok&en')).resolves.toEqual({
      kind: 'ok',
      profile: { id: '1784', username: 'jane.doe', media_count: 31 },
    });
    const call = fetch.last();
    expect(call.url.split('?')[0]).toBe('https://graph.instagram.test/me');
    expect(queryOf(call.url)).toEqual([
      ['fields', 'id,username,media_count,account_type'],
      ['access_token', 'tok&en'],
    ]);
    expect(call.headers).toMatchObject({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });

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
  expect(checkValuesFor(profile, 'a@b.co', 'tok')).toMatchObject({
    subscription_email: 'a@b.co',
    subscription_status: true,
  });
});
