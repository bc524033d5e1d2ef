/*
 * Draws the two action buttons for a relation and reports which one was pressed. `relationButtons`
 * turns the relation number into a pair of labels; a label serves as text, accessibility label and
 * the value handed to `onPress`, so the caller decides by label what to do.
 */
import { Text, TouchableOpacity, View } from 'react-native';

import { Box } from '@/ui/widgets/Box';
import { GradientBox } from '@/ui/widgets/GradientBox';
import { calcWidth } from '@/ui/kit/sizing';
import { Colors, Fonts } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';

import { relationButtons, type RelationButton } from './relation';

export type RelationButtonsProps = {
  relation: number;
  onPress: (button: RelationButton) => void;
};

/** The two actions on the relation: the first on the gradient, the second outlined. */
export function RelationButtons({ relation, onPress }: RelationButtonsProps) {
  const [first, second] = relationButtons(relation);
  // Builds the press handler for one label. An empty label means there is no action: its button is
  // still drawn, but pressing it does not call `onPress`.
  const press = (label: RelationButton | '') => () => {
    if (label !== '') onPress(label);
  };
  return (
    <View style={styles.row} testID="relation-buttons">
      <TouchableOpacity
        testID="relation-first"
        accessibilityRole="button"
        accessibilityLabel={first}
        onPress={press(first)}
      >
        <GradientBox style={styles.button}>
          <Text style={styles.label}>{first}</Text>
        </GradientBox>
      </TouchableOpacity>
      <TouchableOpacity
        testID="relation-second"
        accessibilityRole="button"
        accessibilityLabel={second}
        onPress={press(second)}
      >
        <Box style={[styles.button, styles.outlined]}>
          <Text style={styles.label}>{second}</Text>
        </Box>
      </TouchableOpacity>
    </View>
  );
}

/**
 * Both buttons share one size, and a radius of 20 on a height of 40 rounds the ends fully.
 * `outlined` comes after `button` in the style array and adds only the border and the transparent
 * background.
 */
const styles = themedStyles(() => ({
  row: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 20 },
  button: {
    width: calcWidth(130),
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { backgroundColor: 'transparent', borderWidth: 1, borderColor: Colors.BORDER_COLOR },
  label: { color: Colors.WHITE, fontFamily: Fonts.type.medium, fontSize: Fonts.size.h14 },
}));
