import type { ReactNode } from 'react';
import { RefreshControl, ScrollView } from 'react-native';

import { Colors } from './theme';

export type RefreshScrollProps = {
  testID?: string;
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
};

/**
 * A page that refreshes when pulled down, with a white indicator. Android draws its indicator on
 * a disc that is white by default, so the disc takes the theme's box colour.
 */
export function RefreshScroll({ testID, refreshing, onRefresh, children }: RefreshScrollProps) {
  return (
    <ScrollView
      testID={testID}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={Colors.WHITE}
          colors={[Colors.WHITE]}
          progressBackgroundColor={Colors.BG_BOX_COLOR}
        />
      }
    >
      {children}
    </ScrollView>
  );
}
