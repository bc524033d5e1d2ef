/*
 * Draws a pressable settings line with an icon on the left and an arrow on the right. The title
 * does three jobs: it is the visible text, the accessibility label and the key into the icon
 * table, so rewording it can change the icon. A press first passes its event to the note taken by
 * `useNoteOpener` and then runs the caller's handler. The layout styles are exported without the
 * arrow's, which is added for this row alone.
 */
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { Box } from '@/ui/widgets/Box';
import { useNoteOpener } from '@/ui/kit/Screen';
import { Colors, Fonts } from '@/ui/kit/theme';

import { SettingsImages } from './settingsImages';

/**
 * The size the image is drawn at; `contain` scales it to fit without distortion.
 */
type Icon = { source: ImageSourcePropType; width: number; height: number };

/**
 * Keys must equal the titles letter for letter, capitals and '&' included.
 */
const ICONS: Record<string, Icon> = {
  'Edit Profile': { source: SettingsImages.editProfile, width: 21, height: 21 },
  'Hidden Profiles': { source: SettingsImages.hideProfile, width: 21, height: 21 },
  'Blocked Users': { source: SettingsImages.blocked, width: 21, height: 21 },
  'Help & Support': { source: SettingsImages.help, width: 21, height: 21 },
  'Delete Account': { source: SettingsImages.delete, width: 17, height: 21 },
  Logout: { source: SettingsImages.logout, width: 21, height: 21 },
};

/** The icon a row's title calls for; an unknown title gets the edit-profile icon. */
export function settingsIcon(title: string): Icon {
  // The lookup is exact: 'Log out' with a space finds nothing and gets the fallback. The `!` holds
  // as long as the table keeps its 'Edit Profile' entry.
  return ICONS[title] ?? ICONS['Edit Profile']!;
}

export type SettingsRowProps = {
  title: string;
  /** White when absent. */
  textColor?: string;
  onPress: () => void;
  /**
   * Also the stem of the icon's id: 'settings-help' gives 'settings-help-icon'.
   */
  testID: string;
};

/** One pressable settings entry: icon, title and an arrow. */
export function SettingsRow({ title, textColor = Colors.WHITE, onPress, testID }: SettingsRowProps) {
  const icon = settingsIcon(title);
  const noteOpener = useNoteOpener();
  return (
    <Box style={styles.box}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={(event) => {
          // Comes before the handler, which may open a dialog or leave the screen.
          noteOpener(event);
          onPress();
        }}
        style={styles.row}
      >
        <View style={styles.iconArea}>
          <Image
            testID={`${testID}-icon`}
            source={icon.source}
            style={{ width: icon.width, height: icon.height }}
            resizeMode="contain"
          />
        </View>
        <Text style={[styles.title, { color: textColor }]}>{title}</Text>
        <Image source={SettingsImages.arrow} style={styles.arrow} resizeMode="contain" />
      </Pressable>
    </Box>
  );
}

/**
 * The title's `flex: 1` takes the width left over and so pushes whatever follows it to the right
 * edge. `minHeight`, unlike a fixed height, lets the row grow with larger text.
 */
export const settingsRowStyles = StyleSheet.create({
  box: { alignSelf: 'center', marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingRight: 16 },
  iconArea: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontFamily: Fonts.type.medium, fontSize: Fonts.size.h16 },
});

/**
 * Spread first, so a key added below with the same name would override the shared style for this
 * row without changing the export.
 */
const styles = StyleSheet.create({
  ...settingsRowStyles,
  arrow: { width: 8, height: 14 },
});
