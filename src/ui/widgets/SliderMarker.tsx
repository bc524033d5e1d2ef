/*
 * Draws a marker image with its number centred underneath, exactly as passed in, without rounding
 * or formatting. It holds no state, so the number changes only when the parent passes another.
 */
import { Image, Text, View } from 'react-native';

import { Colors, Fonts } from '../kit/theme';
import { themedStyles } from '../kit/themedStyles';

import { UiImages } from '../kit/images';

/** A slider marker: the ellipse with the marker's value under it. */
export function SliderMarker({ value, testID }: { value: number; testID?: string }) {
  // With `pointerEvents` set to none the marker takes no touches itself; they go to whatever lies
  // behind it.
  return (
    <View style={styles.marker} pointerEvents="none">
      <Image source={UiImages.sliderMarker} style={styles.image} resizeMode="contain" />
      <Text testID={testID} style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

const styles = themedStyles(() => ({
  marker: { alignItems: 'center' },
  image: { width: 20, height: 20 },
  value: {
    color: Colors.TXT_LIGHT_COLOR,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h12,
    marginTop: 2,
  },
}));
