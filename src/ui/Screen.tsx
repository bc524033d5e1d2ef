import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { HeaderBar, type HeaderBarProps } from './HeaderBar';
import { LoadingOverlay } from './LoadingOverlay';
import { Colors } from './theme';

export type ScreenProps = {
  /** The top bar; none when left out. */
  header?: HeaderBarProps;
  /** Shows the overlay that takes every touch while a request runs. */
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/** The props that make a text the screen's heading, for screens that draw their title themselves. */
export const headingProps = { role: 'heading', 'aria-level': 1 } as const;

/**
 * On the web, focus moves to the screen's heading each time the screen comes into view, so a
 * keyboard or screen reader user starts on the new screen rather than on the page.
 */
function useFocusHeadingOnShow() {
  const root = useRef<View>(null);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (Platform.OS !== 'web' || !navigation) return;
    const focusHeading = () => {
      // On the web a View's ref is its element.
      const element = root.current as unknown as HTMLElement | null;
      const heading = element?.querySelector<HTMLElement>('[role="heading"]');
      if (!heading || element?.closest('[inert]')) return;
      heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    };
    if (navigation.isFocused()) focusHeading();
    return navigation.addListener('focus', focusHeading);
  }, [navigation]);
  return root;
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
 * the loading overlay above all.
 */
export function Screen({ header, loading = false, style, testID, children }: ScreenProps) {
  const root = useFocusHeadingOnShow();
  useInertWhileBlurred(root);
  return (
    <View ref={root} style={[styles.screen, style]} testID={testID}>
      {header ? <HeaderBar {...header} /> : null}
      <View role="main" style={styles.main}>
        {children}
      </View>
      <LoadingOverlay loading={loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.BG_COLOR },
  main: { flex: 1 },
});
