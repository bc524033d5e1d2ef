import { StyleSheet, Text, View } from 'react-native';

import { GradientBox } from '../widgets/GradientBox';
import { Colors, Fonts } from '../kit/theme';

/** Counts above this read as "99+". */
const MOST_SHOWN = 99;

export const countText = (count: number) => (count > MOST_SHOWN ? `${MOST_SHOWN}+` : String(count));

/**
 * A count on the accent gradient. Screen readers skip it: the element it sits on says the count
 * in words.
 */
export function CountBadge({ count, testID }: { count: number; testID?: string }) {
  return (
    <View testID={testID} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <GradientBox style={styles.badge}>
        <Text style={styles.text} numberOfLines={1}>
          {countText(count)}
        </Text>
      </GradientBox>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: undefined,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: Colors.WHITE, fontFamily: Fonts.type.medium, fontSize: Fonts.size.h12 },
});
