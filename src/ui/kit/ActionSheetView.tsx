/*
 * Draws a list of options as a sheet at the bottom of its layer and reports the answer through
 * `onAnswer`. The view keeps no state and doesn't close itself: the host stops rendering it once
 * the request is answered. Options are identified by their position in the caller's array, so
 * splitting off the cancel option must not renumber the rest. A press on the backdrop and the
 * Escape key both answer undefined rather than an index.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Fonts } from './theme';
import { themedStyles } from './themedStyles';
import { useDialogFocus } from './useDialogFocus';

/**
 * Both index props refer to positions in `options`, counted from 0.
 */
export type ActionSheetViewProps = {
  title?: string;
  options: readonly string[];
  cancelButtonIndex?: number;
  /**
   * One index or several. It has no effect on the cancel option, which is drawn without the
   * destructive style even if its index is listed here.
   */
  destructiveButtonIndex?: number | readonly number[];
  /** The pressed option's index, or undefined when the backdrop was pressed. */
  onAnswer: (index: number | undefined) => void;
};

/**
 * A bottom sheet of options, drawn over the app by the web action sheet host (see
 * `ActionSheetHost` in ActionSheetHost.tsx). The cancel option sits apart at the bottom.
 */
export function ActionSheetView({
  title,
  options,
  cancelButtonIndex,
  destructiveButtonIndex,
  onAnswer,
}: ActionSheetViewProps) {
  // Each text is paired with its index before the cancel option is filtered out, so `onAnswer`
  // gets the original position. With Block, Cancel, Report and a cancel index of 1, Report still
  // answers 2.
  const entries = options
    .map((text, index) => ({ text, index }))
    .filter((e) => e.index !== cancelButtonIndex);
  // Compared with null rather than tested for truth, because 0 is a valid cancel index. An index
  // beyond the list gives undefined, and then no cancel group is drawn.
  const cancel = cancelButtonIndex != null ? options[cancelButtonIndex] : undefined;
  // Escape does what a press beside the sheet does.
  const ref = useDialogFocus(true, () => onAnswer(undefined));
  return (
    <View style={styles.layer} ref={ref}>
      {/* Not a Tab stop: the keyboard has Escape, and the sheet's own Cancel. */}
      <Pressable
        testID="action-sheet-backdrop"
        accessibilityRole="button"
        accessibilityLabel="Close"
        tabIndex={-1}
        style={styles.backdrop}
        onPress={() => onAnswer(undefined)}
      />
      <View
        testID="action-sheet"
        role="dialog"
        aria-modal
        aria-label={title ?? 'Options'}
        style={styles.sheet}
      >
        <View style={styles.group}>
          {!!title && (
            <Text testID="action-sheet-title" style={styles.title}>
              {title}
            </Text>
          )}
          {entries.map(({ text, index }) => (
            <Option
              key={index}
              index={index}
              text={text}
              destructive={[destructiveButtonIndex].flat().includes(index)}
              onPress={() => onAnswer(index)}
            />
          ))}
        </View>
        {cancel != null && cancelButtonIndex != null && (
          <View style={[styles.group, styles.cancelGroup]}>
            <Option
              index={cancelButtonIndex}
              text={cancel}
              bold
              onPress={() => onAnswer(cancelButtonIndex)}
            />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * One row of the sheet. `index` only forms the test id; the answer itself is bound in `onPress` by
 * the parent. The destructive colour comes last in the style list, so it overrides the normal text
 * colour.
 */
function Option({
  index,
  text,
  destructive = false,
  bold = false,
  onPress,
}: {
  index: number;
  text: string;
  destructive?: boolean;
  bold?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`action-sheet-option-${index}`}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      style={({ pressed }) => [styles.option, pressed && styles.pressed]}
    >
      <Text style={[styles.optionText, bold && styles.bold, destructive && styles.destructive]}>{text}</Text>
    </Pressable>
  );
}

/**
 * `as const` keeps 'absolute' a literal type, which the style types require once this is spread
 * into them.
 */
const FILL = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;

/**
 * The layer's 9000 is below the 10000 used in AlertHost.tsx, which lets an alert appear over an
 * open sheet.
 */
const styles = themedStyles(() => ({
  layer: { ...FILL, zIndex: 9000, elevation: 9000, justifyContent: 'flex-end' },
  backdrop: { ...FILL, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: { padding: 10 },
  group: { backgroundColor: Colors.BG_BOX_COLOR, borderRadius: 12, overflow: 'hidden' },
  cancelGroup: { marginTop: 8 },
  title: {
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h14,
    color: Colors.TXT_LIGHT_COLOR,
    textAlign: 'center',
    paddingVertical: 12,
  },
  option: {
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.BG_COLOR,
  },
  pressed: { backgroundColor: Colors.BG_COLOR },
  optionText: { fontFamily: Fonts.type.regular, fontSize: Fonts.size.h18, color: Colors.WHITE },
  bold: { fontFamily: Fonts.type.medium },
  destructive: { color: Colors.ACCENT_TEXT },
}));
