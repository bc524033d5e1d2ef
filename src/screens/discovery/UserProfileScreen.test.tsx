/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { UserRecord } from '@/api/records';
import { writeStored } from '@/api/storage';

import { aProject, aUser } from '../../../test/builders';
import { dismissAllAlerts, openAlerts, pressAlertButton } from '../../../test/fakes/alerts';
import { announced, resetAnnounced } from '../../../test/fakes/announce';
import { installFakeFetch, type FakeAnswer, type FakeFetch } from '../../../test/fakes/fetch';
import { fakeLinks, resetFakeLinks } from '../../../test/fakes/links';
import { renderScreen } from '../../../test/screens';
import UserProfileScreen from './UserProfileScreen';

// Jest lifts these calls above the imports, so the factories must `require` the fakes themselves.
// The screen and this test then share one module instance, which lets the test read what the
// screen opened or announced.
jest.mock('@/platform/links', () => require('../../../test/fakes/links'));
jest.mock('@/platform/announce', () => require('../../../test/fakes/announce'));

/**
 * The past project sits between two active ones, so `p3` has index 2 in the record but index 1
 * among the active. `id` and `_id` differ as well, which shows which of them a request or route
 * carries.
 */
const THEM = aUser({
  _id: 'them',
  id: 'them-chat-id',
  instagram_id: 'john.roe',
  profile_image: 'https://images.test/john.jpg',
  connection_status: 0,
  connection_id: null,
  threadCreated: false,
  projects: [
    aProject({ _id: 'p1', description: 'First active', status: 1 }),
    aProject({ _id: 'p2', description: 'Old one', status: 0 }),
    aProject({ _id: 'p3', description: 'Second active', status: 1 }),
  ],
  latest_posts: { images: ['https://images.test/a.jpg', 'https://images.test/b.jpg'] },
});

let fetch: FakeFetch;
// Fake time lets the tests check delays to the millisecond. The viewer is stored after the clear,
// as the profile request needs that id.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  await writeStored('user', aUser({ _id: 'me' }));
  fetch = installFakeFetch();
  resetAnnounced();
});
// The fakes keep their state at module level, so alerts and opened links would leak into the next
// test without this. Real timers come back last.
afterEach(() => {
  fetch.restore();
  dismissAllAlerts();
  resetFakeLinks();
  jest.useRealTimers();
});

/**
 * Moves fake time on and lets promise callbacks run in between. `wait(0)` therefore delivers an
 * answer without using up any delay: after it, `wait(999)` stops just short of a 1000 ms timer and
 * `wait(1)` reaches it.
 */
const wait = (ms = 0) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * Prepares the answer before rendering, then spends the 500 ms that pass before a loaded profile
 * appears. Fields in `user` override `THEM`; a given `answer` replaces the whole response, and
 * `user` is then ignored. Later delays of the load count from the answer, so 500 ms of them are
 * already gone on return.
 */
async function open(user: Partial<UserRecord> = {}, answer?: FakeAnswer) {
  fetch.answer(answer ?? { json: { status: true, user: { ...THEM, ...user } } });
  const view = renderScreen(UserProfileScreen, { userID: 'them' } as never);
  await wait(500);
  return view;
}
const body = () => fetch.last().body;
/**
 * Reads both buttons in screen order, and throws if they are not rendered, so it fits only a
 * loaded profile.
 */
const labels = () => [
  screen.getByTestId('relation-first').props.accessibilityLabel,
  screen.getByTestId('relation-second').props.accessibilityLabel,
];

describe('loading', () => {
  it('asks for the profile as the viewer sees it and shows it 500 ms after the answer', async () => {
    fetch.answer({ json: { status: true, user: THEM } });
    renderScreen(UserProfileScreen, { userID: 'them' } as never);
    // The request has been sent and answered by now, yet the name must still be absent: the
    // overlay covers the 500 ms pause after the answer.
    await wait(0);
    expect(fetch.last().url).toMatch(/manage-users\/them\?UserId=me$/);
    expect(screen.queryByText('john.roe')).toBeNull();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await wait(500);
    expect(screen.getByText('john.roe')).toBeTruthy();
    expect(screen.getByTestId('followers-pill')).toHaveTextContent('1520 Followers | 3.4% Engagement');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByTestId('recent-photo-1')).toBeTruthy();
  });

  it('alerts the refusal 1000 ms after it and keeps only the picture area', async () => {
    await open({}, { json: { status: false, message: 'User not found' } });
    expect(openAlerts()).toHaveLength(0);
    // `open` has used the first 500 ms, so this second half reaches the alert's 1000 ms.
    await wait(500);
    expect(openAlerts()[0]?.message).toBe('User not found');
    expect(screen.getByTestId('user-profile-back')).toBeTruthy();
    expect(screen.queryByTestId('relation-buttons')).toBeNull();
  });

  it('keeps the empty picture area when a success carries no record', async () => {
    // A success with no `user` must not be treated as a loaded profile, or the buttons would be
    // drawn from nothing.
    await open({}, { json: { status: true } });
    expect(screen.queryByTestId('relation-buttons')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('asks nothing without a stored user and takes the overlay down', async () => {
    // Removes the viewer that `beforeEach` stored. No request can end the loading state here, so
    // the screen has to take the overlay down by itself.
    await AsyncStorage.clear();
    renderScreen(UserProfileScreen, { userID: 'them' } as never);
    await wait(1000);
    expect(fetch.calls).toHaveLength(0);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('answers with bad timing', () => {
  it('a profile request with no answer takes the overlay down 500 ms later and alerts at 1000 ms', async () => {
    fetch.answer({ networkError: 'Network request failed' });
    renderScreen(UserProfileScreen, { userID: 'them' } as never);
    await wait(0);
    // Together with the next step this pins the overlay's end at 500 ms exactly; the further 500
    // ms then lead to the alert at 1000 ms.
    await wait(499);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await wait(1);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(openAlerts()).toHaveLength(0);
    await wait(500);
    expect(openAlerts().map((a) => a.message)).toEqual(['Network request failed']);
    expect(screen.getByTestId('user-profile-back')).toBeTruthy();
    expect(screen.queryByTestId('profile-name')).toBeNull();
  });

  it('a profile answer that comes after the screen has gone changes nothing and throws nothing', async () => {
    const release = fetch.hold({ json: { status: true, user: THEM } });
    const view = renderScreen(UserProfileScreen, { userID: 'them' } as never);
    await wait(0);
    // The screen goes while its request is still open. The wait after the release is longer than
    // both the 500 ms and the 1000 ms delay, so a timer started by the late answer would show
    // itself.
    view.unmount();
    release();
    await wait(2000);
    expect(openAlerts()).toHaveLength(0);
  });
});

describe('projects and photos', () => {
  it('lists active projects counted in the badge; past ones only when shown', async () => {
    await open({ project_status: false });
    expect(screen.getByTestId('profile-tabs-badge-gradient')).toHaveTextContent('2');
    // The text is the row's number followed directly by the description: index 1 shows as 2.
    expect(screen.getByTestId('project-row-1')).toHaveTextContent('2Second active');
    fireEvent.press(screen.getByTestId('profile-tabs-second'));
    // With past projects hidden, the second tab has no rows at all. The active rows must be gone
    // too, since both tabs use the same row ids.
    expect(screen.queryByTestId('project-row-0')).toBeNull();
  });

  it('opens the second active row with index 1 and the past tab when allowed', async () => {
    const { navigation } = await open();
    fireEvent.press(screen.getByTestId('project-row-1'));
    // The record is taken from index 2 of the full list, while the `index` param is 1, its place
    // among the active projects. Mixing the two up would open the wrong row.
    expect(navigation.navigate).toHaveBeenCalledWith('ActiveProject', {
      isOwnProfile: false,
      projectDeatils: THEM.projects![2],
      index: 1,
    });
    fireEvent.press(screen.getByTestId('profile-tabs-second'));
    // Numbering starts again at 1 for past projects, although this one stands second in the
    // record.
    expect(screen.getByTestId('project-row-0')).toHaveTextContent('1Old one');
  });

  it('shows the heading and the private text but no pictures when photos are hidden', async () => {
    // The record still carries two pictures from `THEM`, so their absence comes from these
    // settings and not from missing data.
    await open({ recent_post_status: false, is_private: true });
    expect(screen.getByText('Recent Instagram Photos')).toBeTruthy();
    expect(screen.getByText('This user has private Instagram account.')).toBeTruthy();
    expect(screen.queryByTestId('recent-photo-0')).toBeNull();
  });

  it('opens the Instagram page with the name encoded', async () => {
    await open({ instagram_id: 'jöhn/x' });
    fakeLinks.canOpen = false;
    fireEvent.press(screen.getByTestId('view-instagram-profile'));
    await wait(0);
    // The ö becomes its two UTF-8 bytes, `%C3%B6`, and the slash becomes `%2F`. Left as it is, the
    // slash would split the name into two path segments.
    expect(fakeLinks.opened[0]).toMatch(/\/j%C3%B6hn%2Fx$/);
  });
});

describe('relation buttons', () => {
  // A missing relation reads like 0, while an unknown number such as 7 gives two blank labels. The
  // buttons stay in place in that case, which the next test uses to press them.
  it.each<[number | undefined, string[]]>([
    [0, ['Send Invite', 'Hide']],
    [1, ['Invite Sent', 'Cancel']],
    [2, ['Accept', 'Reject']],
    [3, ['Message', 'Disconnect']],
    [undefined, ['Send Invite', 'Hide']],
    [7, ['', '']],
  ])('relation %p reads %p', async (status, expected) => {
    await open({ connection_status: status });
    expect(labels()).toEqual(expected);
  });

  it('does nothing for a relation without buttons', async () => {
    await open({ connection_status: 7 });
    // The profile load has already been counted, so the comparison is with this number and not
    // with zero. The long wait would also reveal a delayed request or alert.
    const before = fetch.calls.length;
    fireEvent.press(screen.getByTestId('relation-first'));
    fireEvent.press(screen.getByTestId('relation-second'));
    await wait(2000);
    expect(fetch.calls).toHaveLength(before);
    expect(openAlerts()).toHaveLength(0);
  });

  it('invites, turns the buttons 1000 ms after the answer, and cancels the new connection', async () => {
    const { navigation } = await open();
    // `THEM` has no connection id, so the cancel further down can only get `c-new` from this
    // answer.
    fetch.answer({ json: { status: true, message: 'Invite sent', data: { ConnectionId: 'c-new' } } });
    fireEvent.press(screen.getByTestId('relation-first'));
    await wait(0);
    expect(body()).toEqual({ sender: 'me', receiver: 'them' });
    await wait(999);
    // One millisecond before the change the old labels still stand under the overlay. A successful
    // invite is announced and not alerted, and the screen stays open.
    expect(labels()).toEqual(['Send Invite', 'Hide']);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await wait(1);
    expect(labels()).toEqual(['Invite Sent', 'Cancel']);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(openAlerts()).toHaveLength(0);
    expect(announced).toEqual(['Invite sent to john.roe']);

    fetch.answer({ json: { status: true, message: 'Invite cancelled' } });
    fireEvent.press(screen.getByTestId('relation-second'));
    await wait(0);
    expect(body()).toEqual({ ConnectionId: 'c-new', action: 'cancel' });
    await wait(1000);
    expect(openAlerts()[0]?.message).toBe('Invite cancelled');
    // Going back hangs on the button and not on a timer, so the user can read the message first.
    pressAlertButton('OK');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('keeps the buttons when the invite is refused, with its message', async () => {
    await open();
    fetch.answer({ json: { status: false, message: 'You hid this user' } });
    fireEvent.press(screen.getByTestId('relation-first'));
    await wait(1000);
    expect(openAlerts()[0]?.message).toBe('You hid this user');
    expect(labels()).toEqual(['Send Invite', 'Hide']);
    // The announcement belongs to success alone; a refused invite must not be reported as sent.
    expect(announced).toEqual([]);
  });

  it('"Invite Sent" reminds and goes back on OK', async () => {
    const { navigation } = await open({ connection_status: 1, connection_id: 'c1' });
    fireEvent.press(screen.getByTestId('relation-first'));
    expect(openAlerts()[0]?.message).toBe('You have already sent john.roe an invite');
    // The one call is the profile load, so the reminder sends nothing to the backend.
    expect(fetch.calls).toHaveLength(1);
    pressAlertButton('OK');
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('hides and goes back 1000 ms after the answer without an alert', async () => {
    const { navigation } = await open();
    fetch.answer({ json: { status: true, message: 'Hidden' } });
    fireEvent.press(screen.getByTestId('relation-second'));
    await wait(0);
    // The same two ids as an invite, told apart by the added `action`. No connection id is
    // involved, because none exists at relation 0.
    expect(body()).toEqual({ sender: 'me', receiver: 'them', action: 'hide' });
    await wait(999);
    // Hiding shows no alert to confirm, so a timer takes the user back: nothing at 999 ms, exactly
    // one call at 1000 ms.
    expect(navigation.goBack).not.toHaveBeenCalled();
    await wait(1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(openAlerts()).toHaveLength(0);
    expect(announced).toEqual(['john.roe hidden']);
  });

  // The first button of relation 1 is left out because it only shows a reminder and sends no
  // request.
  it.each<[number, 'relation-first' | 'relation-second', string]>([
    [2, 'relation-first', 'accept'],
    [2, 'relation-second', 'reject'],
    [1, 'relation-second', 'cancel'],
    [3, 'relation-second', 'disconnect'],
  ])(
    'relation %p, %s sends %s; a refusal stays with the buttons as they were',
    async (status, id, action) => {
      const { navigation } = await open({ connection_status: status, connection_id: 'c1' });
      fetch.answer({ json: { status: false, message: 'Not allowed' } });
      fireEvent.press(screen.getByTestId(id));
      await wait(0);
      expect(body()).toEqual({ ConnectionId: 'c1', action });
      await wait(1000);
      pressAlertButton('OK');
      // The same OK button goes back after a success, so pressing it here proves that a refusal
      // gets an alert without that step.
      expect(navigation.goBack).not.toHaveBeenCalled();
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
    },
  );

  // Cancelling is missing from these rows; its success is followed in the invite test above, with
  // a connection made on the spot.
  it.each<[number, 'relation-first' | 'relation-second', string]>([
    [2, 'relation-first', 'accept'],
    [2, 'relation-second', 'reject'],
    [3, 'relation-second', 'disconnect'],
  ])(
    'relation %p, %s: success of %s alerts its message 1000 ms after and OK goes back',
    async (status, id, action) => {
      const { navigation } = await open({ connection_status: status, connection_id: 'c1' });
      fetch.answer({ json: { status: true, message: `Done: ${action}` } });
      fireEvent.press(screen.getByTestId(id));
      await wait(0);
      expect(body()).toEqual({ ConnectionId: 'c1', action });
      // The overlay must be gone by 500 ms while the alert waits until 1000 ms, so the two do not
      // appear together.
      await wait(500);
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(openAlerts()).toHaveLength(0);
      await wait(500);
      expect(openAlerts().map((a) => a.message)).toEqual([`Done: ${action}`]);
      expect(navigation.goBack).not.toHaveBeenCalled();
      pressAlertButton('OK');
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
    },
  );

  it('a refused hide stays on the profile with the refusal 1000 ms after the answer', async () => {
    const { navigation } = await open();
    fetch.answer({ json: { status: false, message: 'Cannot hide' } });
    fireEvent.press(screen.getByTestId('relation-second'));
    await wait(500);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(openAlerts()).toHaveLength(0);
    await wait(500);
    expect(openAlerts().map((a) => a.message)).toEqual(['Cannot hide']);
    pressAlertButton('OK');
    // A successful hide goes back on a timer, so the test waits well past 1000 ms to be sure that
    // no such timer was started.
    await wait(2000);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(labels()).toEqual(['Send Invite', 'Hide']);
  });

  it('an invite with no answer takes the overlay down at once and alerts 1000 ms later, the buttons kept', async () => {
    await open();
    fetch.answer({ networkError: 'Network request failed' });
    fireEvent.press(screen.getByTestId('relation-first'));
    await wait(0);
    // Here the overlay goes as soon as the request fails, unlike the profile load, which keeps it
    // for another 500 ms. The alert still comes after 1000 ms in both cases.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await wait(999);
    expect(openAlerts()).toHaveLength(0);
    await wait(1);
    expect(openAlerts().map((a) => a.message)).toEqual(['Network request failed']);
    expect(labels()).toEqual(['Send Invite', 'Hide']);
  });

  it('sends connection id 0 when the record names none', async () => {
    await open({ connection_status: 2, connection_id: '' });
    fireEvent.press(screen.getByTestId('relation-first'));
    await wait(0);
    // The id goes out as the string `'0'`; `toEqual` would not accept the number 0.
    expect(body()).toEqual({ ConnectionId: '0', action: 'accept' });
  });

  it('takes the overlay down at once when an action gets no answer, alerting 1000 ms later', async () => {
    await open({ connection_status: 3, connection_id: 'c1' });
    fetch.answer({ networkError: 'Network request failed' });
    fireEvent.press(screen.getByTestId('relation-second'));
    await wait(0);
    // Disconnecting follows the same timing on a lost connection as sending an invite does.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(openAlerts()).toHaveLength(0);
    await wait(1000);
    expect(openAlerts()).toHaveLength(1);
  });
});

describe('refresh', () => {
  it('syncs and Message then carries the refreshed record', async () => {
    const { navigation } = await open({ connection_status: 3, connection_id: 'c1' });
    const refreshed = {
      ...THEM,
      id: 'chat-2',
      connection_id: 'c2',
      threadCreated: true,
      profile_image: 'https://images.test/new.jpg',
    };
    fetch.answer({ json: { status: true, user: refreshed } });
    const scroll = screen.getByTestId('user-profile-scroll');
    // Calls the handler straight from the scroll view's props, as no pull gesture is played here.
    // The async `act` lets the updates it causes finish.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    await wait(0);
    // `UserId` names the viewed profile here, while the same parameter in the loading request
    // names the viewer.
    expect(fetch.last().body).toEqual({ action: 'sync', instagram_id: 'john.roe', UserId: 'them' });
    // Looked up again because `scroll` still holds the props from before the refresh.
    expect(screen.getByTestId('user-profile-scroll').props.refreshControl.props.refreshing).toBe(false);
    fireEvent.press(screen.getByTestId('relation-first'));
    // `friendID` comes from the record's `id` and not from `_id`, and `userID` is the viewer. The
    // rest must come from the refreshed record, which is why each of those values differs from the
    // loaded one.
    expect(navigation.navigate).toHaveBeenCalledWith('Messages', {
      friendID: 'chat-2',
      userID: 'me',
      connection_id: 'c2',
      friendName: 'john.roe',
      threadCreated: true,
      userProfile: 'https://images.test/new.jpg',
    });
  });

  it('leaves the relation, the projects and the connection id as they were', async () => {
    await open({ connection_status: 3, connection_id: 'c1' });
    // The sync answer contradicts the loaded profile in all three fields, so any of them taken
    // over would show in the labels, the project list or the id sent.
    fetch.answer({
      json: {
        status: true,
        user: { ...THEM, connection_status: 0, connection_id: 'other', projects: [] },
      },
    });
    const scroll = screen.getByTestId('user-profile-scroll');
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    await wait(0);
    expect(labels()).toEqual(['Message', 'Disconnect']);
    expect(screen.getByText('First active')).toBeTruthy();
    fetch.answer({ json: { status: true, message: 'Disconnected' } });
    fireEvent.press(screen.getByTestId('relation-second'));
    await wait(0);
    // Actions keep the connection id from the load, `c1`, although the previous test shows Message
    // passing on the id from the refreshed record.
    expect(body()).toEqual({ ConnectionId: 'c1', action: 'disconnect' });
  });

  it('loads the profile again after a failed load, once the backend answers', async () => {
    await open({}, { networkError: 'offline' });
    // Lets the failure's alert appear so that it can be dismissed before the retry.
    await wait(1000);
    dismissAllAlerts();
    expect(screen.queryByText('john.roe')).toBeNull();
    fetch.answer({ json: { status: true, user: THEM } });
    const scroll = screen.getByTestId('user-profile-scroll');
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    await wait(500);
    // With no profile loaded, the refresh repeats the loading request and sends no sync, so the
    // usual 500 ms pause applies before the name appears.
    expect(fetch.last().url).toMatch(/manage-users\/them\?UserId=me$/);
    expect(screen.getByText('john.roe')).toBeTruthy();
    expect(screen.getByTestId('profile-picture')).toBeTruthy();
  });

  it('shows nothing when the sync fails', async () => {
    await open();
    fetch.answer({ networkError: 'offline' });
    const scroll = screen.getByTestId('user-profile-scroll');
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    // Twice the usual alert delay, so a late message would be caught. The loaded profile has to
    // stay on screen.
    await wait(2000);
    expect(openAlerts()).toHaveLength(0);
    expect(screen.getByText('john.roe')).toBeTruthy();
  });
});
