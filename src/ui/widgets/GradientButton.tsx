import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TouchableOpacity,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { LEFT, RIGHT } from './GradientBox';
import { calcHeight, deviceWidth } from '../kit/sizing';
import { Colors, Fonts, type GradientPair } from '../kit/theme';
import { themedStyles } from '../kit/themedStyles';

export type GradientButtonProps = {
  title: string;
  onPress?: (event: GestureResponderEvent) => void;
  disabled?: boolean;
  /** Fill pair; pass `Colors.disbleGradient` to look disabled. */
  gradColor?: GradientPair;
  /** Sizes the touch area and the fill alike. */
  style?: StyleProp<ViewStyle>;
  txtStyle?: StyleProp<TextStyle>;
  /** Drawn before the title, e.g. an icon. */
  children?: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
};

// Outer-placement keys belong to the touch area only; repeating them on the fill inside it
// would offset the fill within its own button.
const PLACEMENT_KEYS = [
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginHorizontal',
  'marginVertical',
  'marginStart',
  'marginEnd',
  'position',
  'top',
  'bottom',
  'left',
  'right',
  'alignSelf',
  'zIndex',
  'transform',
] as const;

function fillStyle(style: StyleProp<ViewStyle>): ViewStyle {
  const flat: Record<string, unknown> = { ...(StyleSheet.flatten(style) ?? {}) };
  for (const key of PLACEMENT_KEYS) delete flat[key];
  return flat as ViewStyle;
}

/** The app's main call-to-action: a pill filled with a left-to-right gradient. */
export function GradientButton({
  title,
  onPress,
  disabled = false,
  gradColor = Colors.gradient,
  style,
  txtStyle,
  children,
  testID,
  accessibilityLabel,
}: GradientButtonProps) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={[styles.button, style]}
    >
      <LinearGradient
        colors={[gradColor.start, gradColor.end]}
        start={LEFT}
        end={RIGHT}
        style={[styles.button, fillStyle(style), styles.fill]}
      >
        {children}
        <Text style={[styles.title, txtStyle]}>{title}</Text>
      </LinearGradient>
    </TouchableOpacity>
  );
}

export const pillGeometry = {
  width: deviceWidth - 60,
  height: calcHeight(54),
  borderRadius: calcHeight(27),
  alignSelf: 'center',
} as const;

const styles = themedStyles(() => ({
  button: pillGeometry,
  fill: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', alignSelf: 'auto' },
  title: {
    fontFamily: Fonts.type.medium,
    fontSize: Fonts.size.h18,
    color: Colors.WHITE,
    fontWeight: '500',
    textAlign: 'center',
  },
}));
