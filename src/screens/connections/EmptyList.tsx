/*
 * Fills the place of a list that has no rows with a centred picture and text, plus an optional
 * picture below. The caller supplies the words and the lower picture; the upper one is fixed.
 */
import { Image, Text, View, type ImageSourcePropType } from 'react-native';

import { calcHeight, deviceWidth } from '@/ui/kit/sizing';
import { Colors, Fonts } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';

import { ConnectionImages } from './images';

export type EmptyListProps = {
  text: string;
  /** An illustration at the bottom of the body. */
  footer?: ImageSourcePropType;
  testID?: string;
};

/** What an empty list shows: the "woops" illustration above its text. */
export function EmptyList({ text, footer, testID }: EmptyListProps) {
  // The middle block takes the height that is left over, which pushes a footer to the bottom edge.
  // Without a footer it gets the full height, so the text sits in the centre of the body.
  return (
    <View style={styles.body} testID={testID}>
      <View style={styles.middle}>
        <Image source={ConnectionImages.woops} style={styles.woops} resizeMode="contain" />
        <Text style={styles.text}>{text}</Text>
      </View>
      {footer ? <Image source={footer} style={styles.footer} resizeMode="contain" /> : null}
    </View>
  );
}

const styles = themedStyles(() => ({
  body: { flex: 1 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  woops: { width: 120, height: 120 },
  text: {
    marginTop: 20,
    color: Colors.TXT_LIGHT_COLOR,
    fontFamily: Fonts.type.medium,
    fontSize: Fonts.size.h16,
    textAlign: 'center',
  },
  footer: { width: deviceWidth, height: calcHeight(200), alignSelf: 'center' },
}));
