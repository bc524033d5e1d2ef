import { installFakeFetch, type FakeFetch } from '../../test/fakes/fetch';

import { getImagePass, readableImage } from './imagePass';
import { clearSessionToken, saveSessionToken } from './sessionToken';

jest.mock('@/platform/secureStore', () => ({
  secureStore: {
    getToken: async () => null,
    setToken: async () => undefined,
    deleteToken: async () => undefined,
  },
}));

const HOUR = 3600_000;
let fake: FakeFetch;
beforeEach(() => (fake = installFakeFetch()));
afterEach(() => fake.restore());

describe('readableImage', () => {
  it.each([
    [
      'an upload of the backend',
      'https://backend.test/uploads/a.png',
      'https://backend.test/uploads/a.png?pass=p%2B1',
    ],
    ['another site', 'https://evil.test/uploads/a.png', 'https://evil.test/uploads/a.png'],
    [
      'another port of the backend host',
      'https://backend.test:8443/uploads/a.png',
      'https://backend.test:8443/uploads/a.png',
    ],
    ['a demo picture', 'https://backend.test/demo-images/a.png', 'https://backend.test/demo-images/a.png'],
    ['a local file', 'file:///photo/a.jpg', 'file:///photo/a.jpg'],
    ['not an address', 'no address', 'no address'],
  ])('%s', (_what, address, drawn) => {
    expect(readableImage(address, 'p+1')).toBe(drawn);
  });

  it('leaves every address alone without a pass', () => {
    expect(readableImage('https://backend.test/uploads/a.png', undefined)).toBe(
      'https://backend.test/uploads/a.png',
    );
  });
});

describe('getImagePass', () => {
  it('asks once per session, again before the pass runs out, and not while signed out', async () => {
    await clearSessionToken();
    expect(await getImagePass()).toBeUndefined();
    expect(fake.calls).toHaveLength(0);

    await saveSessionToken('session-1');
    const now = Date.now();
    fake.answer(
      { json: { status: true, pass: 'first', expiresAt: now + HOUR } },
      { json: { status: true, pass: 'second', expiresAt: now + 2 * HOUR } },
      { json: { status: true, pass: 'other user', expiresAt: now + HOUR } },
    );
    expect(await Promise.all([getImagePass(now), getImagePass(now)])).toEqual(['first', 'first']);
    expect(await getImagePass(now + HOUR / 2)).toBe('first');
    expect(fake.calls).toHaveLength(1);
    expect(fake.last().url).toBe('https://backend.test/api/image-pass');
    expect(fake.last().headers.Authorization).toBe('Bearer session-1');
    expect(await getImagePass(now + HOUR - 60_000)).toBe('second');

    await saveSessionToken('session-2');
    expect(await getImagePass(now)).toBe('other user');
  });

  it.each([
    ['a refusal', { json: { status: false } }],
    ['a failure', { status: 500, json: {} }],
    ['no pass in the answer', { json: { status: true, expiresAt: 5 } }],
    ['no network', { networkError: 'offline' }],
  ])('answers no pass after %s, and asks again next time', async (_what, answer) => {
    await saveSessionToken(`session-${_what}`);
    fake.answer(answer, { json: { status: true, pass: 'later', expiresAt: Date.now() + HOUR } });
    expect(await getImagePass()).toBeUndefined();
    expect(await getImagePass()).toBe('later');
  });
});
