/*
 * Renders the notifications screen in a navigation stack over a fake fetch and checks the requests
 * it sends, the rows it shows and the alerts it raises. Before each test a user is stored and the
 * fake backend is set up from `lists`, which must happen before rendering because the first focus
 * already sends a request. Tests then change `lists` to alter later listings, or give `fetch` a
 * single answer for the next request. The last group wraps the screen in an alerts context of its
 * own, to play incoming invites and watch the badge callbacks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { aNotification, aUser } from '../../../test/builders';
import { dismissAllAlerts, openAlerts } from '../../../test/fakes/alerts';
import { describeRequest, serveLists, type BackendLists } from '../../../test/fakes/connectionsBackend';
import { installFakeFetch, type FakeFetch } from '../../../test/fakes/fetch';
import { renderInStack } from '../../../test/screens';
import { AlertsContext, NO_ALERTS, type Alerts, type ConnectionAlert } from '@/ui/alerts/alertsContext';

import NotificationsScreen from './NotificationsScreen';

/**
 * An empty second route, there so that the screen can lose focus and get it back.
 */
const Elsewhere = () => null;

/**
 * The open invitation. Its age is taken from the present moment: 2 × 3,600,000 ms back is two
 * hours, so the expected "2 hours ago" holds whenever the tests run.
 */
const invite = aNotification({
  id: 'n-invite',
  connection: 'conn-carla',
  sender: { instagram_username: 'carla', profile_image: 'https://images.test/carla.jpg' },
  Description: 'carla sent you an invite',
  ShowButton: true,
  createdAt: new Date(Date.now() - 2 * 3600_000).toISOString(),
});
/**
 * The counterpart without buttons; it also stands in second place to prove the order.
 */
const accepted = aNotification({
  id: 'n-accepted',
  connection: 'conn-bob',
  sender: { instagram_username: 'bob' },
  Description: 'bob accepted your invite',
  ShowButton: false,
});

let fetch: FakeFetch;
/**
 * Held by reference: a test that assigns `lists.notifications` after the first listing changes
 * what the next one returns.
 */
let lists: BackendLists;
// Storage is emptied first so that nothing of an earlier test remains, then the user 'me' is
// written, whose id appears in the expected requests.
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('USERDATA', JSON.stringify(aUser({ _id: 'me' })));
  fetch = installFakeFetch();
  lists = { all: [], sent: [], notifications: [invite, accepted] };
  serveLists(fetch, lists);
});
// Undoes the global state, so that neither the fake fetch nor an open alert reaches the next test.
afterEach(() => {
  fetch.restore();
  dismissAllAlerts();
});

const requests = () => fetch.calls.map(describeRequest);
/**
 * Waits for one `setImmediate` turn inside `act`, so pending promise callbacks and the state
 * updates they cause are done before the assertions.
 */
const flush = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

/**
 * Returns after the first listing is on screen. A later `fetch.answer` therefore meets the
 * following request and not that listing.
 */
async function show() {
  const view = renderInStack({ Notifications: NotificationsScreen, Elsewhere });
  await screen.findByText('carla sent you an invite');
  return view;
}

it('lists the notifications on focus, in the order of the answer, with their age', async () => {
  await show();
  expect(requests()).toEqual(['notifications me']);
  // The pattern leaves the number open but demands the plural word.
  expect(screen.getByTestId('notifications-list')).toHaveAccessibleName(/^\d+ notifications$/);
  expect(screen.getByTestId('notification-item-0')).toHaveTextContent('@carla', { exact: false });
  expect(screen.getByTestId('notification-item-0-age')).toHaveTextContent('2 hours ago');
  expect(screen.getByTestId('notification-item-1')).toHaveTextContent('bob accepted your invite', {
    exact: false,
  });
});

// The string 'true' is the telling case: it is truthy, so a loose check would show the buttons.
it.each([
  ['false', { ShowButton: false }],
  ['absent', { ShowButton: undefined }],
  ['not a boolean', { ShowButton: 'true' as unknown as boolean }],
])('a notification whose ShowButton is %s offers no buttons', async (_name, fields) => {
  lists.notifications = [aNotification({ ...fields, Description: 'just so you know' })];
  serveLists(fetch, lists);
  renderInStack({ Notifications: NotificationsScreen });
  await screen.findByText('just so you know');
  expect(screen.queryByTestId('notification-item-0-accept')).toBeNull();
  expect(screen.queryByTestId('notification-item-0-reject')).toBeNull();
  // No button of any kind, which also proves that the row itself is not pressable.
  expect(screen.queryByRole('button')).toBeNull();
});

it('shows the centred empty text while the first listing runs, under the overlay', async () => {
  // The answer is held back until `release` is called, which keeps the screen in its loading state
  // long enough to be inspected.
  const release = fetch.hold({ json: { status: true, data: [] } });
  renderInStack({ Notifications: NotificationsScreen });
  await flush();
  expect(screen.getByText('Seems there are no notifications for you!')).toBeTruthy();
  expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
  // The answer is an empty list, so the same text must remain once the overlay has gone.
  await act(async () => release());
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(screen.getByText('Seems there are no notifications for you!')).toBeTruthy();
});

it('lists again on every focus', async () => {
  const { navigation } = await show();
  // Leaving and coming back gives the second focus; the screen is not rendered anew by the test.
  act(() => navigation.navigate('Elsewhere'));
  act(() => navigation.goBack());
  await flush();
  expect(requests()).toEqual(['notifications me', 'notifications me']);
});

it.each([
  ['accept', 'notification-item-0-accept'],
  ['reject', 'notification-item-0-reject'],
])('%s sends its form, stays on the screen without an alert and lists again', async (action, button) => {
  const { navigation } = await show();
  // Set before the press, because the listing that follows the answer must already find the invite
  // gone.
  lists.notifications = [accepted];
  fireEvent.press(screen.getByTestId(button));
  await flush();
  // Index 0 is the listing of the first focus, so the form is at index 1. It carries the
  // connection's id, not the notification's 'n-invite'.
  expect(fetch.calls[1]!.body).toEqual([
    { name: 'ConnectionId', value: 'conn-carla' },
    { name: 'action', value: action },
  ]);
  expect(requests()).toEqual(['notifications me', `POST ${action} conn-carla (form)`, 'notifications me']);
  expect(screen.queryByText('carla sent you an invite')).toBeNull();
  expect(openAlerts()).toEqual([]);
  expect(navigation.getCurrentRoute()?.name).toBe('Notifications');
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

// The second case has `status: true` in its body, so the HTTP code 201 alone must keep it from
// counting as a success.
it.each([
  ['status false', { json: { status: false, message: 'There is no open invite' } }],
  ['another 2xx', { status: 201, json: { status: true } }],
])('an accept answered with %s clears the overlay and does nothing else', async (_name, answer) => {
  await show();
  fetch.answer(answer);
  fireEvent.press(screen.getByTestId('notification-item-0-accept'));
  await flush();
  // Two requests and no third: the list is not fetched again unless the answer succeeded.
  expect(requests()).toEqual(['notifications me', 'POST accept conn-carla (form)']);
  expect(openAlerts()).toEqual([]);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

it('a failed accept shows the failure alert and keeps the list', async () => {
  await show();
  fetch.answer({ status: 403, json: { status: false, message: 'Not allowed' } });
  fireEvent.press(screen.getByTestId('notification-item-0-accept'));
  await flush();
  // The alert carries the body as raw JSON text, not just its `message` field.
  expect(openAlerts().map((alert) => alert.message)).toEqual(['{"status":false,"message":"Not allowed"}']);
  expect(requests()).toHaveLength(2);
  expect(screen.getByText('carla sent you an invite')).toBeTruthy();
});

it('a failed listing keeps the list and shows the failure alert', async () => {
  const { navigation } = await show();
  // Given after the first listing has succeeded, so it is the one on return that fails and there
  // are rows to keep.
  fetch.answer({ networkError: 'Network request failed' });
  act(() => navigation.navigate('Elsewhere'));
  act(() => navigation.goBack());
  await flush();
  expect(openAlerts().map((alert) => alert.message)).toEqual(['Network request failed']);
  expect(screen.getByText('carla sent you an invite')).toBeTruthy();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

it('requests nothing without a stored user', async () => {
  // Takes away what the shared setup stored; the fake fetch stays in place to prove that no call
  // was made.
  await AsyncStorage.removeItem('USERDATA');
  renderInStack({ Notifications: NotificationsScreen });
  await flush();
  expect(fetch.calls).toEqual([]);
  expect(screen.getByText('Seems there are no notifications for you!')).toBeTruthy();
});

describe('alerts while open', () => {
  // Holds the listeners the screen registers, so that a test can play the alert source.
  const alertListeners = new Set<(alert: ConnectionAlert) => void>();
  const refresh = jest.fn();
  const recountInvites = jest.fn();
  const alerts: Alerts = {
    ...NO_ALERTS,
    refresh,
    recountInvites,
    // Returns the function that removes the listener again, which is what lets a screen stop
    // listening.
    onAlert: (listener) => {
      alertListeners.add(listener);
      return () => alertListeners.delete(listener);
    },
  };
  const WithAlerts = () => (
    <AlertsContext.Provider value={alerts}>
      <NotificationsScreen />
    </AlertsContext.Provider>
  );
  const alertComes = () =>
    act(async () => {
      // Walks a copy, so a listener that registers or leaves while being called does not change
      // this round. `act` covers the updates the calls set off.
      for (const listener of [...alertListeners])
        listener({
          type: 'invite',
          id: 'n-new',
          connection_id: 'conn-dan',
          text: 'dan sent you an invite',
          link: 'notifications',
          user: { _id: 'dan', instagram_username: 'dan', profile_image: '' },
        });
    });

  // The mocks are created once for the group, so without clearing them the exact call counts below
  // would include calls of the previous test.
  beforeEach(() => {
    refresh.mockClear();
    recountInvites.mockClear();
  });

  it('loads the list again when an invite comes while it is in front, not while another screen is', async () => {
    const { navigation } = renderInStack({ Notifications: WithAlerts, Elsewhere });
    await screen.findByText('carla sent you an invite');
    // The new entry exists only in the next answer; its text can appear only if the alert caused a
    // fresh listing rather than being inserted from the alert itself.
    lists.notifications = [aNotification({ id: 'n-new', Description: 'dan sent you an invite' }), invite];
    await alertComes();
    expect(await screen.findByText('dan sent you an invite')).toBeTruthy();
    expect(requests()).toEqual(['notifications me', 'notifications me']);
    // Each list answered counts the badge's invites again: one withdrawn is gone from both.
    expect(recountInvites).toHaveBeenCalledTimes(2);

    act(() => navigation.navigate('Elsewhere'));
    await alertComes();
    await flush();
    // Still the two from before: the alert that came while the other route was in front added
    // none.
    expect(requests()).toHaveLength(2);
  });

  it('asks the badges to count again after an answer to an invite', async () => {
    renderInStack({ Notifications: WithAlerts, Elsewhere });
    await screen.findByText('carla sent you an invite');
    // Answers the accept alone; the listing after it is served from `lists` again.
    fetch.answer({ json: { status: true, message: 'Invite accepted' } });
    await act(async () => fireEvent.press(screen.getByTestId('notification-item-0-accept')));
    await flush();
    // Exactly once, although a listing runs before and after the accept: the answer triggers
    // `refresh`, the listings do not.
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
