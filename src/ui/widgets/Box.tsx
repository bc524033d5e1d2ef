import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { deviceWidth } from '../kit/sizing';
import { Colors } from '../kit/theme';
import { themedStyles } from '../kit/themedStyles';

export type BoxProps = {
  height?: number;
  /** Applied last: overrides the box's own width, colour and radius. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

/** The rounded panel most rows and sections sit in. */
export function Box({ height, style, children, testID }: BoxProps) {
  return (
    <View testID={testID} style={[styles.box, height != null && { height }, style]}>
      {children}
    </View>
  );
}

export const boxGeometry = { width: deviceWidth - 32, borderRadius: 8 } as const;

const styles = themedStyles(() => ({
  box: { ...boxGeometry, backgroundColor: Colors.BG_BOX_COLOR },
}));
