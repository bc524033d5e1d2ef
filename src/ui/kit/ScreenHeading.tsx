import { createContext, useContext } from 'react';
import { Text, type TextProps } from 'react-native';

/** Where the screen's heading hands its text node to the `Screen` around it. */
export const HeadingSlot = createContext<(node: Text | null) => void>(() => undefined);

/**
 * The screen's heading: the top bar's title, or the text a screen without a bar draws as its
 * title. Focus starts on it each time the screen comes into view.
 */
export function ScreenHeading(props: TextProps) {
  const register = useContext(HeadingSlot);
  return <Text ref={register} role="heading" aria-level={1} {...props} />;
}
