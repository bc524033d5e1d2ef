import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GiftedChat } from 'react-native-gifted-chat';

import { block, registerChatThread, uploadImage } from '@/api';
import { getPushRegistration } from '@/api/pushRegistration';
import { showActionSheet } from '@/platform/actionSheet';
import { announce } from '@/platform/announce';
import { imagePicker } from '@/platform/imagePicker';
import type { ScreenProps } from '@/screens/routes';
import { Screen } from '@/ui/kit/Screen';
import { useRequest } from '@/ui/kit/useRequest';
import { useSeenWhileOpen } from '@/ui/alerts/useAlertScreens';

import { ChatBubble } from './ChatBubble';
import { ChatComposer } from './ChatComposer';
import { imageMessage, isBlankText, textMessage, type ShownMessage } from './chatMessage';
import { MessageRow } from './MessageRow';
import { messageLabel, messagesListLabel } from './messageSemantics';
import { useConversation } from './useConversation';
import { useReadableImages } from './useReadableImages';

type Props = ScreenProps<'Messages'>;

const OPTIONS = ['Report This User ', 'Block User', 'Cancel'];

export default function MessagesScreen({ navigation, route }: Props) {
  const { connection_id, friendID, userID, friendName, threadCreated, userProfile } = route.params;
  const speakers = { userID, friendName };
  // New messages from the other user are read out as they come; history and own messages are not.
  const { messages, loadEarlier, publish } = useConversation(connection_id, (message) => {
    if (message.user._id !== userID) announce(messageLabel(message, speakers));
  });
  useSeenWhileOpen(connection_id);
  const shownMessages = useReadableImages(messages);
  const [text, setText] = useState('');
  const threadRegistered = useRef(Boolean(threadCreated));
  const { loading, setLoading, run } = useRequest();

  const registerThread = () => {
    if (threadRegistered.current) return;
    void registerChatThread(connection_id).then((outcome) => {
      if (outcome.kind === 'ok') threadRegistered.current = true;
    });
  };

  const onSendMessage = () => {
    registerThread();
    if (isBlankText(text)) return;
    const { deviceToken } = getPushRegistration();
    const message = textMessage(text, { userID, friendName, deviceToken });
    setText('');
    void publish(message);
  };

  const attachPicture = async () => {
    const composed = text;
    const picked = await imagePicker.pickImage({ title: 'Select photo', quality: 0.8, maxSize: 600 });
    if (!picked) return;
    setLoading(true);
    const outcome = await uploadImage(picked.uri, connection_id);
    if (outcome.kind === 'ok') {
      setText('');
      void publish(imageMessage(composed, outcome.body.url, userID));
    }
    setLoading(false);
  };

  const blockUser = () => void run(() => block(friendID, connection_id), { onOk: () => navigation.goBack() });

  const openOptions = () =>
    showActionSheet(
      { title: 'Options', options: OPTIONS, cancelButtonIndex: 2, destructiveButtonIndex: [0, 1] },
      (index) => {
        if (index === 0) navigation.navigate('ReportUser', { friendID });
        if (index === 1) blockUser();
      },
    );

  const openProfile = () => navigation.navigate('UserProfile', { userID: friendID });

  return (
    <Screen
      loading={loading}
      header={{
        title: friendName,
        isBackHide: false,
        onPressBack: () => navigation.goBack(),
        userProfile,
        onPressProfile: openProfile,
        rightName: 'Options',
        onPressRight: openOptions,
      }}
    >
      <View style={styles.conversation} testID="chat-conversation" accessibilityLabel="Conversation">
        <GiftedChat<ShownMessage>
          messages={shownMessages}
          user={{ _id: userID }}
          text={text}
          renderAvatar={null}
          renderBubble={(props) => <ChatBubble {...props} />}
          renderMessage={(props) => <MessageRow {...props} speakers={speakers} />}
          renderInputToolbar={() => (
            <ChatComposer
              text={text}
              onChangeText={setText}
              onAttach={() => void attachPicture()}
              onSend={onSendMessage}
            />
          )}
          isDayAnimationEnabled={false}
          listProps={{
            onEndReached: () => void loadEarlier(),
            onEndReachedThreshold: 0.5,
            showsVerticalScrollIndicator: false,
            showsHorizontalScrollIndicator: false,
            testID: 'chat-messages',
            role: 'list',
            accessibilityLabel: messagesListLabel(messages.length),
          }}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  conversation: { flex: 1 },
});
