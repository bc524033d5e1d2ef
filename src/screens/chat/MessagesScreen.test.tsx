/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Image } from 'react-native';

import { ChatManagerProvider } from '@/api/chatContext';
import { createChatManager, type ChatManager } from '@/api/chatManager';
import { getChatToken } from '@/api/chatThreads';
import { clearSessionToken, saveSessionToken } from '@/api/sessionToken';

import { dismissAllAlerts, openAlerts } from '../../../test/fakes/alerts';
import { announced, resetAnnounced } from '../../../test/fakes/announce';
import {
  chooseActionSheetOption,
  dismissAllActionSheets,
  openActionSheets,
} from '../../../test/fakes/actionSheet';
import { chatTokenAnswer, createFakeChat, type FakeChat } from '../../../test/fakes/chatTransport';
import {
  installFakeFetch,
  type FakeAnswer,
  type FakeFetch,
  type RecordedRequest,
} from '../../../test/fakes/fetch';
import { fakePicker, resetFakePicker } from '../../../test/fakes/imagePicker';
import { resetPushRegistration, setPushRegistration } from '../../../test/fakes/pushRegistration';
import { fakeSession, renderScreen } from '../../../test/screens';
import { aUser } from '../../../test/builders';
import MessagesScreen, { TOO_LONG } from './MessagesScreen';

// Jest lifts these calls above the imports, so each factory loads its fake with require and does
// not use an imported name. The screen and this test then share one fake module, which is how
// fakePicker and announced reflect what the screen did.
jest.mock('@/platform/imagePicker', () => require('../../../test/fakes/imagePicker'));
jest.mock('@/platform/announce', () => require('../../../test/fakes/announce'));
// The chat widget draws inside its own safe-area provider, which renders nothing until measured.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

/**
 * The userID must equal both the user set on the manager and the _id of the session's user, or own
 * messages would not count as own. With threadCreated false, the first press on send registers the
 * thread.
 */
const PARAMS = {
  connection_id: 'conn-1',
  friendID: 'friend-9',
  userID: 'me-1',
  friendName: 'john.roe',
  threadCreated: false,
  userProfile: 'https://images.test/john.jpg',
};

/**
 * All five are made anew before each test, so nothing published, refused or answered in one test
 * is seen by the next.
 */
let chat: FakeChat;
let manager: ChatManager;
/**
 * Connection ids that get no token. The answer built in beforeEach holds this same set, so a test
 * may add an id after the setup and before it renders.
 */
let refused: Set<string>;
let fetch: FakeFetch;
/**
 * Answers by the last part of the request's path. They are functions looked up at request time, so
 * a test can replace one midway, as the thread registration test does.
 */
let answers: Record<string, () => FakeAnswer>;

// The order matters: the manager is built on the fake chat's transport, and the token answer needs
// both the chat and the refused set. The user is set before a screen mounts and asks for its
// channel.
beforeEach(() => {
  chat = createFakeChat();
  manager = createChatManager({ transport: chat.transport, grant: getChatToken });
  manager.setUser('me-1');
  refused = new Set();
  fetch = installFakeFetch();
  const tokens = chatTokenAnswer(chat, 'me-1', refused);
  // The token answer depends on which connections were asked for, so it is given the newest
  // recorded request, the one being answered.
  answers = {
    'chat-tokens': () => tokens(fetch.last()),
    'chat-threads': () => ({ json: { status: true } }),
    uploadImage: () => ({ json: { status: true, url: 'https://files.test/pic.jpg' } }),
    connections: () => ({ json: { status: true } }),
  };
  // A path without an entry gets a 404 with an empty body, so an unexpected request fails as a
  // backend error would and does not hang.
  fetch.answerWith((request) => answers[pathOf(request)]?.() ?? { status: 404, json: {} });
  resetFakePicker();
  resetPushRegistration();
  resetAnnounced();
});
// Alerts and action sheets live in the fakes' modules and would otherwise be counted by the next
// test.
afterEach(() => {
  manager.dispose();
  fetch.restore();
  dismissAllAlerts();
  dismissAllActionSheets();
});

/**
 * A path of /v1/chat-tokens gives chat-tokens. The query is not part of pathname, so it does not
 * affect the match.
 */
const pathOf = (request: RecordedRequest) => new URL(request.url).pathname.split('/').pop() ?? '';
const callsTo = (path: string) => fetch.calls.filter((c) => pathOf(c) === path);

/**
 * Reads manager at render time, so each test gets the one its own beforeEach made.
 */
function Wrapped(props: ComponentProps<typeof MessagesScreen>) {
  return (
    <ChatManagerProvider manager={manager}>
      <MessagesScreen {...props} />
    </ChatManagerProvider>
  );
}

/**
 * The instagram_id is the sender name that the sending test expects as the title of the pn_apns
 * alert.
 */
const session = () => fakeSession(aUser({ _id: 'me-1', instagram_id: 'jane.doe' }));

/**
 * Renders the screen and returns once its first history page has been asked for and drawn. It
 * needs a channel whose token is granted: without one no history request is made and the wait
 * would time out.
 */
async function show(params: Partial<typeof PARAMS> = {}) {
  const view = renderScreen(Wrapped, { ...PARAMS, ...params } as never, session());
  laidOut();
  await waitFor(() => expect(chat.historyRequests.length).toBeGreaterThan(0));
  // The request being recorded does not mean its answer has been handled; this lets the pending
  // promises settle so that the page is in the list.
  await act(async () => undefined);
  return view;
}

/** The texts the widget holds, newest first (the list draws only what fits). */
const shownTexts = () =>
  (screen.UNSAFE_getAllByProps({ testID: 'chat-messages' })[0]!.props.data as { text: string }[]).map(
    (m) => m.text,
  );

/** The widget shows its list and composer once it has been measured. */
function laidOut() {
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
  });
}

/**
 * Types and presses as a user would, then lets the publish settle, so callers can check its
 * outcome, successful or failed, straight away.
 */
async function send(text: string) {
  fireEvent.changeText(screen.getByTestId('chat-composer'), text);
  fireEvent.press(screen.getByTestId('chat-send'));
  await act(async () => undefined);
}

describe('the channel', () => {
  it('asks for the channel token before it subscribes and loads the newest page', async () => {
    chat.addHistory('conn-1', {
      _id: 1,
      text: 'older',
      createdAt: '2024-01-01T10:00:00.000Z',
      user: { _id: 'friend-9' },
    });
    await show();
    // One token request for exactly this connection, whose token must have reached the transport.
    // The undefined start below means the newest page, with no mark to read before.
    expect(callsTo('chat-tokens')[0]!.body).toEqual({ ConnectionIds: ['conn-1'] });
    expect(chat.token()).toBe('tok-1');
    expect(chat.hearing()).toEqual(['conn-1']);
    expect(chat.historyRequests).toEqual([{ channel: 'conn-1', start: undefined }]);
    expect(screen.getByText('older')).toBeTruthy();
  });

  it('without a token neither subscribes nor reads, and keeps what is sent as not sent', async () => {
    refused.add('conn-1');
    // Rendered by hand because show waits for a history request, and the point of this test is
    // that none is made.
    renderScreen(Wrapped, PARAMS as never, session());
    laidOut();
    await waitFor(() => expect(callsTo('chat-tokens')).toHaveLength(1));
    await send('hello');
    expect(chat.subscriptions()).toEqual([]);
    expect(chat.historyRequests).toEqual([]);
    expect(chat.published).toEqual([]);
    expect(shownTexts()).toEqual(['hello']);
    expect(screen.getByText('Not sent. Tap to send again')).toBeTruthy();
    // The failure shows only at the message itself; no alert comes with it.
    expect(openAlerts()).toEqual([]);
  });

  it('shows a live message of its own channel only, and its own messages once they come back', async () => {
    await show();
    // Delivered although this screen does not listen to that channel, to prove that a foreign
    // message does not reach its list.
    act(() =>
      chat.deliver('other-conn', { _id: 5, text: 'elsewhere', createdAt: '', user: { _id: 'friend-9' } }),
    );
    act(() => chat.deliver('conn-1', { _id: 6, text: 'live one', createdAt: '', user: { _id: 'friend-9' } }));
    await send('mine');
    expect(screen.queryByText('elsewhere')).toBeNull();
    expect(screen.getByText('live one')).toBeTruthy();
    // Exactly one copy is expected, so a message drawn once on sending and once more on coming
    // back would fail here.
    expect(screen.getAllByText('mine')).toHaveLength(1);
  });

  it('ends the listener and every subscription when left, and a new conversation subscribes only its channel', async () => {
    const first = await show();
    first.unmount();
    // Unmounting must leave no subscription at all. Otherwise the second conversation would still
    // hear conn-1, and the check for conn-2 alone would fail.
    expect(chat.subscriptions()).toEqual([]);
    await show({ connection_id: 'conn-2' });
    expect(chat.hearing()).toEqual(['conn-2']);
  });
});

describe('two screens and lost connections', () => {
  // Every message made here has _id 1, yet the tests below expect each of them in the list.
  // Dropping repeats by _id alone would therefore lose messages.
  const from = (text: string, user = 'friend-9') => ({ _id: 1, text, createdAt: '', user: { _id: user } });

  it.each([
    ['the same conversation', 'conn-1'],
    ['two conversations', 'conn-2'],
  ])('two mounted screens on %s both receive', async (_case, second) => {
    render2(second);
    // The set folds two equal ids into one, so two screens on the same conversation are expected
    // to share a single channel. Both sides are sorted because the order of subscribing is not
    // part of the rule.
    await waitFor(() => expect(chat.hearing().sort()).toEqual([...new Set(['conn-1', second])].sort()));
    act(() => chat.deliver('conn-1', from('to the first')));
    act(() => chat.deliver(second, from('to the second')));
    // Each widget's list shows under several components with its test id; their data tells them apart.
    const data = screen.UNSAFE_getAllByProps({ testID: 'chat-messages' }).map((l) => l.props.data);
    // The set compares arrays by identity, not by content. The several components of one widget
    // share an array and collapse into one entry, while two screens with the same messages still
    // count as two lists.
    const lists = [...new Set(data.filter(Boolean) as { text: string }[][])];
    expect(lists.map((list) => list.map((m) => m.text))).toEqual(
      second === 'conn-1'
        ? [
            ['to the second', 'to the first'],
            ['to the second', 'to the first'],
          ]
        : [['to the first'], ['to the second']],
    );
  });

  // Mounts two screens side by side under one manager. Each gets its own hand-made navigation and
  // route, as renderScreen is given a plain component here and not a screen.
  function render2(second: string) {
    const params = (connection_id: string) => ({ ...PARAMS, connection_id });
    function Both() {
      const navigation = {
        navigate: jest.fn(),
        goBack: jest.fn(),
        setOptions: jest.fn(),
        // The screen's hooks may subscribe to navigation events; the returned function stands for
        // the unsubscribe they call on leaving.
        addListener: () => () => {},
      };
      const props = (id: string) =>
        ({
          navigation,
          route: { key: id, name: 'Messages', params: params(id) },
        }) as unknown as ComponentProps<typeof MessagesScreen>;
      return (
        <>
          <Wrapped {...props('conn-1')} />
          <Wrapped {...props(second)} />
        </>
      );
    }
    renderScreen(Both, undefined, session());
    // Each widget waits for its own layout. laidOut cannot serve here, since getByTestId throws
    // when two elements match.
    for (const wrapper of screen.getAllByTestId('GC_WRAPPER'))
      fireEvent(wrapper, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
  }

  it('after an outage longer than the SDK retries shows every message exactly once', async () => {
    await show();
    act(() => chat.deliver('conn-1', from('before')));
    act(() => chat.goOffline());
    // Delivered while the connection is down, so it can only appear by being fetched afterwards.
    // That fetch must not bring "before" in a second time.
    chat.deliver('conn-1', from('during'));
    chat.goOnline();
    // Recovery takes longer than a plain update, so the wait is raised to three seconds from the
    // library's default of one.
    await waitFor(() => expect(shownTexts()).toEqual(['during', 'before']), { timeout: 3000 });
    // Shows that live delivery works again too, and not just the catching up.
    act(() => chat.deliver('conn-1', from('after')));
    expect(shownTexts()).toEqual(['after', 'during', 'before']);
  });

  it('draws a message whose sender is spoofed neither as the other user nor as mine', async () => {
    await show();
    // The last argument is who really published, while the message's own user field claims someone
    // else. Both directions are tried, and the list must stay empty each time.
    act(() => chat.deliver('conn-1', from('spoofed', 'me-1'), 'friend-9'));
    act(() => chat.deliver('conn-1', from('forged', 'friend-9'), 'me-1'));
    expect(shownTexts()).toEqual([]);
  });
});

describe('for a screen reader', () => {
  // A time without a zone is read as local time and then stored as UTC, so the labels come out the
  // same in whatever zone the tests run.
  const at = (time: string) => new Date(`2024-01-01T${time}`).toISOString();
  // For 08:55:00 this gives 8:55 AM. It is computed and not written out because the space before
  // AM differs between ICU versions.
  const timeOf = (time: string) =>
    new Date(`2024-01-01T${time}`).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });

  it('the conversation is a list counted in messages, each named by sender, text or "Picture", and time', async () => {
    chat.addHistory(
      'conn-1',
      { _id: 1, text: 'Hello', createdAt: at('08:55:00'), user: { _id: 'friend-9' } },
      {
        _id: 2,
        text: '',
        image: 'https://files.test/a.jpg',
        createdAt: at('08:56:00'),
        user: { _id: 'me-1' },
      },
    );
    await show();
    expect(screen.getByTestId('chat-messages').props).toMatchObject({
      role: 'list',
      accessibilityLabel: '2 messages',
    });
    const labels = screen.getAllByTestId('chat-message').map((row) => row.props.accessibilityLabel);
    // Newest first, so the picture of 08:56 leads. Its text is empty, which is why the label says
    // Picture, and its sender is the session's user, named You.
    expect(labels).toEqual([`You, Picture, ${timeOf('08:56:00')}`, `john.roe, Hello, ${timeOf('08:55:00')}`]);
  });

  it('announces a live message from the other user once, and neither history nor its own', async () => {
    chat.addHistory('conn-1', { _id: 1, text: 'old', createdAt: at('08:00:00'), user: { _id: 'friend-9' } });
    await show();
    act(() =>
      chat.deliver('conn-1', {
        _id: 7,
        text: 'Hi there',
        createdAt: at('09:00:00'),
        user: { _id: 'friend-9' },
      }),
    );
    await send('mine');
    // Three messages were in play: one from history, one live from the other user and one own.
    // Only the live one may be read out.
    expect(announced).toEqual([`john.roe, Hi there, ${timeOf('09:00:00')}`]);
  });
});

describe('earlier pages', () => {
  // Makes count messages, oldest first, with texts numbered from the given start. All have the
  // same createdAt, so their order cannot be recovered from the time.
  const page = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => ({
      _id: i,
      text: `m${from + i}`,
      createdAt: '2024-01-01T10:00:00.000Z',
      user: { _id: 'friend-9' },
    }));

  it('fetches before the paging mark once however often the end is reached, then appends the page', async () => {
    const marks = chat.addHistory('conn-1', ...page(25));
    await show();
    // Holding the answer keeps the first request for an earlier page open while the end is reached
    // again, which is the moment a double fetch could happen.
    const release = chat.holdHistory();
    const list = screen.getByTestId('chat-messages');
    fireEvent(list, 'onEndReached');
    fireEvent(list, 'onEndReached');
    // Of the 25 messages, the first page holds the newest 20, indexes 5 to 24. The oldest one
    // shown is therefore index 5, and the next page is read from before its mark.
    expect(chat.historyRequests).toEqual([
      { channel: 'conn-1', start: undefined },
      { channel: 'conn-1', start: marks[5] },
    ]);
    void marks;
    await act(async () => release());
    // All 25 appear, m24 down to m0, which also proves that the two pages neither overlap nor
    // leave a gap.
    expect(shownTexts()).toEqual(
      page(25)
        .map((m) => m.text)
        .reverse(),
    );
  });

  it('leaves the conversation as it is on an empty page, and never pages an empty conversation', async () => {
    await show();
    fireEvent(screen.getByTestId('chat-messages'), 'onEndReached');
    // The single request is the one made on opening. Its empty answer gives no mark to page from,
    // so reaching the end asks for nothing.
    expect(chat.historyRequests).toHaveLength(1);
  });
});

describe('sending', () => {
  it.each([
    ['with a push token', 'dev-token-1', 'dev-token-1'],
    ['without a push token', undefined, null],
  ])('publishes a text message %s, notifying every device but the own', async (_case, token, listed) => {
    // The screen reads the registration when a message is sent, so it has to be in place before
    // that. In the second case it stays as the reset left it, and null is listed.
    if (token) setPushRegistration(token, 'ios');
    await show();
    await send('Hi there');
    const { channel, message } = chat.published[0]!;
    expect(channel).toBe('conn-1');
    // The whole message is compared, so an extra field with a value fails the test. The pn_apns
    // alert is titled with the sender's name, while pn_gcm uses the same title as the message, and
    // the own token is listed in three places.
    expect(message).toEqual({
      title: 'Kelvo',
      description: 'Hi there',
      pn_gcm: { notification: { title: 'Kelvo', body: 'Hi there' }, pn_exceptions: [listed] },
      pn_apns: {
        aps: { alert: { title: 'jane.doe', body: 'Hi there' }, badge: 1 },
        pn_push: [
          {
            targets: [{ environment: 'production', topic: 'com.kelvo.kelvoapp', excluded_devices: [listed] }],
            version: 'v2',
          },
        ],
        pn_exceptions: [listed],
      },
      _id: expect.any(Number),
      text: 'Hi there',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      user: { _id: 'me-1' },
    });
    expect(screen.getByTestId('chat-composer').props.value).toBe('');
  });

  it('sends a picture with the composer text of the moment, without push sections', async () => {
    // Queues what the picker hands back on its next call; it has to be there before the attach
    // button is pressed.
    fakePicker.next.push('blob:picked-1');
    await show();
    fireEvent.changeText(screen.getByTestId('chat-composer'), 'look');
    fireEvent.press(screen.getByTestId('chat-attach'));
    await waitFor(() => expect(chat.published).toHaveLength(1));
    expect(fakePicker.asked).toEqual([{ title: 'Select photo', quality: 0.8, maxSize: 600 }]);
    // Comparing the whole message also proves what is absent: no title, no description and neither
    // of the two push sections.
    expect(chat.published[0]!.message).toEqual({
      _id: expect.any(Number),
      text: 'look',
      createdAt: expect.any(String),
      user: { _id: 'me-1' },
      image: 'https://files.test/pic.jpg',
    });
    // The picture names its conversation, so that only its two members may see it.
    expect(callsTo('uploadImage')[0]!.body).toEqual([
      expect.objectContaining({ name: 'sImage' }),
      expect.objectContaining({ name: 'ConnectionId', value: 'conn-1' }),
    ]);
  });

  it("draws this backend's pictures with the image pass and other sites' as they are", async () => {
    // The pass expires an hour from now (3,600,000 ms), so it stays valid for the length of the
    // test.
    answers['image-pass'] = () => ({ json: { status: true, pass: 'p.1', expiresAt: Date.now() + 3600_000 } });
    // Saved before the screen mounts and cleared at the end of this test, because neither
    // beforeEach nor afterEach touches it.
    await saveSessionToken('session-1');
    await show();
    const picture = (_id: number, image: string) => ({
      _id,
      text: '',
      createdAt: '',
      user: { _id: 'friend-9' },
      image,
    });
    act(() => chat.deliver('conn-1', picture(7, 'https://backend.test/uploads/abc.png')));
    act(() => chat.deliver('conn-1', picture(8, 'https://elsewhere.test/uploads/abc.png')));
    // The pass arrives after the messages are drawn, hence the wait. Other images may be on the
    // screen, so only the presence of these two addresses is required.
    await waitFor(() =>
      expect(screen.UNSAFE_getAllByType(Image).map((i) => (i.props.source as { uri: string }).uri)).toEqual(
        expect.arrayContaining([
          'https://backend.test/uploads/abc.png?pass=p.1',
          'https://elsewhere.test/uploads/abc.png',
        ]),
      ),
    );
    await clearSessionToken();
  });

  it('publishes nothing when the picture does not upload', async () => {
    fakePicker.next.push('blob:picked-1');
    answers.uploadImage = () => ({ status: 500, json: {} });
    await show();
    fireEvent.press(screen.getByTestId('chat-attach'));
    await waitFor(() => expect(callsTo('uploadImage')).toHaveLength(1));
    await act(async () => undefined);
    expect(chat.published).toEqual([]);
    // The overlay has to go away after a failed upload as well, or the screen would stay covered.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('registers the thread on every press until it succeeds, even for spaces only, and never once registered', async () => {
    answers['chat-threads'] = () => ({ status: 500, json: {} });
    await show();
    // The first request fails, and nothing is published because the text is only spaces. The line
    // break below does count as text, so it is published while the second request succeeds. By the
    // third press the thread is registered, which leaves two requests in all.
    await send('   ');
    expect(chat.published).toEqual([]);
    answers['chat-threads'] = () => ({ json: { status: true } });
    await send('\n');
    await send('again');
    expect(callsTo('chat-threads')).toHaveLength(2);
    expect(chat.published.map((p) => p.message.text)).toEqual(['\n', 'again']);
  });

  it('keeps a message that did not go out as not sent, and sends it again on a press', async () => {
    await show();
    chat.failing.publish = true;
    await send('lost one');
    // The composer is emptied although the publish failed, because the text now lives on in the
    // list with its retry button.
    expect(screen.getByTestId('chat-composer').props.value).toBe('');
    expect(shownTexts()).toEqual(['lost one']);
    chat.failing.publish = false;
    fireEvent.press(screen.getByTestId('chat-retry'));
    await act(async () => undefined);
    expect(chat.published.map((p) => p.message.text)).toEqual(['lost one']);
    expect(screen.queryByTestId('chat-retry')).toBeNull();
    // After the retry there is still one row: the unsent copy gives way to the published message.
    expect(shownTexts()).toEqual(['lost one']);
  });

  it('refuses a message over the size limit before sending, keeping the text', async () => {
    await show();
    // This letter takes two bytes in UTF-8, so 5,000 of them come to 10,000 bytes before the rest
    // of the message is added.
    const long = 'Ж'.repeat(5_000);
    await send(long);
    expect(openAlerts()).toEqual([expect.objectContaining({ title: 'Kelvo', message: TOO_LONG })]);
    expect(chat.published).toEqual([]);
    expect(screen.getByTestId('chat-composer').props.value).toBe(long);
  });

  it('sends no registration when the thread exists already', async () => {
    // The flag marks the thread as registered from the start, so not even the first press asks for
    // it.
    await show({ threadCreated: true });
    await send('hi');
    expect(callsTo('chat-threads')).toHaveLength(0);
  });
});

describe('the bar and its options', () => {
  it('opens the other user profile from the avatar and the report form from the options', async () => {
    const { navigation } = await show();
    fireEvent.press(screen.getByTestId('header-profile'));
    expect(navigation.navigate).toHaveBeenCalledWith('UserProfile', { userID: 'friend-9' });
    fireEvent.press(screen.getByTestId('header-right'));
    // Labels and order are compared exactly, the trailing space of the first label included. The
    // order matters because the screen acts on the index of the chosen option.
    expect(openActionSheets()[0]).toMatchObject({
      title: 'Options',
      options: ['Report This User ', 'Block User', 'Cancel'],
      destructiveButtonIndex: [0, 1],
    });
    chooseActionSheetOption('Report This User ');
    expect(navigation.navigate).toHaveBeenCalledWith('ReportUser', { friendID: 'friend-9' });
  });

  // Each row gives the backend's answer, whether the screen is left and how many alerts appear. A
  // refusal inside a successful response keeps the screen open without an alert; only the failed
  // request shows one.
  it.each([
    ['goes back when the block succeeds', { json: { status: true } }, true, 0],
    ['stays when the backend refuses', { json: { status: false, message: 'no' } }, false, 0],
    ['shows the failure alert when it fails', { status: 500, json: { error: 'x' } }, false, 1],
  ])('blocking %s', async (_case, answer, back, alerts) => {
    answers.connections = () => answer;
    const { navigation } = await show();
    fireEvent.press(screen.getByTestId('header-right'));
    chooseActionSheetOption('Block User');
    await waitFor(() => expect(callsTo('connections')).toHaveLength(1));
    await act(async () => undefined);
    expect(callsTo('connections')[0]!.body).toEqual([
      { name: 'receiver', value: 'friend-9' },
      { name: 'ConnectionId', value: 'conn-1' },
      { name: 'action', value: 'block' },
    ]);
    expect(navigation.goBack).toHaveBeenCalledTimes(back ? 1 : 0);
    expect(openAlerts()).toHaveLength(alerts);
    // The block is announced only when it succeeded.
    expect(announced).toEqual(back ? ['john.roe blocked'] : []);
  });
});

describe('the title and a failed history', () => {
  it('opens the other user profile from the title as from the avatar', async () => {
    const { navigation } = await show();
    fireEvent.press(screen.getByTestId('header-title'));
    expect(navigation.navigate).toHaveBeenCalledWith('UserProfile', { userID: 'friend-9' });
  });

  it('a history that cannot be fetched leaves an empty conversation, silently, still able to send', async () => {
    // Set before the screen mounts so that the very first page fails. show still returns, since
    // the attempt itself is recorded.
    chat.failing.history = true;
    chat.addHistory('conn-1', {
      _id: 1,
      text: 'older',
      createdAt: '2024-01-01T10:00:00.000Z',
      user: { _id: 'friend-9' },
    });
    await show();
    expect(screen.queryByText('older')).toBeNull();
    expect(openAlerts()).toHaveLength(0);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    chat.failing.history = false;
    await send('Hello');
    // Only the presence of the new text is required: history works again by now, so the older
    // message may turn up beside it.
    await waitFor(() => expect(shownTexts()).toContain('Hello'));
  });
});
