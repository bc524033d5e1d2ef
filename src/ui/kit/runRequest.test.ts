/*
 * Follows runRequest from the sending of a request to what the user sees: the loading flag, the
 * handler called, and the alert with its text and timing. A fake fetch supplies the answers and a
 * fake clock drives the display delays, while promises run for real. Most tests go through the run
 * helper, which returns once the answer is handled; the test then advances the clock to reach a
 * delayed flag or alert. Open alerts are shared between tests, so they are dismissed after each
 * one.
 */
import { Messages } from '@/config';

import { dismissAllAlerts, openAlerts, pressAlertButton } from '../../../test/fakes/alerts';
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../../test/fakes/fetch';
import { aUser } from '../../../test/builders';

import { checkInstaFollowers, deleteUser, getCategories, getUser, registerUser } from '@/api/account';
import type { Outcome } from '@/api/client';
import { disconnect, listHidden } from '@/api/connections';
import { REQUEST_TIME_LIMIT_MS } from '@/api/http';

import { runRequest, type RunOptions } from './runRequest';

const M = 'You can not do that';
/**
 * Sent with status 200 this is a refusal; with status 500 the same body is an error status, and
 * other handlers and texts apply.
 */
const REFUSAL = { status: false, message: M };
const DEAD = { networkError: 'Network request failed' } as const;
const CHECK = { instagram_id: 'jane.doe', subscription_email: '', subscription_status: false };

let fake: FakeFetch;

beforeEach(() => {
  // Promises and the fetch fake's internals keep running; only the display delays are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fake = installFakeFetch();
});

afterEach(() => {
  fake.restore();
  dismissAllAlerts();
  jest.useRealTimers();
});

/**
 * Stands in for a screen's loading state. It keeps each value it was given, so a test can check
 * the whole sequence, such as [true, false], and would notice the flag being cleared twice.
 */
function screen() {
  const loading: boolean[] = [];
  return {
    loading,
    // False as well when the flag was not set at all.
    isLoading: () => loading[loading.length - 1] === true,
    setLoading: (on: boolean) => loading.push(on),
  };
}

const alertTexts = () => openAlerts().map((alert) => alert.message);

/**
 * Sends one request with a prepared answer and spies for all four handlers. It resolves when the
 * answer is handled, which can be before the flag is cleared or the alert is shown.
 */
async function run<B, E>(
  send: () => Promise<Outcome<B, E>>,
  answer: FakeAnswer,
  options: Partial<RunOptions<B, E>> = {},
) {
  const s = screen();
  const handlers = { onOk: jest.fn(), onRefused: jest.fn(), onFailure: jest.fn(), onIgnored: jest.fn() };
  fake.answer(answer);
  // The options come last, so a test can replace a handler or the flag setter.
  await runRequest(send, { setLoading: s.setLoading, ...handlers, ...options });
  return { ...s, ...handlers };
}

describe('what each outcome shows by default', () => {
  // The rows pin the defaults for two kinds of request. The same refusal with status 200 shows
  // nothing for deleteUser but its message for getUser, so the default depends on the kind as well
  // as on the answer.
  it.each<[string, () => Promise<Outcome<unknown>>, FakeAnswer, string[]]>([
    [
      'StatusCodeRequest, 500 with a refusal body: the whole body as JSON text',
      getCategories,
      { status: 500, json: REFUSAL },
      [JSON.stringify(REFUSAL)],
    ],
    [
      'StatusCodeRequest, 404 with a text body: a quoted JSON string',
      getCategories,
      { status: 404, text: 'Not Found' },
      ['"Not Found"'],
    ],
    ['StatusCodeRequest, no answer: the description', getCategories, DEAD, ['Network request failed']],
    [
      'StatusCodeRequest, no answer without a description',
      getCategories,
      { networkError: new Error('') },
      [Messages.someWrong],
    ],
    ['StatusCodeRequest, 200 with status false: nothing', () => deleteUser('u1'), { json: REFUSAL }, []],
    ['StatusCodeRequest, 201: nothing', () => deleteUser('u1'), { status: 201, json: { status: true } }, []],
    ['BodyStatusRequest, 200 with a refusal body: its message', () => getUser('u1'), { json: REFUSAL }, [M]],
    [
      'BodyStatusRequest, a refusal without a message',
      () => getUser('u1'),
      { json: { status: false } },
      [Messages.someWrong],
    ],
    ['BodyStatusRequest, no answer: the description', () => getUser('u1'), DEAD, ['Network request failed']],
    [
      'BodyStatusRequest, success: nothing',
      () => getUser('u1'),
      { json: { status: true, user: aUser() } },
      [],
    ],
  ])('%s', async (_name, send, answer, texts) => {
    const s = await run(send, answer);
    // Reaches the longest default delay, so an empty list means that no alert was due, not that
    // one is still waiting.
    jest.advanceTimersByTime(1000);
    expect(alertTexts()).toEqual(texts);
    expect(openAlerts().every((alert) => alert.title === 'Kelvo')).toBe(true);
    // Joining the button texts checks their number too: a second button would give more than "OK".
    expect(openAlerts().every((alert) => alert.buttons.map((b) => b.text).join() === 'OK')).toBe(true);
    expect(s.isLoading()).toBe(false);
  });
});

describe('handlers', () => {
  it('gives the body to onOk, and a listing its list as well', async () => {
    // The answer holds no list, so the outcome carries an empty one instead of leaving it out.
    const s = await run(() => listHidden('u1'), { json: { status: true } });
    expect(s.onOk).toHaveBeenCalledWith({ status: true }, expect.objectContaining({ kind: 'ok', list: [] }));
    expect(s.onRefused).not.toHaveBeenCalled();
  });

  // One row for each way not to succeed. A 2xx status other than 200 is neither success nor
  // failure and goes to onIgnored.
  it.each<[string, FakeAnswer, 'onRefused' | 'onFailure' | 'onIgnored']>([
    ['200 with status false', { json: REFUSAL }, 'onRefused'],
    ['an error status', { status: 500, json: REFUSAL }, 'onFailure'],
    ['no answer', DEAD, 'onFailure'],
    ['another 2xx', { status: 202, json: { status: true } }, 'onIgnored'],
  ])('calls only its handler for %s', async (_name, answer, handler) => {
    const s = await run(() => checkInstaFollowers(CHECK), answer);
    // All four are counted, so a second handler called beside the right one fails the row.
    for (const name of ['onOk', 'onRefused', 'onFailure', 'onIgnored'] as const) {
      expect(s[name]).toHaveBeenCalledTimes(name === handler ? 1 : 0);
    }
  });

  // An error in a screen's own handler must not leave the overlay on or swallow the alert. The
  // caller still gets the error, through the rejected promise.
  it('still clears the flag and shows the alert when a handler throws', async () => {
    const s = screen();
    fake.answer({ json: REFUSAL });
    const done = runRequest(() => getUser('u1'), {
      setLoading: s.setLoading,
      onOk: () => undefined,
      onRefused: () => {
        throw new Error('screen bug');
      },
    });
    await expect(done).rejects.toThrow('screen bug');
    // The flag and the alert keep their usual delays after the throw, so the clock has to run
    // before they are checked.
    jest.advanceTimersByTime(1000);
    expect(s.isLoading()).toBe(false);
    expect(alertTexts()).toEqual([M]);
  });
});

describe('delays', () => {
  // Both delays count from the answer, not from each other. The clock stops one millisecond short
  // of each: 499 + 1 reaches 500 for the flag, and 499 + 1 more reaches 1000 for the alert.
  it('BodyStatusRequest: flag off at 500 ms, alert at 1000 ms after the answer', async () => {
    const s = await run(() => getUser('u1'), { json: REFUSAL });
    expect(s.loading).toEqual([true]);
    jest.advanceTimersByTime(499);
    expect(s.isLoading()).toBe(true);
    jest.advanceTimersByTime(1);
    expect(s.loading).toEqual([true, false]);
    jest.advanceTimersByTime(499);
    expect(alertTexts()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(alertTexts()).toEqual([M]);
  });

  // A failure waits just as long as a refusal for this kind of request.
  it('a dead network during a BodyStatusRequest clears the overlay and shows an alert', async () => {
    const s = await run(() => getUser('u1'), DEAD);
    jest.advanceTimersByTime(1000);
    expect(s.loading).toEqual([true, false]);
    expect(alertTexts()).toEqual(['Network request failed']);
  });

  // The clock is not advanced, so both have to be done by the time the promise resolves.
  it('StatusCodeRequest: flag off and the alert at once', async () => {
    const s = await run(getCategories, { status: 500, json: REFUSAL });
    expect(s.loading).toEqual([true, false]);
    expect(alertTexts()).toEqual([JSON.stringify(REFUSAL)]);
  });

  // A screen may give flagDelay as a function of the outcome. Here it clears the flag at once when
  // no answer came and after 500 ms otherwise, while the alert stays at 1000 ms in both rows.
  it.each([
    ['an answer', { json: REFUSAL } as FakeAnswer, 500],
    ['no answer', DEAD as FakeAnswer, 0],
  ])('chooses the delay per outcome (%s)', async (_name, answer, flagOffAt) => {
    const s = await run(() => disconnect('c1'), answer, {
      flagDelay: (outcome) => (outcome.kind === 'transport' ? 0 : 500),
    });
    // Advancing by 0 also runs a timer set with no delay.
    jest.advanceTimersByTime(flagOffAt);
    expect(s.isLoading()).toBe(false);
    expect(alertTexts()).toEqual([]);
    // The rest of the 1000 ms: 500 more after an answer, the full 1000 without one.
    jest.advanceTimersByTime(1000 - flagOffAt);
    expect(alertTexts()).toHaveLength(1);
  });

  // The alert is put at 2000 ms, later than the longest flag delay, so that the two can be told
  // apart in each row.
  it.each([0, 500, 1000, 1500])('clears the flag after %i ms when the screen says so', async (delay) => {
    const s = await run(() => listHidden('u1'), { json: REFUSAL }, { flagDelay: delay, alertDelay: 2000 });
    // With no delay there is no millisecond before it to look at, and the flag is already off.
    if (delay > 0) {
      jest.advanceTimersByTime(delay - 1);
      expect(s.isLoading()).toBe(true);
      jest.advanceTimersByTime(1);
    }
    expect(s.isLoading()).toBe(false);
    // Brings the total to 1999 ms whatever the flag's delay was. For 500 that is 499 + 1 + 1499,
    // and the last millisecond then brings the alert.
    jest.advanceTimersByTime(1999 - delay);
    expect(alertTexts()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(alertTexts()).toEqual([M]);
  });
});

describe('choosing the alert', () => {
  // The alerts option picks a text for each kind of outcome. The three runs leave their alerts
  // open, so the final list shows one for each, in the order sent.
  it('register, as registration completion asks: someWrong whatever the failure, the message on status false', async () => {
    const alerts = { 'http-error': 'some-wrong', transport: 'some-wrong', refused: 'message' } as const;
    await run(() => registerUser({ instagram_id: 'j' }, {}), { status: 500, json: REFUSAL }, { alerts });
    await run(() => registerUser({ instagram_id: 'j' }, {}), DEAD, { alerts });
    await run(() => registerUser({ instagram_id: 'j' }, {}), { json: REFUSAL }, { alerts });
    expect(alertTexts()).toEqual([Messages.someWrong, Messages.someWrong, M]);
  });

  it('check_insta_followers: the body message on status false', async () => {
    await run(() => checkInstaFollowers(CHECK), { json: REFUSAL }, { alerts: { refused: 'message' } });
    expect(alertTexts()).toEqual([M]);
  });

  // One choice, failure-edit-profile, covers both kinds of failure: the fixed sentence when there
  // was no answer, the body as JSON text when there was one.
  it.each<[string, FakeAnswer, string]>([
    ['no answer', DEAD, 'Somthing went wrong, Please try again later'],
    ['an error status', { status: 500, json: REFUSAL }, JSON.stringify(REFUSAL)],
  ])('Edit profile categories, %s', async (_name, answer, text) => {
    await run(getCategories, answer, {
      alerts: { transport: 'failure-edit-profile', 'http-error': 'failure-edit-profile' },
    });
    expect(alertTexts()).toEqual([text]);
  });

  it('shows nothing where the screen says so', async () => {
    await run(() => deleteUser('u1'), DEAD, { alerts: { transport: 'none' } });
    expect(alertTexts()).toEqual([]);
  });

  // A success shows no alert unless the screen asks for one. The screen's next step then waits for
  // the OK press and is given the outcome.
  it('shows the message on success too, and runs the screen step when its OK is pressed', async () => {
    const closed = jest.fn();
    await run(
      () => disconnect('c1'),
      { json: { status: true, message: 'Disconnected' } },
      {
        alerts: { ok: 'message' },
        onAlertClosed: closed,
      },
    );
    jest.advanceTimersByTime(1000);
    expect(alertTexts()).toEqual(['Disconnected']);
    // Showing the alert alone must not run the step, or the screen would move on before the user
    // has read it.
    expect(closed).not.toHaveBeenCalled();
    pressAlertButton('OK');
    expect(closed).toHaveBeenCalledWith(expect.objectContaining({ kind: 'ok' }));
  });

  // Falling back to someWrong here would tell the user that a request which worked had failed. The
  // alert still opens, because the screen's next step hangs on its OK.
  it('a success without a message shows an empty alert, never a failure text', async () => {
    const closed = jest.fn();
    await run(
      () => disconnect('c1'),
      { json: { status: true } },
      { alerts: { ok: 'message' }, onAlertClosed: closed },
    );
    jest.advanceTimersByTime(1000);
    expect(alertTexts()).toEqual(['']);
    pressAlertButton('OK');
    expect(closed).toHaveBeenCalledWith(expect.objectContaining({ kind: 'ok' }));
  });

  // A function in the alerts option returns the text itself, in place of one of the named choices.
  it('takes a text of the screen own', async () => {
    await run(() => getUser('u1'), { json: REFUSAL }, { alerts: { refused: () => 'Own text' } });
    jest.advanceTimersByTime(1000);
    expect(alertTexts()).toEqual(['Own text']);
  });
});

// The display delays start with the answer, not with the sending: a minute passes without the flag
// being cleared, and it goes off 500 ms after the release.
it('handles a late answer: the flag stays on until it comes, then everything runs', async () => {
  const s = screen();
  const onOk = jest.fn();
  const release = fake.hold({ json: { status: true, user: aUser() } });
  // Not awaited yet, because the promise can't settle while the answer is held.
  const done = runRequest(() => getUser('u1'), { setLoading: s.setLoading, onOk });
  jest.advanceTimersByTime(60_000);
  expect(s.loading).toEqual([true]);
  expect(onOk).not.toHaveBeenCalled();
  release();
  await done;
  expect(onOk).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(500);
  expect(s.loading).toEqual([true, false]);
});

// A rejected send becomes a transport outcome with the error's message as its description, so the
// screen gets onFailure instead of a rejection. The flag and the alert follow without the clock
// being advanced.
it('a send that throws counts as no answer', async () => {
  const s = screen();
  const onFailure = jest.fn();
  await runRequest(() => Promise.reject(new Error('boom')), {
    setLoading: s.setLoading,
    onOk: jest.fn(),
    onFailure,
  });
  expect(onFailure).toHaveBeenCalledWith(expect.objectContaining({ kind: 'transport', description: 'boom' }));
  expect(s.isLoading()).toBe(false);
  expect(alertTexts()).toEqual(['boom']);
});

describe('a request that never answers', () => {
  // setImmediate is left real by the timer setup, so this lets the waiting promise steps run while
  // the fake clock stands still.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  it('clears the overlay, and a late answer runs no step', async () => {
    const release = fake.hold({ json: { status: true, user: { _id: 'u1' } } });
    const loading: boolean[] = [];
    const onOk = jest.fn();
    const onFailure = jest.fn();
    const run = runRequest(() => getUser('u1'), { setLoading: (on) => loading.push(on), onOk, onFailure });
    // Lets the request get under way before the clock jumps by the whole time limit.
    await flush();
    jest.advanceTimersByTime(REQUEST_TIME_LIMIT_MS);
    // Resolves though the answer is still held: reaching the limit ends the request as a failure.
    await run;
    jest.advanceTimersByTime(1000);
    // The answer comes after the request was given up. It must neither call onOk on a screen that
    // was already told of a failure nor touch the flag again.
    release();
    await flush();
    // Exactly one on and one off, so the late answer added nothing.
    expect(loading).toEqual([true, false]);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onOk).not.toHaveBeenCalled();
  });
});
