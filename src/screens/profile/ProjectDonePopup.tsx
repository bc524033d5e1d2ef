/*
 * Confirms that a project was activated or deactivated, in a small box over the screen. `doneRuns`
 * turns one boolean into seven pieces of text, and the component nests them in a single paragraph
 * so that regular and bold words wrap as one. The close button and the modal's escape both call
 * the caller's `onClose`; the popup keeps no state, so it stays until the caller changes
 * `visible`.
 */
import { Image, Pressable, Text, View } from 'react-native';

import { dialogStyles } from '@/ui/kit/dialogStyles';
import { FrameModal } from '@/ui/kit/FrameModal';
import { UiImages } from '@/ui/kit/images';
import { Colors, Fonts, textSize } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';

/**
 * Spaces belong to `text` itself, since neighbouring runs are joined with nothing between them.
 */
type Run = { text: string; bold: boolean };

/**
 * The paragraph after a status change, as alternating regular and bold runs. `deactivated`: the
 * project was active when the screen opened, so it was just deactivated.
 */
export function doneRuns(deactivated: boolean): Run[] {
  // The second word names the opposite action and the third the tab where the project now sits.
  // For `deactivated` true the bold words are 'Deactivated.', 'Activate.' and '“Past Projects”';
  // for false they are 'Activated.', 'Deactivate.' and '“Active Projects”'.
  const [done, again, section] = deactivated
    ? ['Deactivated. ', 'Activate. ', '“Past Projects” ']
    : ['Activated. ', 'Deactivate. ', '“Active Projects” '];
  // Weight depends on position, so regular and bold pieces must keep taking turns. Adding or
  // removing a single piece would swap the weight of all those after it.
  const texts = [
    'Your project has been successfully  ',
    done,
    'If you wish to ',
    again,
    'again you may find it in ',
    section,
    'section. ',
  ];
  // Indexes 1, 3 and 5 become bold, which are `done`, `again` and `section`; 0, 2, 4 and 6 stay
  // regular.
  return texts.map((text, i) => ({ text, bold: i % 2 === 1 }));
}

type Props = { visible: boolean; deactivated: boolean; onClose: () => void };

/** Confirms a status change; the layer around the box takes touches and does nothing. */
export function ProjectDonePopup({ visible, deactivated, onClose }: Props) {
  // The index serves as key below because the runs are fixed in number and order.
  // `accessibilityViewIsModal` makes VoiceOver ignore the views beside this one.
  return (
    <FrameModal visible={visible} label="Project updated" onEscape={onClose}>
      <View style={dialogStyles.backdrop} accessibilityViewIsModal>
        <View
          style={dialogStyles.box}
          testID="project-done-popup"
          accessibilityRole="alert"
          accessibilityLabel="Project updated"
        >
          <Pressable
            testID="project-done-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            hitSlop={10}
            style={dialogStyles.close}
          >
            <Image source={UiImages.close} style={dialogStyles.closeIcon} resizeMode="contain" />
          </Pressable>
          <Text testID="project-done-text" style={styles.text}>
            {doneRuns(deactivated).map((run, i) => (
              <Text key={i} style={run.bold ? styles.bold : undefined}>
                {run.text}
              </Text>
            ))}
          </Text>
        </View>
      </View>
    </FrameModal>
  );
}

/**
 * `bold` sets just the family and colour: a nested Text inherits size and line height from the
 * paragraph around it.
 */
const styles = themedStyles(() => ({
  text: {
    color: Colors.TXT_LIGHT_COLOR,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h16,
    lineHeight: textSize(24),
    textAlign: 'center',
  },
  bold: { fontFamily: Fonts.type.bold, color: Colors.WHITE },
}));
