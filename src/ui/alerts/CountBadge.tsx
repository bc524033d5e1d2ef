import { LinearGradient } from 'expo-linear-gradient';
import { Text, View } from 'react-native';

import { Colors, Fonts } from '../kit/theme';
import { themedStyles } from '../kit/themedStyles';
import { LEFT, RIGHT } from '../widgets/GradientBox';

/** Counts above this read as "99+". */
const MOST_SHOWN = 99;

export const countText = (count: number) => (count > MOST_SHOWN ? `${MOST_SHOWN}+` : String(count));

/**
 * A count on the accent gradient, as wide as its number. With `label` a screen reader says those
 * words for it (within the row it sits in); without, it skips it, and the element it sits on says
 * the count itself.
 */
export function CountBadge({ count, label, testID }: { count: number; label?: string; testID?: string }) {
  const reading = label
    ? { accessible: true, accessibilityLabel: label }
    : ({
        'aria-hidden': true,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);
  return (
    <View testID={testID} {...reading}>
      <LinearGradient
        colors={[Colors.gradient.start, Colors.gradient.end]}
        start={LEFT}
        end={RIGHT}
        style={styles.badge}
      >
        <Text style={styles.text} numberOfLines={1}>
          {countText(count)}
        </Text>
      </LinearGradient>
    </View>
  );
}

const styles = themedStyles(() => ({
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: Colors.WHITE, fontFamily: Fonts.type.medium, fontSize: Fonts.size.h12 },
}));
