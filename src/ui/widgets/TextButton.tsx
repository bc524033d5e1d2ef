import { Text, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';

import { pillGeometry } from './GradientButton';
import { Colors, Fonts } from '../kit/theme';
import { themedStyles } from '../kit/themedStyles';

export type TextButtonProps = {
  title: string;
  onPress?: () => void;
  /** The button has no fill of its own: add an outline or background here. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

/** A secondary pill-shaped button with a plain title. */
export function TextButton({ title, onPress, style, testID, accessibilityLabel }: TextButtonProps) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      onPress={onPress}
      style={[styles.button, style]}
    >
      <Text style={styles.title}>{title}</Text>
    </TouchableOpacity>
  );
}

const styles = themedStyles(() => ({
  button: { ...pillGeometry, alignItems: 'center', justifyContent: 'center' },
  title: {
    fontFamily: Fonts.type.medium,
    fontSize: Fonts.size.h16,
    color: Colors.WHITE,
    fontWeight: '500',
    textAlign: 'center',
  },
}));
