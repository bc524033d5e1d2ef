import { StyleSheet } from 'react-native';
import { Bubble, MessageImage, type BubbleProps } from 'react-native-gifted-chat';

import { Colors, Fonts } from '@/ui/kit/theme';

import type { ShownMessage } from './chatMessage';

/** Both sides alike; the lower corner on the speaker's side keeps the widget's own rounding. */
export function ChatBubble(props: BubbleProps<ShownMessage>) {
  return (
    <Bubble
      {...props}
      wrapperStyle={{ left: styles.left, right: styles.right }}
      textStyle={{ left: styles.text, right: styles.text }}
      // A bubble does nothing when pressed: no Tab stop, and its row names it (a picture keeps its own button).
      touchableProps={BUBBLE_PRESS_PROPS}
      // The picture is the only content of its press area, so it names it.
      renderMessageImage={(image) => <MessageImage {...image} imageProps={PICTURE_PROPS} />}
    />
  );
}

const PICTURE_PROPS = { accessibilityLabel: 'Picture' };
const BUBBLE_PRESS_PROPS = { focusable: false, accessible: false, tabIndex: -1 } as const;

const bubble = {
  backgroundColor: '#2D3444',
  borderTopLeftRadius: 8,
  borderTopRightRadius: 8,
  marginTop: 8,
  padding: 5,
} as const;

const styles = StyleSheet.create({
  left: { ...bubble, borderBottomRightRadius: 8, marginRight: 70 },
  right: { ...bubble, borderBottomLeftRadius: 8, marginLeft: 70, marginRight: 10 },
  text: { color: Colors.WHITE, fontFamily: Fonts.type.regular, fontSize: Fonts.size.h16 },
});
