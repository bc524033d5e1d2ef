/*
 * Shows the tutorial pictures in a horizontal pager, with title, description, dots and buttons all
 * drawn from one `page` index. The index changes in two ways: buttons and mouse drags call `goTo`,
 * which scrolls the pager and sets the page, while a finished scroll calls `settle`, which works
 * the page out from the offset. Skip, and Done on the last page, both go through `leave`, which
 * tries to store a flag and then opens Welcome.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useSession } from '@/ui/kit/session';
import type { ScreenProps } from '@/screens/routes';
import { Screen } from '@/ui/kit/Screen';
import { ScreenHeading } from '@/ui/kit/ScreenHeading';
import { calcHeight, deviceWidth } from '@/ui/kit/sizing';
import { Colors, Fonts } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';

import { pageAt, TUTORIAL_PAGES } from './tutorialPages';
import { useMouseDragPaging } from './useMouseDragPaging';
import { useReducedMotion } from '@/ui/kit/useReducedMotion';

type Props = ScreenProps<'Tutorial'>;

// The web's scroll view sends no momentum events: a pause in scrolling counts as coming to rest.
const WEB_REST_MS = 120;

export default function TutorialScreen({ navigation }: Props) {
  const { setTutorialScreen } = useSession();
  const [page, setPage] = useState(0);
  const pager = useRef<ScrollView>(null);
  // Kept in a ref because replacing the timer must not cause a render, and each scroll event has
  // to reach the timer set by the one before.
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const last = TUTORIAL_PAGES.length - 1;
  const still = useReducedMotion();

  // The ref is read when the cleanup runs, so it is the newest timer that gets cancelled and
  // `settle` is not called after the screen is gone.
  useEffect(() => () => clearTimeout(restTimer.current), []);

  // Turns a resting offset into an index: two device widths give page 2. Settling on the page
  // already shown changes nothing.
  const settle = (offsetX: number) => setPage(pageAt(offsetX, deviceWidth));
  // Sets the page at once instead of waiting for the scroll to end, so text and dots change with
  // the press. It does no range check: the buttons stay in range because Previous is shown only
  // above page 0 and the last page's button leaves instead. Reduced motion makes the pager jump.
  const goTo = (next: number) => {
    pager.current?.scrollTo({ x: next * deviceWidth, y: 0, animated: !still });
    setPage(next);
  };
  // The hook moves pages through the same `goTo` as the buttons. Its handlers sit on the view
  // around the pager, and `dragging()` tells the scroll timer whether to hold back.
  const drag = useMouseDragPaging(page, goTo);

  // Each event cancels the previous timer, so only the last offset counts: events at 0, 16 and 32
  // ms lead to one `settle` at about 152 ms. Other platforms return early because
  // `onMomentumScrollEnd` does this job there.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (Platform.OS !== 'web') return;
    const x = event.nativeEvent.contentOffset.x;
    clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => {
      // A pause in the middle of a mouse drag is not the end of the movement, so the page is left
      // alone; the drag sets it through `goTo`.
      if (!drag.dragging()) settle(x);
    }, WEB_REST_MS);
  };

  // The write is awaited, so Welcome opens only after it has either finished or failed. The flag
  // is the string 'false', not a boolean.
  const leave = async () => {
    try {
      await setTutorialScreen('false');
    } catch {
      // The flag is only a convenience; Welcome comes anyway.
    }
    navigation.navigate('Welcome');
  };

  // The assertion holds only while `page` lies between 0 and `last`, so `pageAt` must return an
  // index in that range. Anything else would make the title lookup below throw during render.
  const current = TUTORIAL_PAGES[page]!;
  // Page titles double as React keys for both the pictures and the dots, so each title in
  // `TUTORIAL_PAGES` has to be unique.
  return (
    <Screen>
      <View style={styles.top}>
        <ScreenHeading style={styles.title} testID="tutorial-title">
          {current.title}
        </ScreenHeading>
        <Pressable
          testID="tutorial-skip"
          accessibilityRole="button"
          accessibilityLabel="Skip"
          onPress={() => void leave()}
          style={styles.skip}
          hitSlop={10}
        >
          <Text style={styles.skipText}>Skip</Text>
        </Pressable>
      </View>
      <View {...drag.handlers}>
        <ScrollView
          ref={pager}
          testID="tutorial-pager"
          accessibilityLabel="Tutorial pictures"
          // Focusable so a keyboard can scroll it, as it may a mouse drag.
          tabIndex={0}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          onMomentumScrollEnd={(e) => settle(e.nativeEvent.contentOffset.x)}
          style={styles.pager}
        >
          {TUTORIAL_PAGES.map((item, index) => (
            <View
              key={item.title}
              testID={`tutorial-page-${index}`}
              style={styles.page}
              accessibilityRole="image"
              accessibilityLabel={`Page ${index + 1} of ${TUTORIAL_PAGES.length}: ${item.title}`}
              // Pages off screen would read as if they were showing.
              {...offScreen(index !== page)}
            >
              <Image source={item.image} style={styles.picture} resizeMode="contain" />
            </View>
          ))}
        </ScrollView>
      </View>
      <View style={styles.bottom}>
        <Text style={styles.description} testID="tutorial-description">
          {current.description}
        </Text>
        <View style={styles.row}>
          <View style={styles.side}>
            {page > 0 && (
              <Pressable
                testID="tutorial-previous"
                accessibilityRole="button"
                accessibilityLabel="Previous"
                onPress={() => goTo(page - 1)}
                hitSlop={10}
              >
                <Text style={styles.previous}>Previous</Text>
              </Pressable>
            )}
          </View>
          <View style={styles.dots} testID="tutorial-dots">
            {TUTORIAL_PAGES.map((item, index) => (
              <View
                key={item.title}
                testID={index === page ? 'tutorial-dot-current' : `tutorial-dot-${index}`}
                style={[styles.dot, index === page && styles.dotCurrent]}
              />
            ))}
          </View>
          <View style={[styles.side, styles.right]}>
            <Pressable
              testID="tutorial-next"
              accessibilityRole="button"
              accessibilityLabel={page === last ? 'Done' : 'Next'}
              onPress={() => (page === last ? void leave() : goTo(page + 1))}
              hitSlop={10}
            >
              <Text style={[styles.next, page === last && styles.done]}>
                {page === last ? 'Done' : 'Next'}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Screen>
  );
}

/** Hides a view and all it holds from screen readers on every platform. */
function offScreen(hidden: boolean) {
  // Each platform listens to a different prop: `aria-hidden` serves the web,
  // `accessibilityElementsHidden` iOS and `importantForAccessibility` Android. `as const` keeps
  // the literal types that the view's props require.
  return {
    'aria-hidden': hidden,
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
  };
}

/**
 * Pager and pages must stay exactly `deviceWidth` wide, because `goTo` and `settle` convert
 * between offset and index with that width. Skip is positioned absolutely so that it does not push
 * the title off centre, and the two `side` boxes share the free space equally, which keeps the
 * dots in the middle even without Previous.
 */
const styles = themedStyles(() => ({
  top: { height: calcHeight(90), justifyContent: 'flex-end', paddingBottom: 12 },
  title: { color: Colors.WHITE, fontFamily: Fonts.type.bold, fontSize: Fonts.size.h5, textAlign: 'center' },
  skip: { position: 'absolute', right: 20, bottom: 14 },
  skipText: { color: Colors.YELLOW, fontFamily: Fonts.type.medium, fontSize: Fonts.size.h16 },
  pager: { width: deviceWidth, height: calcHeight(570), flexGrow: 0 },
  page: { width: deviceWidth, height: calcHeight(570), alignItems: 'center', justifyContent: 'center' },
  picture: { width: deviceWidth, height: calcHeight(570) },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 90, paddingHorizontal: 20 },
  description: {
    color: Colors.TXT_LIGHT_COLOR,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h14,
    textAlign: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  side: { flex: 1 },
  right: { alignItems: 'flex-end' },
  previous: { color: Colors.TXT_DARK_COLOR, fontFamily: Fonts.type.medium, fontSize: Fonts.size.h16 },
  next: { color: Colors.TXT_DARK_COLOR, fontFamily: Fonts.type.medium, fontSize: Fonts.size.h16 },
  done: { color: Colors.YELLOW },
  dots: { flexDirection: 'row' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4, backgroundColor: '#D3D3D3' },
  dotCurrent: { backgroundColor: Colors.YELLOW },
}));
