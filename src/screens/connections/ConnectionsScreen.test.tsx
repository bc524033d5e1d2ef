/*
 * Exercises the connections screen inside a real navigation stack against a fake backend. The
 * backend answers from `lists`, which tests change midway to play a change on the server, and
 * `requests()` turns the recorded calls into short texts, so most tests check the exact sequence
 * of requests beside what is drawn. Unless a test queues its own answer or holds one back, the
 * lists answer. The disconnect and undo tests run on fake timers to pin down delays, and the last
 * group feeds alerts in through the context.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { aConnection, aSentInvite, aUser } from '../../../test/builders';
import { dismissAllAlerts, openAlerts, pressAlertButton } from '../../../test/fakes/alerts';
import { describeRequest, serveLists, type BackendLists } from '../../../test/fakes/connectionsBackend';
import { installFakeFetch, type FakeFetch } from '../../../test/fakes/fetch';
import { renderInStack } from '../../../test/screens';
import { AlertsContext, NO_ALERTS, type Alerts, type ConnectionAlert } from '@/ui/alerts/alertsContext';

import ConnectionsScreen from './ConnectionsScreen';

/**
 * Draws nothing, since tests that navigate here only look at the current route and its params.
 */
const Elsewhere = () => null;

/**
 * The ids all differ so that a mixed-up one shows: `_id` opens the profile, `friend_id` and
 * `user_id` go to the conversation, and `connection_id` names what to disconnect.
 */
const bob = aConnection({
  _id: 'bob-id',
  id: 'entry-bob',
  friend_id: 'bob-friend',
  user_id: 'me',
  connection_id: 'conn-bob',
  threadCreated: true,
  instagram_id: 'bob',
  profile_image: 'https://images.test/bob.jpg',
  category_name: 'Model',
  instagram_followers: 870,
  engagement_ratio: 2.25,
  project: 'Fashion shoots by the river, every weekend of the summer, with a drone',
});
const carla = aConnection({
  _id: 'carla-id',
  id: 'entry-carla',
  connection_id: 'conn-carla',
  instagram_id: 'carla',
});
/**
 * The invite and its receiver have separate ids: undo sends `invite-dan`, while opening the row
 * leads to `dan-id`.
 */
const toDan = aSentInvite({ _id: 'invite-dan', receiver: { _id: 'dan-id', instagram_username: 'dan' } });

let fetch: FakeFetch;
let lists: BackendLists;
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('USERDATA', JSON.stringify(aUser({ _id: 'me' })));
  fetch = installFakeFetch();
  // Built anew for each test, because some tests empty or splice these arrays in place.
  lists = { all: [bob, carla], sent: [toDan], notifications: [] };
  serveLists(fetch, lists);
});
afterEach(() => {
  fetch.restore();
  dismissAllAlerts();
  // Undoes the fake timers of the disconnect group, and changes nothing for tests that ran on real
  // ones.
  jest.useRealTimers();
});

const requests = () => fetch.calls.map(describeRequest);
/**
 * Waits for one `setImmediate`, by which time the promise callbacks already queued have run, and
 * does so within `act` so that their state updates are applied.
 */
const flush = () => act(async () => new Promise((resolve) => setImmediate(resolve)));
const badge = () => screen.getByTestId(/connections-tabs-badge-/);
const pressTab = (which: 'first' | 'second') =>
  fireEvent.press(screen.getByTestId(`connections-tabs-${which}`));

/**
 * Returns only once bob is drawn, so the first listing is complete and is the first entry in
 * `requests()`.
 */
async function show() {
  const view = renderInStack({ Connections: ConnectionsScreen, UserProfile: Elsewhere, Messages: Elsewhere });
  await screen.findByText('bob');
  return view;
}

/**
 * Changing the text alone sends nothing; the search starts when editing ends.
 */
async function searchFor(text: string) {
  fireEvent.changeText(screen.getByTestId('connections-search'), text);
  fireEvent(screen.getByTestId('connections-search'), 'endEditing');
  await flush();
}

describe('loading', () => {
  it('lists the connections on focus, without a search text, and counts them in the badge', async () => {
    await show();
    expect(requests()).toEqual(['all me q=']);
    expect(badge()).toHaveTextContent('2');
    expect(screen.getByTestId('connections-list')).toHaveAccessibleName('2 connections');
    // The ratio of 2.25 is shown with one decimal, as 2.3.
    expect(screen.getByTestId('connection-item-0-followers')).toHaveTextContent(
      '870 Followers | 2.3% Engagement',
    );
    // The matcher joins the row's texts without separators. The match is partial because the
    // button titles follow the project text.
    expect(screen.getByTestId('connection-item-0')).toHaveTextContent(
      'bobModel870 Followers | 2.3% EngagementFashion shoots by the river, every weekend of the summer, with a drone',
      { exact: false },
    );
    expect(screen.getByTestId('connection-item-1')).toHaveTextContent('carla', { exact: false });
  });

  it('shows the empty illustration while the first listing runs', async () => {
    // The answer is held back before the screen renders, so the first listing stays open until
    // `release` is called.
    const release = fetch.hold({ json: { status: true, data: [bob] } });
    renderInStack({ Connections: ConnectionsScreen });
    await flush();
    expect(screen.getByText('Seems there are no connections for you!')).toBeTruthy();
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    expect(screen.queryByTestId('connections-search')).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('bob')).toBeTruthy();
  });

  it.each([
    ['absent', null],
    ['damaged', '{"_id":'],
  ])('requests nothing when the stored user is %s', async (_name, text) => {
    // The setup has stored a valid user, so that one is removed first. The damaged case then
    // stores JSON that breaks off after the key.
    await AsyncStorage.removeItem('USERDATA');
    if (text !== null) await AsyncStorage.setItem('USERDATA', text);
    renderInStack({ Connections: ConnectionsScreen });
    await flush();
    // The second tab has a listing of its own, which must stay silent without a user as well.
    pressTab('second');
    await flush();
    expect(fetch.calls).toEqual([]);
  });

  it('keeps the list when a listing fails, and shows the failure alert', async () => {
    await show();
    // Queued after the first load, so it is the reload that fails while bob and carla are already
    // on screen.
    fetch.answer({ status: 500, json: { status: false, message: 'down' } });
    pressTab('first');
    await flush();
    // The alert carries the whole body as JSON text, not just its `message`.
    expect(openAlerts().map((alert) => alert.message)).toEqual(['{"status":false,"message":"down"}']);
    expect(screen.getByText('bob')).toBeTruthy();
    expect(badge()).toHaveTextContent('2');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('takes an answer without data as an empty list', async () => {
    await show();
    fetch.answer({ json: { status: true } });
    pressTab('first');
    expect(await screen.findByText('Seems there are no connections for you!')).toBeTruthy();
    expect(badge()).toHaveTextContent('0');
  });
});

describe('tabs and focus', () => {
  it("reloads a tab's own list on every press, also of the tab already selected", async () => {
    await show();
    pressTab('first');
    await flush();
    pressTab('second');
    expect(await screen.findByText('dan')).toBeTruthy();
    expect(screen.getByTestId('invitations-list')).toHaveAccessibleName(/^\d+ invitations? sent$/);
    pressTab('second');
    await flush();
    // One request from focus, one from pressing the selected first tab, and two from the two
    // presses of the second.
    expect(requests()).toEqual(['all me q=', 'all me q=', 'sent me', 'sent me']);
  });

  it('coming back reloads only the connections: an invite cancelled meanwhile still shows', async () => {
    const { navigation } = await show();
    pressTab('second');
    await screen.findByText('dan');
    fireEvent.press(screen.getByTestId('invitation-item-0-open'));
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'UserProfile', params: { userID: 'dan-id' } });

    // The invite disappears on the backend while the profile is open. Its row is still there after
    // going back, as the return asks only for the connections.
    lists.sent.length = 0;
    act(() => navigation.goBack());
    await flush();
    expect(requests().slice(-1)).toEqual(['all me q=']);
    expect(screen.getByText('dan')).toBeTruthy();
    expect(requests().filter((r) => r === 'sent me')).toHaveLength(1);

    // Pressing the tab is what fetches the invitations again and removes the outdated row.
    pressTab('second');
    expect(await screen.findByText('Looks like you haven’t sent any invitations yet!')).toBeTruthy();
  });
});

describe('search', () => {
  it('searches when editing ends; the badge then counts the matches only', async () => {
    await show();
    fireEvent.changeText(screen.getByTestId('connections-search'), 'bo');
    // Still only the first listing: typing has not sent anything.
    expect(requests()).toEqual(['all me q=']);
    fireEvent(screen.getByTestId('connections-search'), 'endEditing');
    await flush();
    expect(requests()).toEqual(['all me q=', 'all me q=bo']);
    expect(badge()).toHaveTextContent('1');
    expect(screen.queryByText('carla')).toBeNull();
  });

  it('a search that finds nothing hides the box; the tab or a return brings the full list and the old text back', async () => {
    const { navigation } = await show();
    await searchFor('zz');
    expect(screen.getByText('Seems there are no connections for you!')).toBeTruthy();
    expect(screen.queryByTestId('connections-search')).toBeNull();
    expect(badge()).toHaveTextContent('0');

    pressTab('first');
    await screen.findByText('bob');
    // The text outlives the box, which was gone while the list was empty. It is displayed again
    // although the reload asked without it.
    expect(screen.getByTestId('connections-search')).toHaveDisplayValue('zz');

    // The same check once more, this time with the focus on return bringing the full list back
    // instead of the tab.
    await searchFor('zz');
    act(() => navigation.navigate('UserProfile', { userID: 'x' }));
    act(() => navigation.goBack());
    await screen.findByText('bob');
    expect(screen.getByTestId('connections-search')).toHaveDisplayValue('zz');
    expect(requests()).toEqual(['all me q=', 'all me q=zz', 'all me q=', 'all me q=zz', 'all me q=']);
  });

  it('the clear button empties the text and reloads the full list', async () => {
    await show();
    await searchFor('bo');
    fireEvent.press(screen.getByTestId('connections-search-clear'));
    await screen.findByText('carla');
    expect(screen.getByTestId('connections-search')).toHaveDisplayValue('');
    expect(requests().slice(-1)).toEqual(['all me q=']);
  });

  it('the last answer to arrive wins', async () => {
    await show();
    // The held answer goes to the search, while the tab's later request is answered at once with
    // both users. Releasing the search last puts its single match on screen, so answers apply in
    // order of arrival, not of asking.
    const releaseSearch = fetch.hold({ json: { status: true, data: [bob] } });
    await searchFor('bo');
    pressTab('first');
    await flush();
    await act(async () => releaseSearch());
    expect(screen.queryByText('carla')).toBeNull();
    expect(badge()).toHaveTextContent('1');
  });
});

describe('navigation', () => {
  it("a connection row opens the profile, Message the conversation with the entry's six values", async () => {
    const { navigation } = await show();
    fireEvent.press(screen.getByTestId('connection-item-0-open'));
    // The profile is opened with `_id`, whereas the conversation below gets `friend_id`.
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'UserProfile', params: { userID: 'bob-id' } });
    act(() => navigation.goBack());
    await flush();

    fireEvent.press(screen.getByTestId('connection-item-0-message'));
    // Some values change their name on the way: `instagram_id` arrives as `friendName` and
    // `profile_image` as `userProfile`.
    expect(navigation.getCurrentRoute()).toMatchObject({
      name: 'Messages',
      params: {
        friendID: 'bob-friend',
        userID: 'me',
        connection_id: 'conn-bob',
        friendName: 'bob',
        threadCreated: true,
        userProfile: 'https://images.test/bob.jpg',
      },
    });
  });
});

describe('disconnect and undo', () => {
  // The three functions left real keep promises and `flush` working. With `setImmediate` faked,
  // `flush` would wait for a tick that nobody advances.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));

  it('disconnects at once; 500 ms uncover, 1000 ms the message, whose OK reloads without the search text', async () => {
    await show();
    await searchFor('bo');
    fetch.answer({ json: { status: true, message: 'Disconnected successfully' } });
    fireEvent.press(screen.getByTestId('connection-item-0-disconnect'));
    await flush();
    expect(requests().slice(-1)).toEqual(['POST disconnect conn-bob (json)']);
    expect(fetch.last().body).toEqual({ ConnectionId: 'conn-bob', action: 'disconnect' });

    // At 499 ms the overlay is still up and at 500 it is gone. Another 500 ms bring the alert,
    // 1000 after the answer.
    act(() => jest.advanceTimersByTime(499));
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(openAlerts()).toEqual([]);
    act(() => jest.advanceTimersByTime(500));
    expect(openAlerts().map((alert) => alert.message)).toEqual(['Disconnected successfully']);
    // The first listing, the search and the disconnect. No reload has gone out yet, because it
    // waits for OK.
    expect(requests()).toHaveLength(3);

    // Takes bob off the backend's list before OK is pressed, so the reload that follows no longer
    // finds him.
    lists.all.splice(0, 1);
    act(() => pressAlertButton('OK'));
    await flush();
    expect(requests().slice(-1)).toEqual(['all me q=']);
    expect(screen.queryByText('bob')).toBeNull();
    expect(screen.getByText('carla')).toBeTruthy();
    // The box still reads "bo" although the reload asked without it, which is why carla is listed.
    expect(screen.getByTestId('connections-search')).toHaveDisplayValue('bo');
  });

  it('a refused disconnect shows its message and reloads nothing', async () => {
    await show();
    fetch.answer({ json: { status: false, message: 'You are not connected with this user' } });
    fireEvent.press(screen.getByTestId('connection-item-1-disconnect'));
    await flush();
    act(() => jest.advanceTimersByTime(1000));
    expect(openAlerts().map((alert) => alert.message)).toEqual(['You are not connected with this user']);
    // After a refusal OK only closes the alert; the listing and the refused request remain the
    // only two.
    act(() => pressAlertButton('OK'));
    await flush();
    expect(requests()).toEqual(['all me q=', 'POST disconnect conn-carla (json)']);
  });

  it.each([
    ['disconnect', 'connection-item-0-disconnect'],
    ['undo', 'invitation-item-0-undo'],
  ])('%s without an answer uncovers at once and tells why 1000 ms later', async (_name, button) => {
    await show();
    // Invitation rows exist only on the second tab, so the undo case has to switch there first.
    if (button.startsWith('invitation')) {
      pressTab('second');
      await flush();
    }
    fetch.answer({ networkError: 'Network request failed' });
    fireEvent.press(screen.getByTestId(button));
    await flush();
    // No timer has been advanced here: without an answer the overlay goes at once, unlike the 500
    // ms after a successful disconnect.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => jest.advanceTimersByTime(999));
    expect(openAlerts()).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(openAlerts().map((alert) => alert.message)).toEqual(['Network request failed']);
  });

  it('undo takes the invite back and reloads the invitations without an alert', async () => {
    await show();
    pressTab('second');
    await flush();
    // Emptied before the press, because a successful undo reloads by itself with no OK in between.
    lists.sent.length = 0;
    fireEvent.press(screen.getByTestId('invitation-item-0-undo'));
    await flush();
    // Index 2 follows the two listings, one per tab. The field is called `ConnectionId` but
    // carries the invite's own `_id`.
    expect(fetch.calls[2]!.body).toEqual({ ConnectionId: 'invite-dan', action: 'cancel' });
    expect(requests().slice(2)).toEqual(['POST cancel invite-dan (json)', 'sent me']);
    // Well past the 1000 ms at which a refusal would show its message, so a late alert would be
    // caught too.
    act(() => jest.advanceTimersByTime(2000));
    expect(openAlerts()).toEqual([]);
    expect(screen.getByText('Looks like you haven’t sent any invitations yet!')).toBeTruthy();
  });

  it('a refused undo shows its message 1000 ms after the answer and keeps the list', async () => {
    await show();
    pressTab('second');
    await flush();
    fetch.answer({ json: { status: false, message: 'There is no open invite to cancel' } });
    fireEvent.press(screen.getByTestId('invitation-item-0-undo'));
    await flush();
    act(() => jest.advanceTimersByTime(1000));
    expect(openAlerts().map((alert) => alert.message)).toEqual(['There is no open invite to cancel']);
    // No second "sent me" follows, so dan's row is the one loaded before the refusal.
    expect(requests().slice(2)).toEqual(['POST cancel invite-dan (json)']);
    expect(screen.getByText('dan')).toBeTruthy();
  });
});

describe('alerts while open', () => {
  // Collects what the screen subscribes through `onAlert`, so a test can deliver an alert by
  // calling the listeners itself.
  const alertListeners = new Set<(alert: ConnectionAlert) => void>();
  const alerts: Alerts = {
    ...NO_ALERTS,
    onAlert: (listener) => {
      alertListeners.add(listener);
      return () => alertListeners.delete(listener);
    },
  };
  const WithAlerts = () => (
    <AlertsContext.Provider value={alerts}>
      <ConnectionsScreen />
    </AlertsContext.Provider>
  );
  const accepted = () =>
    act(async () => {
      // Loops over a copy, because a `Set` also visits entries added during the loop. A listener
      // that subscribed again while handling the alert would otherwise be called twice.
      for (const listener of [...alertListeners])
        listener({
          type: 'accept',
          id: 'n-1',
          connection_id: 'conn-dan',
          text: 'dan accepted your invite',
          link: 'connections/user/dan-id',
          user: { _id: 'dan-id', instagram_username: 'dan', profile_image: '' },
        });
    });

  it('loads the list in front again when an invite is accepted', async () => {
    renderInStack({ Connections: WithAlerts, Elsewhere });
    await screen.findByText('bob');
    await accepted();
    await flush();
    pressTab('second');
    await screen.findByText('dan');
    await accepted();
    await flush();
    // The second and fourth requests come from the alerts. The same alert reloads the connections
    // while the first tab is in front and the invitations once the second is; the third request is
    // the tab press.
    expect(requests()).toEqual(['all me q=', 'all me q=', 'sent me', 'sent me']);
  });
});
