/*
 * Shows a list of categories with checkboxes and reports each press to the caller, holding no
 * ticks itself. A press on a checkbox calls onToggle, and the box changes only when the caller
 * passes a new ticked list back. Apply, Clear and closing are separate callbacks, so the caller
 * decides what happens to the ticks in each case.
 */
import { FlatList, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { hasNotch } from '@/platform/notch';
import { GradientBox } from '@/ui/widgets/GradientBox';
import { deviceHeight, deviceWidth, oneLine } from '@/ui/kit/sizing';
import { Colors, Fonts } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';

import { checkedProps, spacePresses } from '@/ui/kit/a11y';
import { FrameModal } from '@/ui/kit/FrameModal';

import { ChatImages } from './images';

/**
 * A category's name is its whole identity here: it is the list key, part of the test id, the value
 * given to onToggle and what is looked up in ticked. Names must therefore be unique, and ticked
 * must spell them exactly as categories does.
 */
type Props = {
  categories: readonly string[];
  ticked: readonly string[];
  onToggle: (name: string) => void;
  onClose: () => void;
  onApply: () => void;
  onClear: () => void;
};

/**
 * The category filter, drawn over the whole window (header and tab bar included) on a layer that
 * takes every touch while it is open, so its top is measured from the screen's top. It is a
 * dialog: Escape and Android's back key do what its close control does.
 */
export function FilterPanel({ categories, ticked, onToggle, onClose, onApply, onClear }: Props) {
  // The modal is visible for as long as this component is mounted, so the caller closes it by no
  // longer rendering it. The touch layer comes before the panel, which puts the panel on top and
  // leaves its own buttons pressable.
  return (
    <FrameModal visible label="Filter" onRequestClose={onClose}>
      <View style={StyleSheet.absoluteFill} testID="chat-filter-layer" onStartShouldSetResponder={swallow} />
      <View style={styles.panel} testID="chat-filter-panel">
        <TouchableOpacity
          testID="chat-filter-close"
          accessibilityRole="button"
          accessibilityLabel="Close filter"
          onPress={onClose}
          style={styles.close}
        >
          <Image source={ChatImages.close} style={styles.closeImage} resizeMode="contain" />
        </TouchableOpacity>
        <FlatList
          data={categories}
          keyExtractor={(name) => name}
          accessibilityLabel="Categories"
          style={styles.list}
          renderItem={({ item }) => {
            // The ticks are not part of the list's data. The rows still follow them because
            // renderItem is a new function on each render, which makes the FlatList draw again
            // even though categories is the same array.
            const on = ticked.includes(item);
            return (
              <View style={styles.entry}>
                <TouchableOpacity
                  testID={`chat-filter-check-${item}`}
                  accessibilityRole="checkbox"
                  accessibilityLabel={item}
                  {...checkedProps(on)}
                  {...spacePresses(() => onToggle(item))}
                  onPress={() => onToggle(item)}
                >
                  <Image source={on ? ChatImages.check : ChatImages.unchecked} style={styles.check} />
                </TouchableOpacity>
                <Text style={styles.name} numberOfLines={oneLine}>
                  {item}
                </Text>
              </View>
            );
          }}
        />
        <View style={styles.buttons}>
          <TouchableOpacity
            testID="chat-filter-apply"
            accessibilityRole="button"
            accessibilityLabel="Apply"
            onPress={onApply}
          >
            <GradientBox style={styles.button}>
              <Text style={styles.buttonText}>Apply</Text>
            </GradientBox>
          </TouchableOpacity>
          <TouchableOpacity
            testID="chat-filter-clear"
            accessibilityRole="button"
            accessibilityLabel="Clear"
            onPress={onClear}
            style={[styles.button, styles.clear]}
          >
            <Text style={styles.buttonText}>Clear</Text>
          </TouchableOpacity>
        </View>
      </View>
    </FrameModal>
  );
}

/**
 * Answering true makes the layer claim the touch, so a tap beside the panel ends there: it neither
 * reaches the screen below nor closes the filter.
 */
const swallow = () => true;

/**
 * On a 390 by 800 window the panel is 330 wide and 320 high, and with 10 free at the right it
 * starts 50 from the left edge. The height is fixed, so the list takes what the close control and
 * the buttons leave and scrolls inside it. The two buttons with their gap need 110 + 15 + 110 =
 * 235, which fits the 300 left between the side paddings.
 */
const styles = themedStyles(() => ({
  panel: {
    position: 'absolute',
    top: hasNotch ? 100 : 75,
    right: 10,
    width: deviceWidth - 60,
    height: deviceHeight * 0.4,
    backgroundColor: '#323844',
    borderRadius: 8,
    paddingHorizontal: 15,
    paddingBottom: 15,
  },
  close: { alignSelf: 'flex-end', width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  closeImage: { width: 15, height: 15 },
  list: { flex: 1 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  check: { width: 18, height: 18 },
  name: {
    flex: 1,
    marginLeft: 10,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h14,
    color: Colors.WHITE,
  },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: 10 },
  button: { width: 110, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  clear: {
    marginLeft: 15,
    borderWidth: 1,
    borderColor: Colors.BORDER_COLOR,
    backgroundColor: 'transparent',
  },
  buttonText: { fontFamily: Fonts.type.medium, fontSize: Fonts.size.h14, color: Colors.WHITE },
}));
