import { Pressable, Text, View } from 'react-native';
import { Bubble, MessageImage, Time, type BubbleProps } from 'react-native-gifted-chat';

import { Colors, Fonts, textSize } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';

import type { ShownMessage } from './chatMessage';

type Props = BubbleProps<ShownMessage> & { onRetry: (key: string) => void };

/**
 * Both sides alike; the lower corner on the speaker's side keeps the widget's own rounding. A
 * bubble shrinks to its row and wraps its text, whatever its length or script. An own message that
 * did not go out says so under it, and a press sends it again.
 */
export function ChatBubble({ onRetry, ...props }: Props) {
  const unsent = props.currentMessage?.unsent;
  const bubble = (
    <Bubble
      {...props}
      wrapperStyle={{ left: styles.left, right: styles.right }}
      containerStyle={{ left: styles.shrink, right: styles.shrink }}
      textStyle={{ left: styles.text, right: styles.text }}
      // The widget's time is in px; ours follows the web's font size as every other text does.
      renderTime={(time) => <Time {...time} timeTextStyle={{ left: styles.time, right: styles.time }} />}
      // A bubble does nothing when pressed: no Tab stop, and its row names it (a picture keeps its own button).
      touchableProps={BUBBLE_PRESS_PROPS}
      // The picture is the only content of its press area, so it names it.
      renderMessageImage={(image) => <MessageImage {...image} imageProps={PICTURE_PROPS} />}
    />
  );
  if (!unsent) return bubble;
  return (
    <View style={styles.shrink}>
      {bubble}
      <Pressable
        testID="chat-retry"
        accessibilityRole="button"
        accessibilityLabel={unsent.sending ? 'Sending' : 'Not sent. Send again'}
        accessibilityState={{ disabled: unsent.sending }}
        disabled={unsent.sending}
        onPress={() => onRetry(unsent.key)}
        style={styles.retry}
      >
        <Text style={styles.retryText}>{unsent.sending ? 'Sending…' : 'Not sent. Tap to send again'}</Text>
      </Pressable>
    </View>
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
  flexShrink: 1,
  minWidth: 0,
} as const;

const styles = themedStyles(() => ({
  shrink: { flexShrink: 1, minWidth: 0 },
  left: { ...bubble, borderBottomRightRadius: 8, marginRight: 70 },
  right: { ...bubble, borderBottomLeftRadius: 8, marginLeft: 70, marginRight: 10 },
  text: { color: Colors.WHITE, fontFamily: Fonts.type.regular, fontSize: Fonts.size.h16 },
  retry: { alignSelf: 'flex-end', marginRight: 10, marginTop: 4, minHeight: 24, justifyContent: 'center' },
  time: { fontSize: textSize(10) },
  retryText: { color: Colors.TXT_LIGHT_COLOR, fontFamily: Fonts.type.regular, fontSize: Fonts.size.h12 },
}));
