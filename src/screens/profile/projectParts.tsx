/*
 * Draws the button row placed under a project's text and shares the styles and the
 * missing-description message for the project views around it. ProjectButtons keeps no state: a
 * press runs the callback it was given, and whether a cancel callback is present decides if the
 * second pill exists. The exported styles cover the content, text and input, while the pills' own
 * styles stay private at the bottom.
 */
import { Pressable, Text, View } from 'react-native';

import { GradientBox } from '@/ui/widgets/GradientBox';
import { calcHeight } from '@/ui/kit/sizing';
import { Colors, Fonts } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';

export const DESCRIPTION_ERROR = 'Please enter description of the project.';

/**
 * The test id is a prefix, not a whole id. With "edit" and primary "Save" the pills answer to
 * "edit-save" and "edit-cancel", so renaming a label also changes the id that tests look for.
 */
type ButtonsProps = {
  primary: 'Save' | 'Back';
  onPrimary: () => void;
  /** Leave out to show the primary pill alone. */
  onCancel?: () => void;
  testID: string;
};

/** The two pills under a project's text: the gradient one and, beside it, an outlined "Cancel". */
export function ProjectButtons({ primary, onPrimary, onCancel, testID }: ButtonsProps) {
  return (
    <View style={styles.buttons}>
      <Pressable
        testID={`${testID}-${primary.toLowerCase()}`}
        accessibilityRole="button"
        accessibilityLabel={primary}
        onPress={onPrimary}
      >
        <GradientBox height={40} style={styles.pill}>
          <Text style={styles.pillText}>{primary}</Text>
        </GradientBox>
      </Pressable>
      {onCancel && (
        <Pressable
          testID={`${testID}-cancel`}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={onCancel}
          style={[styles.pill, styles.outlined]}
        >
          <Text style={styles.pillText}>Cancel</Text>
        </Pressable>
      )}
    </View>
  );
}

export const projectStyles = themedStyles(() => ({
  // Room for the ideas bar at the bottom.
  content: { paddingHorizontal: 16, paddingTop: calcHeight(24), paddingBottom: 90 },
  heading: { color: Colors.WHITE, fontFamily: Fonts.type.medium, fontSize: Fonts.size.h18 },
  text: {
    color: Colors.TXT_LIGHT_COLOR,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h14,
    marginTop: 8,
  },
  box: { alignSelf: 'center', marginTop: calcHeight(20), padding: 12 },
  input: {
    flex: 1,
    color: Colors.WHITE,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h16,
    textAlignVertical: 'top',
  },
  placeholder: { color: Colors.TXT_DARK_COLOR },
  error: {
    color: Colors.ERROR_COLOR,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h14,
    marginTop: 10,
  },
}));

/**
 * The radius is half the height of 40, which rounds the ends fully. GradientBox is passed the same
 * 40, so change the three numbers together.
 */
const styles = themedStyles(() => ({
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 16, marginTop: calcHeight(30) },
  pill: { width: 130, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1, borderColor: Colors.BORDER_COLOR },
  pillText: { color: Colors.WHITE, fontFamily: Fonts.type.medium, fontSize: Fonts.size.h16 },
}));
