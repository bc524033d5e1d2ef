/*
 * Checks which element the screen reader is sent to as screens come into view in a stack. Each
 * test navigates, moves the fake clock past the focus delay with `settle`, and then compares the
 * recorded accessibility events in order. The recorded calls are shared by the tests, so they are
 * cleared before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Pressable, Text } from 'react-native';

import { renderInStack } from '../../../test/screens';
import { Screen, SCREEN_READER_FOCUS_DELAY_MS, useNoteOpener } from './Screen';
import { ScreenHeading } from './ScreenHeading';

/**
 * `jest.mocked` only adds the mock's types; the function must already be a mock.
 */
const sent = jest.mocked(AccessibilityInfo.sendAccessibilityEvent);

/** The text of each heading the screen reader was sent to, in order. */
const focusedHeadings = () =>
  sent.mock.calls.map(
    ([node, event]) => `${event}:${(node as unknown as { props: { children: string } }).props.children}`,
  );

/**
 * Moves the clock by exactly the focus delay, inside `act` so that updates set off by the timers
 * are applied before the next check.
 */
const settle = () => act(() => jest.advanceTimersByTime(SCREEN_READER_FOCUS_DELAY_MS));

const List = () => (
  <Screen header={{ title: 'Connections' }}>
    <Text>rows</Text>
  </Screen>
);
const Detail = () => (
  <Screen header={{ title: 'Settings', isBackHide: false }}>
    <Text>entries</Text>
  </Screen>
);
const OwnTitle = () => (
  <Screen>
    <ScreenHeading>Location</ScreenHeading>
  </Screen>
);

describe('the screen reader on phones', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    sent.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  it('moves to the heading of each screen that comes into view, the first one included', async () => {
    const { navigation } = renderInStack({ List, Detail, OwnTitle });
    // Lets pending promises finish without moving the clock, so the check that follows shows that
    // the focus waits for the delay.
    await act(async () => undefined);
    expect(sent).not.toHaveBeenCalled();
    settle();
    expect(focusedHeadings()).toEqual(['focus:Connections']);

    act(() => navigation.navigate('Detail'));
    settle();
    act(() => navigation.navigate('OwnTitle'));
    settle();
    act(() => navigation.goBack());
    settle();
    expect(focusedHeadings()).toEqual([
      'focus:Connections',
      'focus:Settings',
      'focus:Location',
      'focus:Settings',
    ]);
  });

  it('leaves a screen alone that was left again before the screen reader settled', async () => {
    const { navigation } = renderInStack({ List, Detail });
    await act(async () => undefined);
    // Leaves `List` before its delay has run, so only the heading of `Detail` may appear in the
    // record.
    act(() => navigation.navigate('Detail'));
    settle();
    expect(focusedHeadings()).toEqual(['focus:Settings']);
  });

  it('moves to a heading drawn only once the content has come, while the screen is in view', async () => {
    const Profile = () => {
      const [shown, setShown] = useState(false);
      return (
        <Screen>
          {shown ? (
            <ScreenHeading>jane.doe</ScreenHeading>
          ) : (
            <Pressable testID="arrive" onPress={() => setShown(true)} />
          )}
        </Screen>
      );
    };
    const { navigation } = renderInStack({ List, Profile });
    await act(async () => undefined);
    act(() => navigation.navigate('Profile'));
    settle();
    // Empty for two reasons: `List` was left before its delay ran out, and `Profile` has no
    // heading yet.
    expect(focusedHeadings()).toEqual([]);
    fireEvent.press(screen.getByTestId('arrive'));
    settle();
    expect(focusedHeadings()).toEqual(['focus:jane.doe']);
  });

  it('returns to the control that opened another screen when the user comes back, once', async () => {
    // What the press hands over as the pressed control's host element.
    const row = { props: { children: 'row 2' } };
    // A component of its own, so that the hook runs below the opener slot that `Screen` provides;
    // called in `Rows` itself it would run above it.
    const Row = () => {
      const noteOpener = useNoteOpener();
      return <Pressable testID="row" onPress={(event) => noteOpener(event)} />;
    };
    const Rows = () => (
      <Screen header={{ title: 'Search' }}>
        <Row />
      </Screen>
    );
    const { navigation } = renderInStack({ Rows, Detail, OwnTitle });
    await act(async () => undefined);
    settle();
    fireEvent.press(screen.getByTestId('row'), { currentTarget: row });
    act(() => navigation.navigate('Detail'));
    settle();
    act(() => navigation.goBack());
    settle();
    // Left again by other means (no row pressed), the list starts at its heading as before.
    act(() => navigation.navigate('OwnTitle'));
    settle();
    act(() => navigation.goBack());
    settle();
    // The row appears once: the first return uses up the noted opener, and the second falls back
    // to the Search heading.
    expect(focusedHeadings()).toEqual([
      'focus:Search',
      'focus:Settings',
      'focus:row 2',
      'focus:Location',
      'focus:Search',
    ]);
  });

  it('sends nothing for a screen without a heading', async () => {
    const Bare = () => (
      <Screen>
        <Text>no title</Text>
      </Screen>
    );
    renderInStack({ Bare });
    await act(async () => undefined);
    settle();
    // Shows that the screen was really drawn, so the missing event is not due to an empty render.
    expect(screen.getByText('no title')).toBeTruthy();
    expect(sent).not.toHaveBeenCalled();
  });
});
