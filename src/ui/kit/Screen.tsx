import { useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { HeaderBar, type HeaderBarProps } from './HeaderBar';
import { ScreenCover } from './LoadingCover';
import { HeadingSlot } from './ScreenHeading';
import { OpenerSlot, useScreenFocus } from './screenFocus';
import { Colors } from './theme';
import { themedStyles } from './themedStyles';

export { SCREEN_READER_FOCUS_DELAY_MS, useNoteOpener } from './screenFocus';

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
 * A screen's frame: the app's background, its top bar, its content as the page's main region and
 * the loading overlay above all (over the whole app, where a `LoadingCoverHost` is).
 */
export function Screen({ header, loading = false, style, testID, children }: ScreenProps) {
  const root = useRef<View>(null);
  const { registerHeading, noteOpener } = useScreenFocus(root);
  return (
    <HeadingSlot.Provider value={registerHeading}>
      <OpenerSlot.Provider value={noteOpener}>
        <View ref={root} style={[styles.screen, style]} testID={testID}>
          {header ? <HeaderBar {...header} /> : null}
          <View role="main" style={styles.main}>
            {children}
          </View>
          <ScreenCover loading={loading} />
        </View>
      </OpenerSlot.Provider>
    </HeadingSlot.Provider>
  );
}

const styles = themedStyles(() => ({
  screen: { flex: 1, backgroundColor: Colors.BG_COLOR },
  main: { flex: 1 },
}));
