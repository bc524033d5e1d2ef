/*
 * Tests the Hidden profiles and Blocked users screens side by side, as both draw the same list but
 * time it differently. Each test queues backend answers in the order the requests will come,
 * renders one screen and moves fake time forward. The hidden screen holds its results back by
 * fixed delays, so its tests check just before and just after each one; the blocked screen shows
 * them as soon as they are in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { aBlocked, aHidden, aUser } from '../../../test/builders';
import { dismissAllAlerts, openAlerts } from '../../../test/fakes/alerts';
import { installFakeFetch, queryOf, type FakeFetch } from '../../../test/fakes/fetch';
import { renderScreen } from '../../../test/screens';
import BlockedUsersScreen from './BlockedUsersScreen';
import HiddenProfileScreen from './HiddenProfileScreen';

let fetch: FakeFetch;
// Both screens hold their first listing until the session has a user id, so the user must be
// stored before rendering.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  await AsyncStorage.setItem('USERDATA', JSON.stringify(aUser({ _id: 'me' })));
  fetch = installFakeFetch();
});
afterEach(() => {
  fetch.restore();
  dismissAllAlerts();
  jest.useRealTimers();
});

/**
 * Async act flushes promises as well as timers; wait(0) is therefore enough to get the first
 * request out and answered.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const HIDDEN_EMPTY = 'Seems there are no hidden user profiles in your list yet!';
const BLOCKED_EMPTY = 'Seems there are no blocked user profiles in your list yet!';

describe('Hidden profiles', () => {
  it('shows nothing until the listing is in, then the rows; Unhide of the last one shows the empty text', async () => {
    // One answer for each request in turn: the first listing, the unhide, and the listing that
    // follows it.
    fetch.answer(
      { json: { status: true, data: [aHidden({ _id: 'c9' })] } },
      { json: { status: true, message: 'Unhidden' } },
      { json: { status: true, data: [] } },
    );
    renderScreen(HiddenProfileScreen);
    await wait(0);
    expect(queryOf(fetch.calls[0]!.url)).toEqual([
      ['UserId', 'me'],
      ['action', 'hidden'],
    ]);
    // 999 ms and then 1 more bracket the 1000 ms delay: at 999 the answer is in, but the overlay
    // is still up and no empty text may show.
    await wait(999);
    expect(screen.queryByText(HIDDEN_EMPTY)).toBeNull();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await wait(1);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // The texts of the row are joined without spaces: name 'john.roe', category 'Food', '870
    // Followers' and the button 'Unhide'.
    expect(screen.getByTestId('hidden-row-0')).toHaveTextContent('john.roeFood870 FollowersUnhide');
    expect(screen.getByTestId('hidden-list')).toHaveAccessibleName('1 hidden profile');

    await act(async () => fireEvent.press(screen.getByTestId('hidden-row-0-unhide')));
    expect(fetch.calls[1]!.body).toEqual({ ConnectionId: 'c9', action: 'undo_hide' });
    // Long enough for the reload that the unhide sets off, whose own result is held back for 1000
    // ms.
    await wait(2000);
    expect(screen.getByText(HIDDEN_EMPTY)).toBeTruthy();
    expect(openAlerts()).toHaveLength(0);
  });

  // Both entries lack a count, one because it has no receiver and one because the receiver has no
  // such field. The row must still carry its connection id to the unhide request.
  it.each<[string, Record<string, unknown>]>([
    ['no hidden user', { _id: 'c1', receiver: undefined }],
    ['a hidden user without a follower count', { _id: 'c1', receiver: { instagram_username: 'jo' } }],
  ])('an entry with %s shows no lone " Followers" and can still be unhidden', async (_name, entry) => {
    fetch.answer({ json: { status: true, data: [entry] } }, { json: { status: true } });
    renderScreen(HiddenProfileScreen);
    await wait(0);
    await wait(1000);
    expect(screen.getByTestId('hidden-row-0')).not.toHaveTextContent(/Followers/);
    await act(async () => fireEvent.press(screen.getByTestId('hidden-row-0-unhide')));
    expect(fetch.calls[1]!.body).toEqual({ ConnectionId: 'c1', action: 'undo_hide' });
  });

  it('a refused listing shows its message after 1500 ms and the screen stays unloaded', async () => {
    fetch.answer({ json: { status: false, message: 'Try later' } });
    renderScreen(HiddenProfileScreen);
    await wait(0);
    // Brackets the 1500 ms alert delay: silent at 1499, open at 1500.
    await wait(1499);
    expect(openAlerts()).toHaveLength(0);
    await wait(1);
    expect(openAlerts().map((a) => a.message)).toEqual(['Try later']);
    // The list is still undefined after a refusal, so the screen doesn't claim that nobody is
    // hidden.
    expect(screen.queryByText(HIDDEN_EMPTY)).toBeNull();
  });

  it('an entry without its user still shows a row that can be unhidden', async () => {
    fetch.answer(
      { json: { status: true, data: [{ _id: 'c1' }] } },
      { json: { status: false, message: 'No' } },
    );
    renderScreen(HiddenProfileScreen);
    await wait(0);
    await wait(1000);
    await act(async () => fireEvent.press(screen.getByTestId('hidden-row-0-unhide')));
    await wait(1000);
    expect(openAlerts().map((a) => a.message)).toEqual(['No']);
    // The listing and the refused unhide make two; a third call would mean that the list was
    // reloaded after a refusal.
    expect(fetch.calls).toHaveLength(2);
  });
});

describe('Blocked users', () => {
  it('shows the empty text during the first listing; Unblock of the last one shows it again', async () => {
    // Holding the first answer back keeps the listing pending, so the screen can be examined
    // before any data is there. The two answers queued next serve the unblock and the reload.
    const release = fetch.hold({ json: { status: true, data: [aBlocked({ connection_id: 'c7' })] } });
    fetch.answer({ json: { status: true } }, { json: { status: true, data: [] } });
    renderScreen(BlockedUsersScreen);
    await wait(0);
    expect(screen.getByText(BLOCKED_EMPTY)).toBeTruthy();
    await act(async () => release());
    // Here the count stands alone as '870', without the word 'Followers' that the hidden list
    // adds.
    expect(screen.getByTestId('blocked-row-0')).toHaveTextContent('john.roeFood870Unblock');
    expect(screen.getByTestId('blocked-list')).toHaveAccessibleName('1 blocked user');

    await act(async () => fireEvent.press(screen.getByTestId('blocked-row-0-unblock')));
    // This body is a list of name and value pairs, unlike the plain object the unhide request
    // sends.
    expect(fetch.calls[1]!.body).toEqual([
      { name: 'ConnectionId', value: 'c7' },
      { name: 'action', value: 'un-block' },
    ]);
    // No wait is needed: the reload has no delay, so the act around the press already covers the
    // unblock and the second listing.
    expect(screen.getByText(BLOCKED_EMPTY)).toBeTruthy();
    expect(fetch.calls).toHaveLength(3);
  });

  // Each case gives its answers, then the number of requests and of alerts expected. Two requests
  // mean that a failed unblock doesn't reload; a refusal stays silent, while a 500 opens one
  // alert.
  it.each([
    ['a listing without data', [{ json: { status: true } }], 1, 0],
    [
      'an unblock answered without status true',
      [{ json: { data: [aBlocked()] } }, { json: { status: false } }],
      2,
      0,
    ],
    [
      'an unblock answered with 500',
      [{ json: { data: [aBlocked()] } }, { status: 500, json: { error: 'x' } }],
      2,
      1,
    ],
  ])('%s', async (_name, answers, requests, alerts) => {
    fetch.answer(...answers);
    renderScreen(BlockedUsersScreen);
    await wait(0);
    const unblock = screen.queryByTestId('blocked-row-0-unblock');
    // The listing without data has no row to press, which is why that case ends at one request.
    if (unblock) await act(async () => fireEvent.press(unblock));
    expect(fetch.calls).toHaveLength(requests);
    expect(openAlerts()).toHaveLength(alerts);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
