import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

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

/** A screen's frame: the app's background, its top bar, its content and the loading overlay above all. */
export function Screen({ header, loading = false, style, testID, children }: ScreenProps) {
  return (
    <View style={[styles.screen, style]} testID={testID}>
      {header ? <HeaderBar {...header} /> : null}
      {children}
      <LoadingOverlay loading={loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.BG_COLOR },
});
