import { Image, Text, View } from 'react-native';

import { deviceWidth } from '../kit/sizing';
import { Colors, Fonts } from '../kit/theme';
import { themedStyles } from '../kit/themedStyles';

export const PRIVATE_ACCOUNT_TEXT = 'This user has private Instagram account.';

export type RecentPhotosProps = {
  /** Picture addresses, in the order shown. */
  images?: readonly unknown[];
  isPrivate?: boolean;
  /** False hides the pictures; the heading and the private text stay. */
  showPictures: boolean;
};

// The 70 is in device units, not design units: the squares follow the window's own width.
const SIDE = 0.33 * (deviceWidth - 70);
const MARGIN = 16;
// The room left between three squares in a row.
const GAP = Math.max(0, (deviceWidth - 2 * MARGIN - 3 * SIDE) / 2);

/** "Recent Instagram Photos": the private-account text when it applies, then squares three to a row. */
export function RecentPhotos({ images, isPrivate, showPictures }: RecentPhotosProps) {
  const pictures = showPictures
    ? (images ?? []).filter((uri): uri is string => typeof uri === 'string' && uri !== '')
    : [];
  return (
    <View style={styles.section} testID="recent-photos">
      <Text style={styles.heading} role="heading" aria-level={2}>
        Recent Instagram Photos
      </Text>
      {isPrivate ? <Text style={styles.private}>{PRIVATE_ACCOUNT_TEXT}</Text> : null}
      <View style={styles.grid}>
        {pictures.map((uri, index) => (
          <Image
            key={`${index}:${uri}`}
            testID={`recent-photo-${index}`}
            accessibilityLabel={`Recent photo ${index + 1}`}
            source={{ uri }}
            resizeMode="cover"
            style={[styles.photo, index % 3 !== 2 && styles.gap]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = themedStyles(() => ({
  section: { marginHorizontal: MARGIN, marginTop: 20 },
  heading: { color: Colors.WHITE, fontFamily: Fonts.type.bold, fontSize: Fonts.size.h18 },
  private: {
    color: Colors.TXT_DARK_COLOR,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h14,
    marginTop: 8,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12 },
  photo: { width: SIDE, height: SIDE, borderRadius: 8, marginBottom: GAP },
  gap: { marginRight: GAP },
}));
