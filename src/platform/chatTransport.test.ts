/**
 * The real PubNub client against a loopback server that answers the SDK's REST calls, so the
 * requests it makes and the answers it reads are the SDK's own.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inflateSync } from 'node:zlib';

import { parseSettings } from '@/config/settings';

import { testSettings } from '../../test/fakes/settings';

import {
  createChatTransport,
  statusOf,
  type ChannelMessage,
  type ChatStatus,
  type ChatTransport,
} from './chatTransport';

/**
 * A request as the server recorded it, with the path percent-decoded and the body already
 * inflated, so tests compare plain text.
 */
type Seen = { method: string; path: string; query: URLSearchParams; body: string };
/**
 * Without a status the answer is a 200. 'hold' never answers, which is how a long poll with no
 * news looks to the client.
 */
type Answer = { status?: number; body: unknown } | 'hold';
type Route = (seen: Seen) => Answer | undefined;

const SUB = testSettings.PUBNUB_SUBSCRIBE_KEY!;
const PUB = testSettings.PUBNUB_PUBLISH_KEY!;
const CHANNEL = 'conn-314';
/**
 * Tokens with 17 digits exceed what a number holds exactly: 17000000000000001 would turn into
 * 17000000000000000. A token that passed through a number anywhere would therefore fail the
 * comparisons below.
 */
const TT = ['17000000000000001', '17000000000000002', '17000000000000003'];

let server: Server;
let seen: Seen[];
let routes: Route[];
let transport: ChatTransport;

// The transport loads the SDK on first use. On a clean checkout Jest first has to transform it,
// which under a full parallel run can take longer than one test's time limit, so load it here.
beforeAll(() => import('pubnub'), 60_000);

beforeEach(async () => {
  seen = [];
  routes = [];
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://loopback');
      const raw = Buffer.concat(chunks);
      const entry = {
        method: request.method ?? 'GET',
        path: decodeURIComponent(url.pathname),
        query: url.searchParams,
        // The SDK deflates what it posts.
        body:
          raw.length && request.headers['content-encoding'] === 'deflate'
            ? inflateSync(raw).toString()
            : raw.toString(),
      };
      seen.push(entry);
      // Every route runs on every request, and the first defined answer in order of registration
      // wins. A route added later can therefore watch requests that an earlier one answers, which
      // the unsubscribe test needs. A request no route answers gets a 200 with an empty object.
      const answer = routes.map((route) => route(entry)).find((a) => a !== undefined) ?? { body: {} };
      if (answer === 'hold') return;
      response.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, so parallel test files do not collide. The number is
  // known only once the server listens, hence the wait before address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const settings = parseSettings({
    ...testSettings,
    PUBNUB_ORIGIN: `127.0.0.1:${port}`,
    PUBNUB_SSL: 'false',
  });
  // A new transport per test starts with no client, user id "0", no token and no listeners.
  transport = createChatTransport(settings);
});

afterEach(async () => {
  // Ending the subscription comes first, so the client does not go on polling a server that is
  // going away. The held requests are then cut, because server.close calls back only when no
  // connection is left open.
  transport.setChannels([]);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** Answers requests under `prefix`; a function answering undefined lets later routes answer. */
function route(prefix: string, answer: Answer | Route) {
  routes.push((entry) =>
    entry.path.startsWith(prefix) ? (typeof answer === 'function' ? answer(entry) : answer) : undefined,
  );
}

const historyPath = `/v3/history/sub-key/${SUB}/channel/${CHANNEL}`;
/**
 * Filters anew on each call, so it has to be called after the fetch it inspects.
 */
const history = () => seen.filter((s) => s.path === historyPath);

describe('fetchHistory', () => {
  it('asks for 20 messages with exact time tokens, as user "0", and maps them oldest first', async () => {
    route(historyPath, {
      body: {
        status: 200,
        error: false,
        error_message: '',
        channels: {
          [CHANNEL]: [
            { message: { text: 'first' }, timetoken: TT[0], uuid: 'u-1' },
            { message: { text: 'second', pn_exceptions: [null] }, timetoken: TT[1], uuid: 'u-2' },
          ],
        },
      },
    });

    const page = await transport.fetchHistory(CHANNEL);

    // The paging mark is the token of the first, oldest message, here TT[0]. The null inside
    // pn_exceptions must come through unchanged.
    expect(page).toEqual({
      messages: [
        { channel: CHANNEL, message: { text: 'first' }, timetoken: TT[0], publisher: 'u-1' },
        {
          channel: CHANNEL,
          message: { text: 'second', pn_exceptions: [null] },
          timetoken: TT[1],
          publisher: 'u-2',
        },
      ],
      pagingMark: TT[0],
    });
    const [request] = history();
    expect(request!.query.get('max')).toBe('20');
    expect(request!.query.get('string_message_token')).toBe('true');
    expect(request!.query.get('include_uuid')).toBe('true');
    expect(request!.query.get('uuid')).toBe('0');
    expect(request!.query.has('start')).toBe(false);
  });

  // Each row holds the range passed in, then the start and end expected in the query, where null
  // means the parameter is absent. The empty mark is falsy, so fetchHistory leaves start out and
  // asks for the newest page.
  it.each([
    ['a paging mark', { start: TT[2] }, TT[2], null],
    ['the empty mark a conversation starts with', { start: '' }, null, null],
    ['a catch-up after the newest message held', { end: TT[1] }, null, TT[1]],
  ])('pages from %s', async (_name, range, start, end) => {
    route(historyPath, { body: { status: 200, error: false, channels: {} } });
    await transport.fetchHistory(CHANNEL, range);
    expect(history()[0]!.query.get('start')).toBe(start);
    expect(history()[0]!.query.get('end')).toBe(end);
  });

  // Both shapes end in the same empty page: a missing channel falls back to an empty list, and
  // with no first message the paging mark is undefined.
  it.each([
    ['lists no channel', { status: 200, error: false, error_message: '', channels: {} }],
    ['lists the channel without messages', { status: 200, error: false, channels: { [CHANNEL]: [] } }],
  ])('gives an empty page when the answer %s', async (_name, body) => {
    route(historyPath, { body });
    await expect(transport.fetchHistory(CHANNEL)).resolves.toEqual({ messages: [], pagingMark: undefined });
  });

  it('gives null when the fetch is refused', async () => {
    route(historyPath, {
      status: 403,
      body: { status: 403, error: true, message: 'Forbidden', service: 'Access Manager' },
    });
    // Null keeps a failed fetch apart from a channel without messages, which gives a page with an
    // empty list.
    await expect(transport.fetchHistory(CHANNEL)).resolves.toBeNull();
  });

  it('sends the user id and the access token once set', async () => {
    route(historyPath, { body: { status: 200, error: false, channels: {} } });
    // No client exists yet at this point. The transport stores both values and applies them when
    // the first fetch creates the client.
    transport.setUserId('42');
    transport.setToken('grant-token');
    await transport.fetchHistory(CHANNEL);
    expect(history()[0]!.query.get('uuid')).toBe('42');
    expect(history()[0]!.query.get('auth')).toBe('grant-token');
  });
});

describe('publish', () => {
  const message = {
    text: 'Hello',
    pn_gcm: { notification: { title: 'Kelvo', body: 'Hello' }, pn_exceptions: [null] },
    pn_apns: { aps: { alert: { title: 'Jane', body: 'Hello' }, badge: 1 }, pn_exceptions: [null] },
  };

  it('posts the message with its push sections on the channel, the address left short', async () => {
    route('/publish/', { body: [1, 'Sent', TT[0]] });
    await expect(transport.publish(CHANNEL, message)).resolves.toEqual({ ok: true, timetoken: TT[0] });
    const [request] = seen.filter((s) => s.path.startsWith('/publish/'));
    expect(request!.method).toBe('POST');
    // The path ends after the channel and a 0: the message itself travels in the body, which the
    // next expectation reads.
    expect(request!.path).toBe(`/publish/${PUB}/${SUB}/0/${CHANNEL}/0`);
    expect(JSON.parse(request!.body)).toEqual(message);
  });

  // Only 413 and 403 have a reason of their own; another status such as 500 falls through to
  // 'failed'. The single recorded request shows that the retry policy leaves publishing out.
  it.each([
    ['is too large', 413, [0, 'Message Too Large', '0'], 'too-large'],
    ['refuses the token', 403, { status: 403, error: true, message: 'Forbidden' }, 'refused'],
    ['fails', 500, [0, 'Internal error', '0'], 'failed'],
  ])('says why, without throwing or retrying, when the service %s', async (_case, status, body, reason) => {
    route('/publish/', { status, body });
    await expect(transport.publish(CHANNEL, message)).resolves.toEqual({ ok: false, reason });
    expect(seen.filter((s) => s.path.startsWith('/publish/'))).toHaveLength(1);
  });
});

describe('live messages', () => {
  // Builds a live message as the subscribe answer carries it. The transport hands it on with the
  // given time token and text, and with 'someone' as its publisher.
  const envelope = (timetoken: string, text: string) => ({
    a: '1',
    f: 0,
    i: 'someone',
    p: { t: timetoken, r: 1 },
    k: SUB,
    c: CHANNEL,
    d: { text },
  });

  it('hands messages of the subscribed channel to each listener until it is removed', async () => {
    let polls = 0;
    route(`/v2/subscribe/${SUB}/`, (entry) => {
      // The handshake carries no time token (or 0) and is answered at once with the stream's position.
      if ((entry.query.get('tt') ?? '0') === '0') return { body: { t: { t: TT[0], r: 1 }, m: [] } };
      // Counts the polls after the handshake: the first brings 'hi', the second 'again', and later
      // ones are held. Answering those at once would make the client poll again without pause.
      polls += 1;
      if (polls === 1) return { body: { t: { t: TT[1], r: 1 }, m: [envelope(TT[1]!, 'hi')] } };
      if (polls === 2) return { body: { t: { t: TT[2], r: 1 }, m: [envelope(TT[2]!, 'again')] } };
      return 'hold';
    });

    const first: ChannelMessage[] = [];
    const second: ChannelMessage[] = [];
    // Removes itself while 'hi' is being handed out. The transport loops over a copy of its
    // listeners, so the one after it still hears 'hi'; if that were skipped, the second list would
    // never reach two and the test would time out.
    const removedAfterOne = (m: ChannelMessage) => {
      first.push(m);
      transport.removeMessageListener(removedAfterOne);
    };
    const both = new Promise<void>((resolve) => {
      transport.addMessageListener(removedAfterOne);
      transport.addMessageListener((m) => {
        second.push(m);
        if (second.length === 2) resolve();
      });
    });
    // Both listeners are in place before this starts the subscription, since messages are not kept
    // for listeners added later.
    transport.setChannels([CHANNEL]);
    await both;

    expect(first).toEqual([
      { channel: CHANNEL, message: { text: 'hi' }, timetoken: TT[1], publisher: 'someone' },
    ]);
    expect(second.map((m) => m.message)).toEqual([{ text: 'hi' }, { text: 'again' }]);
    const subscribes = seen.filter((s) => s.path.startsWith('/v2/subscribe/'));
    expect(subscribes[0]!.path).toBe(`/v2/subscribe/${SUB}/${CHANNEL}/0`);
    expect(subscribes[0]!.query.get('uuid')).toBe('0');
  });

  it('leaves the channel on unsubscribing from all channels', async () => {
    route(`/v2/subscribe/${SUB}/`, (entry) =>
      (entry.query.get('tt') ?? '0') === '0' ? { body: { t: { t: TT[0], r: 1 }, m: [] } } : 'hold',
    );
    // Resolves with the leave request. Other presence calls under this prefix get the same plain
    // answer.
    const left = new Promise<Seen>((resolve) =>
      route(`/v2/presence/sub-key/${SUB}/channel/`, (entry) => {
        if (entry.path.endsWith('/leave')) resolve(entry);
        return { body: { status: 200, message: 'OK', service: 'Presence' } };
      }),
    );
    transport.setChannels([CHANNEL]);
    // Waits for the poll that carries TT[0], which proves the handshake is done and the channel
    // really subscribed. Returning undefined leaves the answer to the first subscribe route, which
    // holds the poll.
    await new Promise<void>((resolve) =>
      route(`/v2/subscribe/${SUB}/`, (entry) => {
        if (entry.query.get('tt') === TT[0]) resolve();
        return undefined;
      }),
    );
    // An empty list makes the transport unsubscribe from everything, and the SDK then tells the
    // service it is leaving.
    transport.setChannels([]);
    expect((await left).path).toBe(`/v2/presence/sub-key/${SUB}/channel/${CHANNEL}/leave`);
  });
});

describe('the subscription', () => {
  it('hears "denied" when the service refuses the token, without retrying', async () => {
    route(`/v2/subscribe/${SUB}/`, {
      status: 403,
      body: { status: 403, error: true, message: 'Forbidden', service: 'Access Manager' },
    });
    // The promise keeps the first status heard, so any other status arriving before 'denied' would
    // fail the test.
    const heard = new Promise<ChatStatus>((resolve) => transport.addStatusListener(resolve));
    transport.setChannels([CHANNEL]);
    await expect(heard).resolves.toBe('denied');
    expect(seen.filter((s) => s.path.startsWith('/v2/subscribe/'))).toHaveLength(1);
  });

  it('subscribes nothing when a conversation is left before the SDK has loaded', async () => {
    transport.setChannels([CHANNEL]);
    // The SDK is still loading, so this call only empties the wanted list. When loading ends, the
    // first call's callback compares against that empty list and subscribes nothing.
    transport.setChannels([]);
    // Waits on the same load as setChannels, so the client exists afterwards; what the fetch
    // returns does not matter. The short pause that follows gives a mistaken subscribe request
    // time to arrive.
    await transport.fetchHistory('other');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen.filter((s) => s.path.startsWith('/v2/subscribe/'))).toEqual([]);
  });

  // A refused token wins over a lost connection: PNConnectionErrorCategory alone reads as 'lost',
  // but as 'denied' when its error is PNAccessDeniedCategory. A category the app does not act on
  // gives undefined, and the status listeners hear nothing.
  it.each([
    [{ category: 'PNConnectedCategory' }, 'connected'],
    [{ category: 'PNReconnectedCategory' }, 'reconnected'],
    [{ category: 'PNNetworkIssuesCategory' }, 'lost'],
    [{ category: 'PNDisconnectedUnexpectedlyCategory', error: 'PNNetworkIssuesCategory' }, 'lost'],
    [{ category: 'PNConnectionErrorCategory' }, 'lost'],
    [{ category: 'PNConnectionErrorCategory', error: 'PNAccessDeniedCategory' }, 'denied'],
    [{ category: 'PNAccessDeniedCategory' }, 'denied'],
    [{ category: 'PNSubscriptionChangedCategory' }, undefined],
  ])('reads %o as %s', (event, status) => {
    expect(statusOf(event)).toBe(status);
  });
});
