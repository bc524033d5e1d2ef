/*
 * Lays out a top bar: an optional back button, avatar and title on the left, and one action group
 * on the right. `HeaderBar` decides the layout and hands `right` to `RightAction`, which picks the
 * controls by `kind` and draws text actions through `RightText`. Presses of the text and filter
 * kinds pass through the opener hook before the caller's callback, while Clear and Done call
 * theirs directly. When `roomyText` is false, extra styles let the bar grow in height and wrap.
 * The bar keeps no state of its own, so what it shows follows from its props.
 */
import { Image, Pressable, Text, TouchableOpacity, View, type GestureResponderEvent } from 'react-native';

import { hasNotch } from '@/platform/notch';

import { UiImages } from './images';
import { useNoteOpener } from './screenFocus';
import { ScreenHeading } from './ScreenHeading';
import { breakAnywhere, deviceWidth, oneLine, roomyText } from './sizing';
import { Colors, Fonts } from './theme';
import { themedStyles } from './themedStyles';

/** What the bar shows on its right; nothing when left out. */
export type HeaderRight =
  /** One text action ("Options", "Done", "Settings", "Submit", "Deactivate", "Activate"). */
  | { kind: 'text'; text: string; onPress: () => void }
  /** "Done", with "Clear" before it while `onClear` is given. */
  | { kind: 'clear-done'; onClear?: () => void; onDone: () => void }
  /** The filter icon, filled while a filter is active. */
  | { kind: 'filter'; active: boolean; onPress: () => void };

export type HeaderBarProps = {
  /**
   * Also the accessible name of the avatar and title area while that area can be pressed.
   */
  title?: string;
  /** Hidden unless set to false. */
  isBackHide?: boolean;
  /**
   * Reached only through the back button, so it has no effect unless `isBackHide` is false.
   */
  onPressBack?: () => void;
  /** Avatar image address, shown before the title when given. */
  userProfile?: string;
  /**
   * Makes the avatar and title one button. Left out, the area is disabled and has no button role,
   * so it reads as plain content.
   */
  onPressProfile?: () => void;
  right?: HeaderRight;
};

/**
 * The padding that clears the status bar counts inside this height: with a notch 100 - 35 leaves
 * 65 for the content, without one 70 - 15 leaves 55. With little text room it becomes the minimum
 * height instead of a fixed one.
 */
export const HEADER_HEIGHT = hasNotch ? 100 : 70;
// Clears the status bar.
const HEADER_PUSH_DOWN = hasNotch ? 35 : 15;

/** The top bar of every tab and pushed screen. */
export function HeaderBar({
  title,
  isBackHide = true,
  onPressBack,
  userProfile,
  onPressProfile,
  right,
}: HeaderBarProps) {
  return (
    <View style={[styles.bar, !roomyText && styles.barWraps]} testID="header-bar" role="banner">
      <View
        testID="header-left"
        style={[styles.left, isBackHide && styles.leftNoBack, !roomyText && styles.leftWhole]}
      >
        {!isBackHide && (
          <TouchableOpacity
            testID="header-back"
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={onPressBack}
            style={styles.back}
          >
            <Image source={UiImages.back} style={styles.backImage} resizeMode="contain" />
          </TouchableOpacity>
        )}
        <Pressable
          testID="header-profile"
          accessibilityRole={onPressProfile ? 'button' : undefined}
          accessibilityLabel={onPressProfile ? title : undefined}
          onPress={onPressProfile}
          disabled={!onPressProfile}
          style={styles.profile}
        >
          {!!userProfile && (
            <Image testID="header-avatar" source={{ uri: userProfile }} style={styles.avatar} />
          )}
          <ScreenHeading
            testID="header-title"
            style={styles.title}
            numberOfLines={oneLine}
            ellipsizeMode="tail"
          >
            {title}
          </ScreenHeading>
        </Pressable>
      </View>
      {right ? (
        <View style={!roomyText && styles.rightUnder}>
          <RightAction right={right} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Calls the opener hook before the switch, because hooks must run in the same order on every
 * render and `kind` may change between renders.
 */
function RightAction({ right }: { right: HeaderRight }) {
  // Both open another screen, and the screen reader comes back to them.
  const noteOpener = useNoteOpener();
  switch (right.kind) {
    // Clear exists only while `onClear` is given, and Done takes its extra left margin from the
    // same test, so Done alone sits at the group's own margin with no gap for a missing neighbour.
    case 'clear-done':
      return (
        <View style={styles.right}>
          {right.onClear && <RightText testID="header-clear" text="Clear" onPress={right.onClear} />}
          <RightText testID="header-done" text="Done" onPress={right.onDone} spaced={!!right.onClear} />
        </View>
      );
    // The label, the test id and the icon all follow `active`, so a screen reader hears the state
    // that the filled or hollow icon shows.
    case 'filter':
      return (
        <TouchableOpacity
          testID="header-right"
          accessibilityRole="button"
          accessibilityLabel={right.active ? 'Filter (active)' : 'Filter'}
          onPress={(event) => {
            // Noted before `onPress`, so the pressed control is already recorded when the callback
            // changes the screen.
            noteOpener(event);
            right.onPress();
          }}
          style={[styles.right, styles.filter]}
        >
          <Image
            testID={right.active ? 'header-filter-filled' : 'header-filter-hollow'}
            source={right.active ? UiImages.filterOn : UiImages.filterOff}
            style={styles.filterImage}
            resizeMode="contain"
          />
        </TouchableOpacity>
      );
    // Shares the test id `header-right` with the filter button; the two cannot clash, as one
    // `kind` is drawn at a time.
    case 'text':
      return (
        <View style={styles.right}>
          <RightText
            testID="header-right"
            text={right.text}
            onPress={(event) => {
              noteOpener(event);
              right.onPress();
            }}
          />
        </View>
      );
  }
}

function RightText({
  testID,
  text,
  onPress,
  spaced = false,
}: {
  testID: string;
  text: string;
  /**
   * Gets the press event so that a caller can pass it to the opener hook; callbacks that take no
   * arguments, such as `onClear`, simply ignore it.
   */
  onPress?: (event: GestureResponderEvent) => void;
  spaced?: boolean;
}) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPress}
      hitSlop={HIT_SLOP}
      style={spaced && styles.spaced}
    >
      <Text style={styles.rightText}>{text}</Text>
    </TouchableOpacity>
  );
}

/**
 * Widens the touch area beyond the small text. Clear and Done stand 16 apart, so 8 from each side
 * meet in the middle without overlapping; a larger side value or a smaller gap would make the
 * areas overlap.
 */
const HIT_SLOP = { top: 10, bottom: 10, left: 8, right: 8 };

/**
 * Some sizes depend on each other: the avatar is a circle because its radius of 15 is half of 30,
 * and the 40 by 50 back box gives the 20 by 20 arrow a larger area to press.
 */
const styles = themedStyles(() => ({
  bar: {
    width: deviceWidth,
    height: HEADER_HEIGHT,
    paddingTop: HEADER_PUSH_DOWN,
    backgroundColor: Colors.BG_BOX_COLOR,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  // Where text has little room (zoomed in, large text) an action that leaves the title no room
  // goes under it, at the right, instead of cutting the title to a letter or two.
  barWraps: { height: 'auto', minHeight: HEADER_HEIGHT, flexWrap: 'wrap', paddingBottom: 8 },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  leftWhole: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  rightUnder: { marginLeft: 'auto' },
  leftNoBack: { paddingLeft: 20 },
  back: { width: 40, height: 50, alignItems: 'center', justifyContent: 'center' },
  backImage: { width: 20, height: 20 },
  profile: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 30, height: 30, borderRadius: 15, marginRight: 10 },
  title: {
    flexShrink: 1,
    fontFamily: Fonts.type.medium,
    fontSize: Fonts.size.h5,
    color: Colors.WHITE,
    ...breakAnywhere,
  },
  right: { flexDirection: 'row', alignItems: 'center', marginRight: 20, marginLeft: 10 },
  spaced: { marginLeft: 16 },
  rightText: { fontFamily: Fonts.type.medium, fontSize: Fonts.size.h14, color: Colors.YELLOW },
  filter: { height: 40, justifyContent: 'center' },
  filterImage: { width: 22, height: 22 },
}));
