/*
 * Draws a project as a numbered row in a box, with its description cut to fit and an arrow at the
 * end. `ProfileProjects` lists these rows and supplies the press action. A press first goes to the
 * note opener and then to the owner's action, and both run from the same handler.
 */
import { Image, Pressable, Text, View } from 'react-native';

import { Box } from './Box';
import { UiImages } from '../kit/images';
import { useNoteOpener } from '../kit/screenFocus';
import { deviceWidth, oneLine } from '../kit/sizing';
import { Colors, Fonts } from '../kit/theme';
import { themedStyles } from '../kit/themedStyles';

/**
 * Apart from the index and description everything is optional; the test ids of the inner texts are
 * built from `testID`.
 */
export type ProjectRowProps = {
  /** Position from 0 in the rows shown; the row shows index + 1. */
  index: number;
  description: string;
  /** Colour of the description; white when absent. */
  textColor?: string;
  onPress?: () => void;
  /**
   * The default depends on the index alone, so two lists on one screen would share ids unless they
   * pass their own.
   */
  testID?: string;
};

/** One numbered project in a list; the whole row is a single press target. */
export function ProjectRow({
  index,
  description,
  textColor,
  onPress,
  testID = `project-row-${index}`,
}: ProjectRowProps) {
  const noteOpener = useNoteOpener();
  // Without `onPress` the Pressable gets undefined as its handler, so `noteOpener` does not run
  // either.
  return (
    <View style={styles.gap}>
      <Box style={styles.box}>
        <Pressable
          testID={testID}
          accessibilityRole="button"
          onPress={
            onPress &&
            ((event) => {
              // Runs before the owner's action, while this row's press event is at hand; `onPress`
              // itself receives no event.
              noteOpener(event);
              onPress();
            })
          }
          style={styles.row}
        >
          <View style={styles.circle}>
            <Text testID={`${testID}-number`} style={styles.number}>
              {index + 1}
            </Text>
          </View>
          <Text
            testID={`${testID}-description`}
            numberOfLines={oneLine}
            ellipsizeMode="tail"
            style={[styles.description, { color: textColor ?? Colors.WHITE }]}
          >
            {description}
          </Text>
          <Image source={UiImages.rightArrow} style={styles.arrow} resizeMode="contain" />
        </Pressable>
      </Box>
    </View>
  );
}

/**
 * The description has a fixed width, so its length never moves the arrow: a window 390 wide gives
 * the text 280.
 */
const styles = themedStyles(() => ({
  gap: { marginTop: 10, alignSelf: 'center' },
  box: { minHeight: 54 },
  row: {
    flex: 1,
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  circle: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: Colors.TXT_LIGHT_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { fontFamily: Fonts.type.medium, fontSize: Fonts.size.h12, color: Colors.BG_COLOR },
  description: {
    width: deviceWidth - 110,
    fontFamily: Fonts.type.medium,
    fontSize: Fonts.size.h14,
  },
  arrow: { width: 8, height: 14 },
}));
