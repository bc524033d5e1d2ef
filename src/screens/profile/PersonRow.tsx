/*
 * Draws one person as a row with a single action button, and the picture with text that stands in
 * for an empty list. Both components are purely presentational: they hold no state, and the caller
 * supplies the texts and decides what a press does. Missing values are filled in here so that a
 * row keeps its shape whatever the record lacks.
 */
import { Image, Pressable, Text, View } from 'react-native';

import { Box } from '@/ui/widgets/Box';
import { deviceWidth, oneLine } from '@/ui/kit/sizing';
import { Colors, Fonts } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';

import { SettingsImages } from './settingsImages';

/**
 * Picture, name and category may be undefined but can't be left out, so a caller has to pass each
 * one on knowingly.
 */
export type PersonRowProps = {
  picture: string | undefined;
  name: string | undefined;
  category: string | undefined;
  /** The third line, already worded. */
  followers: string;
  /**
   * The word is the button's text and, in lower case, the end of its testID: row 'hidden-row-0'
   * with 'Unhide' gives 'hidden-row-0-unhide'. Changing it changes both.
   */
  action: 'Unhide' | 'Unblock';
  onAction: () => void;
  testID: string;
};

/** A hidden or blocked user: picture, three lines and the action that lifts it. */
export function PersonRow({ picture, name, category, followers, action, onAction, testID }: PersonRowProps) {
  // Without a picture, or with '', a plain View of the same style holds its place, so the lines
  // don't shift. A missing name or category still renders an empty Text. The button's label
  // includes the name where there is one, as in "Unhide john.roe", so that a screen reader can
  // tell the rows apart.
  return (
    <Box style={styles.box} testID={testID}>
      {picture ? (
        <Image source={{ uri: picture }} style={styles.picture} accessibilityIgnoresInvertColors />
      ) : (
        <View style={styles.picture} />
      )}
      <View style={styles.lines}>
        <Text style={styles.name} numberOfLines={oneLine}>
          {name ?? ''}
        </Text>
        <Text style={styles.detail} numberOfLines={oneLine}>
          {category ?? ''}
        </Text>
        <Text style={styles.detail} numberOfLines={oneLine}>
          {followers}
        </Text>
      </View>
      <Pressable
        testID={`${testID}-${action.toLowerCase()}`}
        accessibilityRole="button"
        accessibilityLabel={name ? `${action} ${name}` : action}
        onPress={onAction}
        hitSlop={8}
      >
        <Text style={styles.action}>{action}</Text>
      </Pressable>
    </Box>
  );
}

/** Shown when a list holds nobody. */
export function NobodyHere({ text, testID }: { text: string; testID: string }) {
  return (
    <View style={styles.empty} testID={testID}>
      <Image source={SettingsImages.woops} style={styles.woops} resizeMode="contain" />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/**
 * The radius of 25 is half the picture's side of 50, which makes it a circle. `lines` takes the
 * width left between picture and button, so a long name can't push the button out of the row.
 */
const styles = themedStyles(() => ({
  box: {
    width: deviceWidth - 30,
    alignSelf: 'center',
    marginTop: 10,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  picture: { width: 50, height: 50, borderRadius: 25, backgroundColor: Colors.BG_COLOR },
  lines: { flex: 1, marginHorizontal: 12 },
  name: { color: Colors.WHITE, fontFamily: Fonts.type.medium, fontSize: Fonts.size.h16 },
  detail: { color: Colors.TXT_LIGHT_COLOR, fontFamily: Fonts.type.regular, fontSize: Fonts.size.h12 },
  action: { color: Colors.YELLOW, fontFamily: Fonts.type.medium, fontSize: Fonts.size.h14 },
  empty: { alignItems: 'center', paddingHorizontal: 30 },
  woops: { width: 120, height: 120 },
  emptyText: {
    marginTop: 16,
    color: Colors.TXT_LIGHT_COLOR,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h16,
    textAlign: 'center',
  },
}));
