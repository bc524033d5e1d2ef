import { installFakeFetch, type FakeFetch } from '../../test/fakes/fetch';
import { getUser } from './account';
import { REQUEST_TIME_LIMIT_MS, TIMED_OUT_TEXT } from './http';
import { searchLocationAddress } from './places';

let fake: FakeFetch;
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fake = installFakeFetch();
});
afterEach(() => {
  fake.restore();
  jest.useRealTimers();
});

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('a request that never answers', () => {
  it('fails as a lost connection once the time limit has passed, not before', async () => {
    fake.hold({ json: { status: true, user: { _id: 'u1' } } });
    let outcome: unknown;
    void getUser('u1').then((value) => (outcome = value));
    await flush();
    jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS - 1);
    await flush();
    expect(outcome).toBeUndefined();
    jest.advanceTimersByTime(1);
    await flush();
    expect(outcome).toEqual({
      style: 'body-status',
      kind: 'transport',
      description: TIMED_OUT_TEXT,
      problem: 'timeout',
    });
  });

  it('gives Google place suggestions up as no answer', async () => {
    fake.hold({ json: { status: 'OK', predictions: [{ description: 'Paris' }] } });
    let list: unknown = 'pending';
    void searchLocationAddress('Par').then((value) => (list = value));
    await flush();
    jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS);
    await flush();
    expect(list).toBeNull();
  });
});
