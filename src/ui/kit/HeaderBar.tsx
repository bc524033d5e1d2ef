import { Image, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { hasNotch } from '@/platform/notch';

import { UiImages } from './images';
import { ScreenHeading } from './ScreenHeading';
import { deviceWidth } from './sizing';
import { Colors, Fonts } from './theme';

/** Which right-hand action the bar shows; any other value shows nothing. */
export type HeaderRightName =
  'Options' | 'Done' | 'Clear' | 'Settings' | 'submit' | 'Deactivate' | 'Activate' | 'filter';

export type HeaderBarProps = {
  title?: string;
  /** Hidden unless set to false. */
  isBackHide?: boolean;
  onPressBack?: () => void;
  /** Avatar image address, shown before the title when given. */
  userProfile?: string;
  onPressProfile?: () => void;
  isRightHide?: boolean;
  rightName?: HeaderRightName | (string & {});
  onPressRight?: () => void;
  /** With rightName "Clear": show "Clear" before "Done". */
  isClear?: boolean;
  onPressRightClear?: () => void;
  onPressRightDone?: () => void;
  /** With rightName "filter": the active filter entries; any entry shows the filled icon. */
  selected?: readonly unknown[];
};

// Single text actions: what each rightName shows.
const TEXT_ACTIONS: Record<string, string> = {
  Options: 'Options',
  Done: 'Done',
  Settings: 'Settings',
  submit: 'Submit',
  Deactivate: 'Deactivate',
  Activate: 'Activate',
};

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
  isRightHide = false,
  rightName,
  onPressRight,
  isClear = false,
  onPressRightClear,
  onPressRightDone,
  selected = [],
}: HeaderBarProps) {
  return (
    <View style={styles.bar} testID="header-bar" role="banner">
      <View testID="header-left" style={[styles.left, isBackHide && styles.leftNoBack]}>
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
          <ScreenHeading testID="header-title" style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </ScreenHeading>
        </Pressable>
      </View>
      {!isRightHide && (
        <RightAction
          rightName={rightName}
          onPressRight={onPressRight}
          isClear={isClear}
          onPressRightClear={onPressRightClear}
          onPressRightDone={onPressRightDone}
          selected={selected}
        />
      )}
    </View>
  );
}

type RightProps = Pick<
  HeaderBarProps,
  'rightName' | 'onPressRight' | 'isClear' | 'onPressRightClear' | 'onPressRightDone' | 'selected'
>;

function RightAction({
  rightName,
  onPressRight,
  isClear,
  onPressRightClear,
  onPressRightDone,
  selected,
}: RightProps) {
  if (rightName === 'Clear') {
    return (
      <View style={styles.right}>
        {isClear && <RightText testID="header-clear" text="Clear" onPress={onPressRightClear} />}
        <RightText testID="header-done" text="Done" onPress={onPressRightDone} spaced={isClear} />
      </View>
    );
  }
  if (rightName === 'filter') {
    const active = (selected ?? []).length > 0;
    return (
      <TouchableOpacity
        testID="header-right"
        accessibilityRole="button"
        accessibilityLabel={active ? 'Filter (active)' : 'Filter'}
        onPress={onPressRight}
        style={[styles.right, styles.filter]}
      >
        <Image
          testID={active ? 'header-filter-filled' : 'header-filter-hollow'}
          source={active ? UiImages.filterOn : UiImages.filterOff}
          style={styles.filterImage}
          resizeMode="contain"
        />
      </TouchableOpacity>
    );
  }
  const text = rightName != null ? TEXT_ACTIONS[rightName] : undefined;
  if (text == null) return null;
  return (
    <View style={styles.right}>
      <RightText testID="header-right" text={text} onPress={onPressRight} />
    </View>
  );
}

function RightText({
  testID,
  text,
  onPress,
  spaced = false,
}: {
  testID: string;
  text: string;
  onPress?: () => void;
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

const HIT_SLOP = { top: 10, bottom: 10, left: 8, right: 8 };

const styles = StyleSheet.create({
  bar: {
    width: deviceWidth,
    height: HEADER_HEIGHT,
    paddingTop: HEADER_PUSH_DOWN,
    backgroundColor: Colors.BG_BOX_COLOR,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center' },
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
  },
  right: { flexDirection: 'row', alignItems: 'center', marginRight: 20, marginLeft: 10 },
  spaced: { marginLeft: 16 },
  rightText: { fontFamily: Fonts.type.medium, fontSize: Fonts.size.h14, color: Colors.YELLOW },
  filter: { height: 40, justifyContent: 'center' },
  filterImage: { width: 22, height: 22 },
});
