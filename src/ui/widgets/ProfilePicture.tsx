import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { GradientBox } from './GradientBox';
import { followersLine } from '../domain/profileTexts';
import { calcHeight, deviceHeight, deviceWidth, oneLine, roomyText } from '../kit/sizing';
import { Colors, Fonts } from '../kit/theme';
import { themedStyles } from '../kit/themedStyles';

export type ProfilePictureProps = {
  /** The picture's address; none draws the empty area. */
  uri?: string;
  followers?: unknown;
  engagement?: unknown;
  /** Which lower corner holds the followers pill. */
  pillSide: 'left' | 'right';
  /** Whether the record is there: the pill shows then, with or without a picture. */
  withPill: boolean;
  /** Drawn over the picture's top, such as a back button. */
  children?: ReactNode;
};

/** A profile's picture across the full width, 40 % of the window high, with its followers pill. */
export function ProfilePicture({
  uri,
  followers,
  engagement,
  pillSide,
  withPill,
  children,
}: ProfilePictureProps) {
  const line = followersLine(followers, engagement);
  return (
    <View style={styles.area} testID="profile-picture-area">
      {uri ? (
        <Image
          testID="profile-picture"
          accessibilityLabel="Profile picture"
          source={{ uri }}
          style={styles.picture}
          resizeMode="cover"
        />
      ) : null}
      {withPill ? (
        <GradientBox
          testID="followers-pill"
          style={[
            styles.pill,
            !roomyText && styles.pillWraps,
            pillSide === 'left' ? styles.left : styles.right,
          ]}
        >
          <Text style={styles.pillText} numberOfLines={oneLine} accessibilityLabel={line}>
            {line}
          </Text>
        </GradientBox>
      ) : null}
      {children}
    </View>
  );
}

const styles = themedStyles(() => ({
  area: { width: deviceWidth, height: deviceHeight * 0.4, backgroundColor: Colors.BG_BOX_COLOR },
  picture: { ...StyleSheet.absoluteFill },
  pill: {
    position: 'absolute',
    bottom: calcHeight(16),
    width: 'auto',
    height: 30,
    paddingHorizontal: 14,
    borderRadius: 15,
    justifyContent: 'center',
  },
  // Where text needs more room, the pill keeps within the picture and its line wraps.
  pillWraps: { height: 'auto', minHeight: 30, maxWidth: deviceWidth - 32, paddingVertical: 4 },
  left: { left: 16 },
  right: { right: 16 },
  pillText: { color: Colors.WHITE, fontFamily: Fonts.type.medium, fontSize: Fonts.size.h12 },
}));
