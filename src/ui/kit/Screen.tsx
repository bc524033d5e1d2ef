import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { AccessibilityInfo, Platform, View, type StyleProp, type Text, type ViewStyle } from 'react-native';

import { HeaderBar, type HeaderBarProps } from './HeaderBar';
import { ScreenCover } from './LoadingCover';
import { HeadingSlot } from './ScreenHeading';
import { Colors } from './theme';
import { themedStyles } from './themedStyles';
import { tabJustChosenByKey } from './tablistKeys';

export type ScreenProps = {
  /** The top bar; none when left out. */
  header?: HeaderBarProps;
  /** Shows the overlay that takes every touch while a request runs. */
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/**
 * How long a phone's screen reader is left to settle on a new screen before focus is moved to its
 * heading: about a card's slide-in, after which VoiceOver and TalkBack no longer move it themselves.
 */
export const SCREEN_READER_FOCUS_DELAY_MS = 500;

/**
 * Each time the screen comes into view, focus moves to its heading, so a keyboard or screen reader
 * user starts on the new screen rather than where the last one left them: on the web the keyboard
 * focus, on phones VoiceOver's or TalkBack's. A heading drawn only once the screen's content has
 * come (another user's name) takes the focus when it appears.
 */
function useFocusHeadingOnShow(root: RefObject<View | null>) {
  const heading = useRef<Text | null>(null);
  // Set while the screen is in view and its heading is still to come.
  const awaited = useRef<(() => void) | null>(null);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const focusHeading = (late: boolean) => {
      if (!heading.current) {
        awaited.current = () => focusHeading(true);
        return;
      }
      if (Platform.OS === 'web') {
        focusOnPage(root.current, heading.current, late);
        return;
      }
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (heading.current && navigation.isFocused()) {
          AccessibilityInfo.sendAccessibilityEvent(heading.current, 'focus');
        }
      }, SCREEN_READER_FOCUS_DELAY_MS);
    };
    const onShow = () => focusHeading(false);
    const onHide = () => {
      awaited.current = null;
    };
    if (navigation.isFocused()) onShow();
    const offFocus = navigation.addListener('focus', onShow);
    const offBlur = navigation.addListener('blur', onHide);
    return () => {
      offFocus();
      offBlur();
      onHide();
      clearTimeout(timer);
    };
  }, [navigation, root]);
  return useCallback((node: Text | null) => {
    heading.current = node;
    const focusLate = awaited.current;
    if (!node || !focusLate) return;
    awaited.current = null;
    focusLate();
  }, []);
}

// On the web a View's or a Text's ref is its element.
function focusOnPage(screen: View | null, heading: Text, late: boolean) {
  const element = heading as unknown as HTMLElement;
  if ((screen as unknown as HTMLElement | null)?.closest('[inert]')) return;
  if (tabJustChosenByKey()) return;
  // A late heading takes the focus only from nowhere: the user may have moved on meanwhile.
  if (late && !focusIsLost()) return;
  element.tabIndex = -1;
  element.focus({ preventScroll: true });
}

function focusIsLost() {
  const active = document.activeElement;
  return !active || active === document.body || !!active.closest('[inert]');
}

/**
 * On the web a screen out of view (another tab, a card below in its stack) stays mounted and is
 * only hidden from screen readers: it is made inert too, so Tab never lands on its controls.
 */
function useInertWhileBlurred(root: RefObject<View | null>) {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (Platform.OS !== 'web' || !navigation) return;
    // On the web a View's ref is its element.
    const element = () => root.current as unknown as HTMLElement | null;
    const set = (inert: boolean) => {
      const node = element();
      if (node) node.inert = inert;
    };
    set(!navigation.isFocused());
    const offFocus = navigation.addListener('focus', () => set(false));
    const offBlur = navigation.addListener('blur', () => set(true));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, root]);
}

/**
 * A screen's frame: the app's background, its top bar, its content as the page's main region and
 * the loading overlay above all (over the whole app, where a `LoadingCoverHost` is).
 */
export function Screen({ header, loading = false, style, testID, children }: ScreenProps) {
  const root = useRef<View>(null);
  const registerHeading = useFocusHeadingOnShow(root);
  useInertWhileBlurred(root);
  return (
    <HeadingSlot.Provider value={registerHeading}>
      <View ref={root} style={[styles.screen, style]} testID={testID}>
        {header ? <HeaderBar {...header} /> : null}
        <View role="main" style={styles.main}>
          {children}
        </View>
        <ScreenCover loading={loading} />
      </View>
    </HeadingSlot.Provider>
  );
}

const styles = themedStyles(() => ({
  screen: { flex: 1, backgroundColor: Colors.BG_COLOR },
  main: { flex: 1 },
}));
