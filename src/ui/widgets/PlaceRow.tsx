/*
 * Draws one place suggestion as a pressable row and hands the whole prediction back to the owner
 * when pressed. `PlaceSearchField` maps its predictions to these rows inside a scrolling list; the
 * row keeps no state of its own.
 */
import { Image, Pressable, Text } from 'react-native';

import { calcHeight } from '../kit/sizing';
import { Colors, Fonts } from '../kit/theme';
import { themedStyles } from '../kit/themedStyles';

import { UiImages } from '../kit/images';
import type { PlacePrediction } from '@/api/places';

/**
 * Exported so that `PlaceSearchField` can paint the box behind the rows in the same colour.
 */
export const LIST_COLOR = '#323844';

export type PlaceRowProps = {
  prediction: PlacePrediction;
  /**
   * Used only for the test id; the press reports the prediction, not its position.
   */
  index: number;
  onSelect: (prediction: PlacePrediction) => void;
};

/** One suggestion: a pin and the place's text; a press anywhere on it selects it. */
export function PlaceRow({ prediction, index, onSelect }: PlaceRowProps) {
  return (
    <Pressable
      testID={`place-row-${index}`}
      accessibilityRole="button"
      accessibilityLabel={prediction.description}
      onPress={() => onSelect(prediction)}
      style={styles.row}
    >
      <Image source={UiImages.pin} style={styles.pin} resizeMode="contain" />
      <Text style={styles.text} numberOfLines={2}>
        {prediction.description}
      </Text>
    </Pressable>
  );
}

/**
 * The minimum height equals the per-row height that `PlaceSearchField` passes to
 * `placeListHeight`, so change both together.
 */
const styles = themedStyles(() => ({
  row: {
    minHeight: calcHeight(50),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: LIST_COLOR,
  },
  pin: { width: 14, height: 18, marginRight: 10 },
  text: {
    flex: 1,
    color: Colors.TXT_LIGHT_COLOR,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h14,
  },
}));
