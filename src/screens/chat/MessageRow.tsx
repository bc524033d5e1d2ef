import { Platform, View } from 'react-native';
import { Message, type MessageProps } from 'react-native-gifted-chat';

import type { ShownMessage } from './chatMessage';
import { messageLabel } from './messageSemantics';

type Props = MessageProps<ShownMessage> & { speakers: { userID: string; friendName: string | undefined } };

/**
 * One message as an item of the conversation's list, named by sender, text and time. A text is
 * read through that name alone; a picture keeps its own button inside, so it stays reachable.
 */
export function MessageRow({ speakers, ...props }: Props) {
  const message = props.currentMessage;
  if (!message) return <Message {...props} />;
  // A message that did not go out keeps its own "send again" button reachable, as a picture does.
  const whole = !message.image && !message.unsent;
  return (
    <View
      role="listitem"
      testID="chat-message"
      accessible={whole}
      accessibilityLabel={messageLabel(message, speakers)}
    >
      {/* Phones read a grouped row by its name alone; the web needs its parts hidden. */}
      <View aria-hidden={whole && Platform.OS === 'web'}>
        <Message {...props} />
      </View>
    </View>
  );
}
