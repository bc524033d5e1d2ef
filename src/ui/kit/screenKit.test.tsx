/*
 * Renders small screens in a navigation stack and checks what the session and request hooks do as
 * focus changes and answers arrive. Each test begins with an empty AsyncStorage and its own fake
 * fetch, which either answers by itself or holds the answer until the test calls the returned
 * `release`. Holding it lets a test look at the screen, leave it or end the session between the
 * press and the answer. Afterwards the fake is restored and open alerts are dismissed, so neither
 * reaches the next test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { getUser } from '@/api';

import { dismissAllAlerts, openAlerts } from '../../../test/fakes/alerts';
import { installFakeFetch, type FakeFetch } from '../../../test/fakes/fetch';
import { fakeSession, renderInStack } from '../../../test/screens';
import { Screen } from './Screen';
import { useRequest } from './useRequest';
import { useCurrentUser } from './session';
import { useLoadOnFocus } from './useLoadOnFocus';

let fake: FakeFetch;
beforeEach(async () => {
  await AsyncStorage.clear();
  fake = installFakeFetch();
});
afterEach(() => {
  fake.restore();
  dismissAllAlerts();
});

describe('useCurrentUser with useLoadOnFocus', () => {
  const seen: string[] = [];
  function Reader() {
    const user = useCurrentUser();
    // Logs one entry per load, such as 'u1:first'; without a user the `&&` stops before the push,
    // so `seen` stays empty.
    useLoadOnFocus(() => user && seen.push(user._id + ':' + String(user.bio ?? '')));
    return <Text testID="shown">{user?._id ?? 'none'}</Text>;
  }
  const Other = () => <Text>other</Text>;
  beforeEach(() => {
    // Emptied in place because `Reader` closes over this same array.
    seen.length = 0;
  });

  it('loads on every focus with the record as it is then', async () => {
    const session = fakeSession({ _id: 'u1', bio: 'first' });
    const { navigation } = renderInStack({ Reader, Other }, session);
    expect(screen.getByTestId('shown')).toHaveTextContent('u1');

    act(() => navigation.navigate('Other'));
    // The record changes while `Reader` is out of view, so the second entry reads 'u1:second' only
    // if the load uses the current record rather than the one from the first focus.
    await act(() => session.updateCurrentUser({ _id: 'u1', bio: 'second' }));
    act(() => navigation.goBack());

    await waitFor(() => expect(seen).toEqual(['u1:first', 'u1:second']));
  });

  it('has no user and loads nothing while signed out', async () => {
    renderInStack({ Reader }, fakeSession(undefined));
    // Lets pending effects and promises settle first; otherwise the empty `seen` could just mean
    // the load had not run yet.
    await act(async () => undefined);
    expect(screen.getByTestId('shown')).toHaveTextContent('none');
    expect(seen).toEqual([]);
  });
});

describe('useRequest with the Screen shell', () => {
  function Loader() {
    const { loading, run } = useRequest();
    const [name, setName] = useState('');
    const load = () => void run(() => getUser('u1'), { onOk: (body) => setName(body.user._id) });
    return (
      <Screen loading={loading}>
        <Pressable testID="load" onPress={load} />
        <Text testID="name">{name}</Text>
      </Screen>
    );
  }

  // `setTimeout` moves only when a test advances it, while the three real functions let awaited
  // promises settle. The file's outer `beforeEach` runs before this one, so the storage is cleared
  // on real timers.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('covers the screen while the request runs and uncovers it after the style delay', async () => {
    const release = fake.hold({ json: { status: true, user: { _id: 'u1' } } });
    renderInStack({ Loader });
    // The loading flag goes on before the request is sent, so the cover can be checked straight
    // after the press.
    fireEvent.press(screen.getByTestId('load'));
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();

    await act(async () => release());
    // `onOk` has no delay of its own, so the name shows while the cover is still up.
    expect(screen.getByTestId('name')).toHaveTextContent('u1');
    // A BodyStatusRequest keeps the cover 500 ms after its answer.
    expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('never leaves the cover up when no answer comes, and says why', async () => {
    fake.answer({ networkError: 'Network request failed' });
    renderInStack({ Loader });
    fireEvent.press(screen.getByTestId('load'));
    // The async advance lets the failed fetch become an outcome, which schedules the flag for 500
    // ms and the alert for 1000 ms. This step reaches the first, and the next 500 ms reaches the
    // second.
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => jest.advanceTimersByTime(500));
    expect(openAlerts().map((alert) => alert.message)).toEqual(['Network request failed']);
  });
});

describe('useRequest and late answers', () => {
  const onOk = jest.fn();
  function Asker({ failing = false }: { failing?: boolean }) {
    const { loading, run } = useRequest();
    const ask = () =>
      void run(() => getUser('u1'), { onOk, alerts: { refused: failing ? 'message' : 'none' } });
    return (
      <Screen loading={loading}>
        <Pressable testID="ask" onPress={ask} />
      </Screen>
    );
  }
  const Home = () => <Text>home</Text>;
  // The mock is shared by the tests of this block, so earlier calls must not count.
  beforeEach(() => onOk.mockReset());

  it('runs none of the screen’s steps once the screen has gone, but still says what failed', async () => {
    const session = fakeSession({ _id: 'me' });
    const release = fake.hold({ json: { status: false, message: 'Nope' } });
    const { navigation } = renderInStack({ Home, Asker: () => <Asker failing /> }, session);
    act(() => navigation.navigate('Asker'));
    fireEvent.press(screen.getByTestId('ask'));
    // Leaving before `release` makes the answer late: the screen's steps are dropped, but the
    // refusal's alert still shows.
    act(() => navigation.goBack());
    await act(async () => release());
    // Timers are real here, and 1100 ms outlasts the alert's 1000 ms delay.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 1100)));
    expect(openAlerts().map((alert) => alert.message)).toEqual(['Nope']);
    expect(onOk).not.toHaveBeenCalled();
  });

  it('runs nothing at all once the session it was asked in has ended', async () => {
    const session = fakeSession({ _id: 'me' });
    const release = fake.hold({ json: { status: true, user: { _id: 'u1' } } });
    renderInStack({ Asker: () => <Asker failing /> }, session);
    fireEvent.press(screen.getByTestId('ask'));
    await act(() => session.endSession());
    // This successful answer would call `onOk` at once in a live session; the ended session makes
    // `runRequest` return before it schedules anything.
    await act(async () => release());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 1100)));
    expect(onOk).not.toHaveBeenCalled();
    expect(openAlerts()).toEqual([]);
  });
});

describe('useRequest in refresh mode', () => {
  function Puller() {
    const { loading, refreshing, run } = useRequest();
    const pull = () => void run(() => getUser('u1'), { refresh: true, onOk: () => undefined });
    return (
      <Screen loading={loading}>
        <Pressable testID="pull" onPress={pull} />
        <Text testID="refreshing">{String(refreshing)}</Text>
      </Screen>
    );
  }

  it('shows the pull’s indicator instead of the overlay, and clears it as the answer comes', async () => {
    const release = fake.hold({ json: { status: true, user: { _id: 'u1' } } });
    renderInStack({ Puller });
    fireEvent.press(screen.getByTestId('pull'));
    expect(screen.getByTestId('refreshing')).toHaveTextContent('true');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    await act(async () => release());
    // No time is waited after the answer, so a flag held for the usual 500 ms would still read
    // 'true' here.
    expect(screen.getByTestId('refreshing')).toHaveTextContent('false');
  });
});
