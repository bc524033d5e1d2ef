import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { FrameModal } from '@/ui/kit/FrameModal';
import { UiImages } from '@/ui/kit/images';
import { deviceWidth } from '@/ui/kit/sizing';
import { Colors, Fonts } from '@/ui/kit/theme';

type Run = { text: string; bold: boolean };

/**
 * The paragraph after a status change, as alternating regular and bold runs. `deactivated`: the
 * project was active when the screen opened, so it was just deactivated.
 */
export function doneRuns(deactivated: boolean): Run[] {
  const [done, again, section] = deactivated
    ? ['Deactivated. ', 'Activate. ', '“Past Projects” ']
    : ['Activated. ', 'Deactivate. ', '“Active Projects” '];
  const texts = [
    'Your project has been successfully  ',
    done,
    'If you wish to ',
    again,
    'again you may find it in ',
    section,
    'section. ',
  ];
  return texts.map((text, i) => ({ text, bold: i % 2 === 1 }));
}

type Props = { visible: boolean; deactivated: boolean; onClose: () => void };

/** Confirms a status change; the layer around the box takes touches and does nothing. */
export function ProjectDonePopup({ visible, deactivated, onClose }: Props) {
  return (
    <FrameModal visible={visible} label="Project updated" onEscape={onClose}>
      <View style={styles.layer} accessibilityViewIsModal>
        <View
          style={styles.box}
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
            style={styles.close}
          >
            <Image source={UiImages.close} style={styles.closeIcon} resizeMode="contain" />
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

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: 'rgba(12, 12, 13, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: Math.min(deviceWidth - 40, 400),
    backgroundColor: Colors.BG_BOX_COLOR,
    borderRadius: 10,
    padding: 24,
    paddingTop: 36,
  },
  close: { position: 'absolute', top: 12, right: 12, padding: 4, zIndex: 1 },
  closeIcon: { width: 12, height: 12 },
  text: {
    color: Colors.TXT_LIGHT_COLOR,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h16,
    lineHeight: 24,
    textAlign: 'center',
  },
  bold: { fontFamily: Fonts.type.bold, color: Colors.WHITE },
});
