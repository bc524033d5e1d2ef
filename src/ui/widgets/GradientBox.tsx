/*
 * Draws a horizontal gradient behind its children, using the shared box geometry, and exports the
 * gradient's end points for reuse.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { boxGeometry } from './Box';
import { Colors, type GradientPair } from '../kit/theme';

export type GradientBoxProps = {
  height?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
  colors?: GradientPair;
};

/** A `Box` filled with the accent gradient, left to right. */
export function GradientBox({ height, style, children, testID, colors = Colors.gradient }: GradientBoxProps) {
  // Later styles win: `style` can override both the geometry and `height`. The null check lets a
  // height of 0 through.
  return (
    <LinearGradient
      testID={testID}
      colors={[colors.start, colors.end]}
      start={LEFT}
      end={RIGHT}
      style={[boxGeometry, height != null && { height }, style]}
    >
      {children}
    </LinearGradient>
  );
}

/**
 * Points are fractions of the box; equal `y` values keep the gradient horizontal.
 */
export const LEFT = { x: 0, y: 0.5 } as const;
export const RIGHT = { x: 1, y: 0.5 } as const;
