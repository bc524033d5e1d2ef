/*
 * Renders a bar fixed to the bottom of its parent and, through a modal, a box listing the project
 * ideas just above that bar. The component keeps no state: the bar asks the owner to open, presses
 * within the pop-up ask it to close, and `visible` decides what is shown. A full-size backdrop
 * lies behind the box, so presses beside the box close it too.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { deviceWidth } from '../kit/sizing';
import { Colors, Fonts } from '../kit/theme';
import { themedStyles } from '../kit/themedStyles';

import { FrameModal } from '../kit/FrameModal';
import { UiImages } from '../kit/images';
import { ProjectIdeas } from '../domain/ProjectIdeas';

export type IdeasPopupProps = {
  /**
   * Governs the pop-up only; the bar is drawn whatever this holds.
   */
  visible: boolean;
  /**
   * Only a request: the pop-up appears once the owner passes `visible` as true.
   */
  onOpen: () => void;
  /**
   * Reached from the backdrop, the box, its close button and the modal's own close request, so it
   * should do no more than hide the pop-up.
   */
  onClose: () => void;
};

/**
 * Used as the bar's text and as its accessibility label, so what is read out matches what is seen.
 */
export const IDEAS_BAR_TEXT = 'Can’t think what to say? Click here for some ideas';
/**
 * Shared by the bar's height and the box's bottom margin: 56 + 10 = 66 leaves a gap of 10 above
 * the bar. Changing it moves both together.
 */
const BAR_HEIGHT = 56;
/**
 * Names the modal for screen readers and heads the box.
 */
const IDEAS_TITLE = 'Here are some ideas';

/**
 * The ideas bar at the bottom of the screen and the pop-up it opens. The ideas are only to read:
 * any press on the pop-up, an idea included, just closes it.
 */
export function IdeasPopup({ visible, onOpen, onClose }: IdeasPopupProps) {
  // The order inside the layer matters: the backdrop comes first, so the box is drawn over it and
  // receives its own presses. The box is marked not accessible, because a accessible parent would
  // be read as one element and hide the close button and the ideas inside it. Each idea's text is
  // its React key, so the texts in `ProjectIdeas` must differ from one another; the test ids use
  // the index instead.
  return (
    <>
      <Pressable
        testID="ideas-bar"
        accessibilityRole="button"
        accessibilityLabel={IDEAS_BAR_TEXT}
        onPress={onOpen}
        style={styles.bar}
      >
        <Image source={UiImages.info} style={styles.info} resizeMode="contain" />
        <Text style={styles.barText}>{IDEAS_BAR_TEXT}</Text>
      </Pressable>
      <FrameModal visible={visible} onRequestClose={onClose} label={IDEAS_TITLE}>
        <View testID="ideas-popup" style={styles.layer}>
          <Pressable
            testID="ideas-backdrop"
            accessibilityRole="button"
            accessibilityLabel="Close ideas"
            // Not a Tab stop: the keyboard has Escape and the close button.
            tabIndex={-1}
            onPress={onClose}
            style={StyleSheet.absoluteFill}
          />
          {/* The box closes on a press too; Tab reaches its close button instead. */}
          <Pressable testID="ideas-box" tabIndex={-1} accessible={false} onPress={onClose} style={styles.box}>
            <Pressable
              testID="ideas-close"
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              hitSlop={10}
              style={styles.close}
            >
              <Image source={UiImages.close} style={styles.closeIcon} resizeMode="contain" />
            </Pressable>
            <Text style={styles.title}>{IDEAS_TITLE}</Text>
            {ProjectIdeas.map((idea, index) => (
              <View key={idea} testID={`idea-${index}`} style={styles.ideaRow}>
                <View style={styles.dot} />
                <Text style={styles.idea}>{idea}</Text>
              </View>
            ))}
          </Pressable>
        </View>
      </FrameModal>
    </>
  );
}

/**
 * The bar is positioned absolutely, so it takes no room in the layout, and content behind it needs
 * its own bottom space. The box width is capped: a 400-wide device gives min(368, 320) = 320, a
 * 340-wide one 308, keeping 16 free on each side. The layer's `flex-end` and `flex-start` put the
 * box at the bottom left. The close button is placed absolutely with a `zIndex`, so it stays above
 * the title, which is drawn after it.
 */
const styles = themedStyles(() => ({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BAR_HEIGHT,
    backgroundColor: Colors.BG_BOX_COLOR,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  info: { width: 18, height: 18, marginRight: 10 },
  barText: {
    flex: 1,
    color: Colors.TXT_LIGHT_COLOR,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h14,
  },
  layer: { flex: 1, justifyContent: 'flex-end', alignItems: 'flex-start' },
  box: {
    marginLeft: 16,
    marginBottom: BAR_HEIGHT + 10,
    width: Math.min(deviceWidth - 32, 320),
    backgroundColor: Colors.WHITE,
    borderRadius: 10,
    padding: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  close: { position: 'absolute', top: 10, right: 10, padding: 4, zIndex: 1 },
  closeIcon: { width: 10, height: 10, tintColor: Colors.DARK_COLOR },
  title: {
    color: Colors.DARK_COLOR,
    fontFamily: Fonts.type.medium,
    fontSize: Fonts.size.h16,
    marginBottom: 8,
  },
  ideaRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: Colors.DARK_COLOR, marginRight: 8 },
  idea: { color: Colors.DARK_COLOR, fontFamily: Fonts.type.regular, fontSize: Fonts.size.h14 },
}));
