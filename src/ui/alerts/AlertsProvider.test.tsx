/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { createFakeAlertFeed, type FakeAlertFeed } from '../../../test/fakes/alertFeed';
import {
  installFakeFetch,
  type FakeAnswer,
  type FakeFetch,
  type RecordedRequest,
} from '../../../test/fakes/fetch';
import { AlertBanner } from './AlertBanner';
import { useAlerts, type Alerts } from './alertsContext';
import { AlertsProvider, BANNER_MS } from './AlertsProvider';

// Jest hoists this call above the imports, so the factory has to load the mock with require
// instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const ME = 'me-1';
const ALERTS = `alerts-${ME}`;
const [BOB, CARLA] = ['conn-bob', 'conn-carla'];

/**
 * All of these are set again before each test, except held, which the Probe fills on render. The
 * answers below read them at request time, so a test can change reads or pending midway and the
 * next request sees it.
 */
let feed: FakeAlertFeed;
let fetch: FakeFetch;
let reads: { connection_id: string; timetoken: string }[];
let pending: number;
let tokens: number;
let held: Alerts;

/**
 * Keeps only what follows "/api/", so a path of "/api/chat-reads" becomes "chat-reads", the form
 * used as keys in the answers.
 */
const pathOf = (request: RecordedRequest) => new URL(request.url).pathname.replace(/^.*\/api\//, '');

beforeEach(() => {
  feed = createFakeAlertFeed();
  fetch = installFakeFetch();
  reads = [
    { connection_id: BOB, timetoken: '0' },
    { connection_id: CARLA, timetoken: '0' },
  ];
  pending = 0;
  tokens = 0;
  const answers: Record<string, () => FakeAnswer> = {
    'alert-tokens': () => {
      // Numbered tokens let a test tell a renewed token from the first: "tok-2" can only come from
      // a second request.
      tokens += 1;
      return { json: { status: true, token: `tok-${tokens}`, ttl: 10, channel: ALERTS } };
    },
    'chat-reads': () => ({ json: { status: true, data: reads } }),
    'notifications/pending': () => ({ json: { status: true, count: pending } }),
  };
  // Reading and writing marks share one path, so the POST is told apart by its method before the
  // table is consulted. A path not in the table gets a 404.
  fetch.answerWith((request) =>
    request.method === 'POST' && pathOf(request) === 'chat-reads'
      ? { json: { status: true } }
      : (answers[pathOf(request)]?.() ?? { status: 404, json: {} }),
  );
});
afterEach(() => fetch.restore());

function Probe() {
  const alerts = useAlerts();
  // Without a dependency list this runs after every render, so held is the latest context value
  // and tests can call its functions directly.
  useEffect(() => {
    held = alerts;
  });
  // Prints total, Bob's, Carla's and pending invites in that order: "2/1/1/0" means two unread,
  // one in each conversation, and no invite.
  return (
    <Text testID="probe">
      {alerts.unreadTotal}/{alerts.unread[BOB] ?? 0}/{alerts.unread[CARLA] ?? 0}/{alerts.pendingInvites}
    </Text>
  );
}

const openLink = jest.fn();

/**
 * The default also replaces an explicit undefined, so a signed-out user cannot be shown through
 * this helper; the sign-out test rerenders the provider itself.
 */
function show(userId: string | undefined = ME) {
  return render(
    <AlertsProvider userId={userId} feed={feed.feed} openLink={openLink}>
      <Probe />
      <AlertBanner />
    </AlertsProvider>,
  );
}

/**
 * The text's children are an array of numbers and slashes, hence the join.
 */
const probe = () => screen.getByTestId('probe').props.children.join('');
/**
 * The bodies of the read marks posted so far, oldest first; listing requests are left out by the
 * method check.
 */
const marks = () =>
  fetch.calls.filter((c) => c.method === 'POST' && pathOf(c) === 'chat-reads').map((c) => c.body);
/**
 * Live messages are delivered only after this, since the provider listens only once its token
 * request has been answered.
 */
const started = () => waitFor(() => expect(feed.listening()).toContain(ALERTS));

const invite = {
  type: 'invite',
  id: 'n-1',
  connection_id: 'conn-new',
  text: 'john.roe sent you an invite',
  link: 'notifications',
  user: { _id: 'john', instagram_username: 'john.roe', profile_image: '' },
};

describe('unread conversations', () => {
  it('counts what came while away from the marks the backend keeps, and listens on every conversation', async () => {
    feed.deliver(BOB, { text: 'old' });
    const seenUpTo = feed.deliver(BOB, { text: 'seen' });
    feed.deliver(BOB, { text: 'new' });
    feed.deliver(CARLA, { text: 'hi' });
    // Set before the provider mounts and asks for the marks. Of Bob's three messages only "new"
    // lies after this one, and Carla's mark of "0" leaves her single message unread, which gives
    // 2/1/1/0.
    reads[0]!.timetoken = seenUpTo;
    show();
    await waitFor(() => expect(probe()).toBe('2/1/1/0'));
    expect(feed.listening()).toEqual([ALERTS, BOB, CARLA]);
    expect(feed.token()).toBe('tok-1');
    // Channels and timetokens pair up by index, so Bob's mark must stand first, as his channel
    // does.
    expect(feed.countRequests[0]).toEqual({ channels: [BOB, CARLA], timetokens: [seenUpTo, '0'] });
  });

  it("adds live messages of others, not the user's own from another device", async () => {
    show();
    await started();
    act(() => void feed.deliver(BOB, { text: 'hello' }, 'bob'));
    act(() => void feed.deliver(BOB, { text: 'mine' }, ME));
    expect(probe()).toBe('1/1/0/0');
  });

  it('reads a conversation in front as it comes, reports it, and on leaving', async () => {
    const before = feed.deliver(BOB, { text: 'waiting' });
    show();
    await waitFor(() => expect(probe()).toBe('1/1/0/0'));
    // A placeholder that satisfies the compiler until openConversation returns the real closing
    // function inside act.
    let close = () => undefined as void;
    act(() => {
      close = held.openConversation(BOB);
    });
    expect(probe()).toBe('0/0/0/0');
    await waitFor(() => expect(marks()).toEqual([{ ConnectionId: BOB, timetoken: before }]));
    let live = '';
    act(() => {
      live = feed.deliver(BOB, { text: 'while open' }, 'bob');
    });
    // The message arrives while Bob's conversation is open, so the count stays at zero and a
    // second mark is posted with its timetoken.
    expect(probe()).toBe('0/0/0/0');
    await waitFor(() =>
      expect(marks()).toEqual([
        { ConnectionId: BOB, timetoken: before },
        { ConnectionId: BOB, timetoken: live },
      ]),
    );
    // Once closed, the conversation counts again: the next message from Bob makes it 1.
    act(() => close());
    act(() => void feed.deliver(BOB, { text: 'after' }, 'bob'));
    expect(probe()).toBe('1/1/0/0');
  });

  it('recounts a conversation read on another device of the user', async () => {
    feed.deliver(CARLA, { text: 'one' });
    const two = feed.deliver(CARLA, { text: 'two' });
    feed.deliver(CARLA, { text: 'three' });
    show();
    await waitFor(() => expect(probe()).toBe('3/0/3/0'));
    // The mark covers "one" and "two", so only "three" stays unread and Carla goes from 3 to 1.
    act(
      () =>
        void feed.deliver(ALERTS, { type: 'read', connection_id: CARLA, timetoken: two }, 'kelvo-backend'),
    );
    await waitFor(() => expect(probe()).toBe('1/0/1/0'));
    // The read was reported elsewhere, so this device must not post a mark of its own.
    expect(marks()).toEqual([]);
  });

  it('gets a fresh token and counts again when the feed is refused or comes back', async () => {
    show();
    await started();
    feed.deliver(BOB, { text: 'missed while away' });
    // The first start used tok-1, so a refusal leads to tok-2 and the later reconnection to tok-3.
    await act(async () => feed.status('access-denied'));
    await waitFor(() => expect(feed.token()).toBe('tok-2'));
    await waitFor(() => expect(probe()).toBe('1/1/0/0'));
    await act(async () => feed.status('reconnected'));
    await waitFor(() => expect(feed.token()).toBe('tok-3'));
  });

  it.each([
    ['a damaged listing', { json: { status: true, data: [{ connection_id: 5 }, null, 'x'] } }, '0/0/0/0'],
    ['a failed listing', { status: 500, json: {} }, '0/0/0/0'],
  ] as const)('shows nothing waiting after %s, and keeps running', async (_what, answer, shown) => {
    feed.deliver(BOB, { text: 'x' });
    fetch.answer(answer as FakeAnswer);
    show();
    // Zeros are also the starting state, so waiting for a second request makes sure the provider
    // has gone past its first one before the check.
    await waitFor(() => expect(fetch.calls.length).toBeGreaterThan(1));
    expect(probe()).toBe(shown);
  });

  it('stops listening and forgets everything on sign-out', async () => {
    feed.deliver(BOB, { text: 'x' });
    const view = show();
    await waitFor(() => expect(probe()).toBe('1/1/0/0'));
    view.rerender(
      <AlertsProvider userId={undefined} feed={feed.feed} openLink={openLink}>
        <Probe />
      </AlertsProvider>,
    );
    // Checked without waiting: the counts, channels and token must be gone as soon as the rerender
    // finishes.
    expect(probe()).toBe('0/0/0/0');
    expect(feed.listening()).toEqual([]);
    expect(feed.token()).toBeUndefined();
  });
});

describe('invites and acceptances', () => {
  it('shows the banner for a few seconds and counts the pending invites again', async () => {
    // Switched on before the render, so the banner's timer is created on the fake clock that the
    // test advances. The finally block restores real timers even when an assertion fails.
    jest.useFakeTimers();
    try {
      show();
      await started();
      // Raised only after the start, so the 1 seen below must come from a fresh count caused by
      // the invite.
      pending = 1;
      act(() => void feed.deliver(ALERTS, invite, 'kelvo-backend'));
      expect(screen.getByTestId('alert-banner')).toHaveTextContent('john.roe sent you an invite');
      expect(screen.getByRole('alert')).toHaveProp('accessibilityLabel', 'john.roe sent you an invite');
      await waitFor(() => expect(probe()).toBe('0/0/0/1'));
      act(() => jest.advanceTimersByTime(BANNER_MS));
      expect(screen.queryByTestId('alert-banner')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('opens what the banner names when pressed, and tells the listeners', async () => {
    show();
    await started();
    const heard = jest.fn();
    act(() => void held.onAlert(heard));
    // Spreading the invite keeps its connection_id, "conn-new", which the listener's check relies
    // on.
    const accepted = {
      ...invite,
      type: 'accept',
      link: 'connections/user/john',
      text: 'john.roe accepted your invite',
    };
    act(() => void feed.deliver(ALERTS, accepted, 'kelvo-backend'));
    expect(heard).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'accept', connection_id: 'conn-new' }),
    );
    // An acceptance is a new conversation: a new token that covers it.
    await waitFor(() => expect(tokens).toBe(2));
    fireEvent.press(screen.getByTestId('alert-banner'));
    expect(openLink).toHaveBeenCalledWith('connections/user/john');
    expect(screen.queryByTestId('alert-banner')).toBeNull();
  });

  // Each row breaks one thing in an otherwise valid invite. A valid one shows its banner right
  // after act, so the immediate check for absence is meaningful.
  it.each([
    ['not an object', 'invite'],
    ['an unknown type', { ...invite, type: 'party' }],
    ['no text', { ...invite, text: '' }],
  ])('ignores a message that is %s', async (_what, message) => {
    show();
    await started();
    act(() => void feed.deliver(ALERTS, message, 'kelvo-backend'));
    expect(screen.queryByTestId('alert-banner')).toBeNull();
  });
});
