import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Box } from './Box';
import { GradientBox } from './GradientBox';
import { deviceWidth, roomyText } from '../kit/sizing';
import { Colors, Fonts } from '../kit/theme';
import { themedStyles } from '../kit/themedStyles';
import { selectedProps, spacePresses } from '../kit/a11y';

export type TabSwitcherProps = {
  titleFirst: string;
  titleSecond: string;
  /** Shown in the badge of the first tab. */
  count: number;
  /** Called with 0 or 1 on every press, also of the tab already selected. */
  onSelected: (tab: 0 | 1) => void;
  testID?: string;
  /** Names the pair of tabs for a screen reader. */
  accessibilityLabel?: string;
};

/**
 * Two tabs with a count badge on the first. The widget keeps the selection itself (starting on
 * the first tab); owners learn it only through `onSelected`.
 */
export function TabSwitcher({
  titleFirst,
  titleSecond,
  count,
  onSelected,
  testID = 'tab-switcher',
  accessibilityLabel,
}: TabSwitcherProps) {
  const [tab, setTab] = useState<0 | 1>(0);
  const press = (next: 0 | 1) => {
    setTab(next);
    onSelected(next);
  };
  const firstSelected = tab === 0;
  const badgeText = (
    <Text style={[styles.badgeText, { color: firstSelected ? Colors.WHITE : Colors.TXT_DARK_COLOR }]}>
      {count}
    </Text>
  );
  return (
    <View
      style={[styles.bar, !roomyText && styles.barGrows]}
      testID={testID}
      accessibilityRole="tablist"
      accessibilityLabel={accessibilityLabel}
    >
      <Pressable
        testID={`${testID}-first`}
        accessibilityRole="tab"
        // Named by what it shows, its count and its title.
        {...selectedProps(firstSelected)}
        {...spacePresses(() => press(0))}
        onPress={() => press(0)}
        style={[styles.half, !roomyText && styles.halfWraps]}
      >
        {firstSelected ? (
          <GradientBox testID={`${testID}-badge-gradient`} style={styles.badge}>
            {badgeText}
          </GradientBox>
        ) : (
          <Box testID={`${testID}-badge-plain`} style={styles.badge}>
            {badgeText}
          </Box>
        )}
        <Text style={[styles.title, firstSelected ? styles.on : styles.off]}>{titleFirst}</Text>
      </Pressable>
      <Pressable
        testID={`${testID}-second`}
        accessibilityRole="tab"
        accessibilityLabel={titleSecond}
        {...selectedProps(!firstSelected)}
        {...spacePresses(() => press(1))}
        onPress={() => press(1)}
        style={[styles.half, !roomyText && styles.halfWraps]}
      >
        <Text style={[styles.title, firstSelected ? styles.off : styles.on]}>{titleSecond}</Text>
      </Pressable>
      <View
        testID={`${testID}-underline`}
        pointerEvents="none"
        style={[styles.underline, { left: firstSelected ? 0 : deviceWidth / 2 }]}
      />
    </View>
  );
}

const styles = themedStyles(() => ({
  bar: {
    width: deviceWidth,
    height: 60,
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: Colors.TXT_DARK_COLOR,
  },
  half: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // Where text needs more room the bar grows, the badge sits above its title and titles wrap.
  barGrows: { height: 'auto', minHeight: 60 },
  halfWraps: { flexWrap: 'wrap', paddingVertical: 8, paddingHorizontal: 4 },
  badge: {
    width: 60,
    height: 30,
    borderRadius: 15,
    marginRight: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: Fonts.type.medium, fontSize: Fonts.size.h14 },
  title: { fontFamily: Fonts.type.medium, fontSize: Fonts.size.h14, textAlign: 'center' },
  on: { color: Colors.TXT_LIGHT_COLOR },
  off: { color: Colors.TXT_DARK_COLOR },
  underline: {
    position: 'absolute',
    bottom: -1,
    width: deviceWidth / 2,
    height: 2,
    backgroundColor: Colors.WHITE,
  },
}));
