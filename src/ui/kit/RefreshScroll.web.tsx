import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import type { RefreshScrollProps } from './RefreshScroll';
import { Colors, Fonts } from './theme';
import { themedStyles } from './themedStyles';

export type { RefreshScrollProps } from './RefreshScroll';

/** How far the page must be pulled down, in device units, before letting go refreshes it. */
export const PULL_TO_REFRESH = 70;
const MAX_PULL = 110;

type PointerLike = { clientY: number; pointerId: number; pointerType?: string };
type Pull = { id: number; startY: number; distance: number };

/**
 * The web has no pull-to-refresh of its own: the page is pulled down with the pointer from its
 * top, and a "Refresh" button that shows when it has the keyboard focus does the same for the
 * keyboard and screen readers. Both call `onRefresh` as the phones' gesture does.
 */
export function RefreshScroll({ testID, refreshing, onRefresh, children }: RefreshScrollProps) {
  const scroll = useRef<ScrollView>(null);
  const pull = useRef<Pull | null>(null);
  const [distance, setDistance] = useState(0);
  const [buttonFocused, setButtonFocused] = useState(false);

  const atTop = () => {
    const node = scroll.current?.getScrollableNode() as HTMLElement | undefined;
    return (node?.scrollTop ?? 0) <= 0;
  };
  const refresh = () => {
    if (!refreshing) onRefresh();
  };
  const end = (release: boolean) => {
    const pulled = pull.current?.distance ?? 0;
    pull.current = null;
    setDistance(0);
    if (release && pulled >= PULL_TO_REFRESH) refresh();
  };

  const pointer = {
    onPointerDown: (event: { nativeEvent: PointerLike }) => {
      const { clientY, pointerId } = event.nativeEvent;
      pull.current = atTop() ? { id: pointerId, startY: clientY, distance: 0 } : null;
    },
    onPointerMove: (event: { nativeEvent: PointerLike }) => {
      const current = pull.current;
      if (!current || event.nativeEvent.pointerId !== current.id) return;
      current.distance = Math.min(MAX_PULL, Math.max(0, event.nativeEvent.clientY - current.startY));
      setDistance(current.distance);
    },
    onPointerUp: () => end(true),
    onPointerCancel: () => end(false),
    onPointerLeave: () => end(false),
  };

  const shown = refreshing || distance > 0;
  return (
    <View style={styles.fill} {...(pointer as object)}>
      {shown && (
        <View
          testID={testID ? `${testID}-indicator` : undefined}
          style={[styles.indicator, { height: refreshing ? PULL_TO_REFRESH : distance }]}
        >
          <ActivityIndicator
            color={Colors.WHITE}
            animating={refreshing || distance >= PULL_TO_REFRESH}
            accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
          />
        </View>
      )}
      <ScrollView ref={scroll} testID={testID} style={distance > 0 && styles.noSelect}>
        <Pressable
          testID={testID ? `${testID}-refresh` : undefined}
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          onPress={refresh}
          onFocus={() => setButtonFocused(true)}
          onBlur={() => setButtonFocused(false)}
          style={buttonFocused ? styles.refreshButton : styles.hidden}
        >
          {buttonFocused ? <Text style={styles.refreshText}>Refresh</Text> : null}
        </Pressable>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = themedStyles(() => ({
  fill: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  noSelect: { userSelect: 'none' } as object,
  // Out of sight, and without a text to draw, until the keyboard reaches it, as a skip link is.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  refreshButton: {
    alignSelf: 'center',
    marginVertical: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: Colors.BG_BOX_COLOR,
  },
  refreshText: { color: Colors.WHITE, fontFamily: Fonts.type.medium, fontSize: Fonts.size.h14 },
}));
