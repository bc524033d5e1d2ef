/*
 * Joins a conversation to the chat widget: messages and failed sends come from useConversation,
 * are merged newest first, have their pictures made readable and are then drawn. Text lives here
 * and not in the widget, so that both sending and attaching a picture can read and clear it. A
 * send goes through a local size check and then to the conversation, whose failed messages come
 * back into the same list with a retry. Registering the thread runs beside sending and never holds
 * it up.
 */
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Day, GiftedChat } from 'react-native-gifted-chat';

import { block, registerChatThread, uploadImage } from '@/api';
import { MAX_PUBLISH_BYTES, publishSize } from '@/api/chatManager';
import { getPushRegistration } from '@/api/pushRegistration';
import { Messages } from '@/config';
import { showActionSheet } from '@/platform/actionSheet';
import { announce } from '@/platform/announce';
import { showAlert } from '@/platform/alerts';
import { imagePicker } from '@/platform/imagePicker';
import type { ScreenProps } from '@/screens/routes';
import { Screen } from '@/ui/kit/Screen';
import { useCurrentUser } from '@/ui/kit/session';
import { useRequest } from '@/ui/kit/useRequest';
import { useSeenWhileOpen } from '@/ui/alerts/useAlertScreens';
import { textSize } from '@/ui/kit/theme';

import { ChatBubble } from './ChatBubble';
import { ChatComposer } from './ChatComposer';
import {
  imageMessage,
  isBlankText,
  textMessage,
  toShownList,
  toUnsentMessage,
  type ShownMessage,
} from './chatMessage';
import { MessageRow } from './MessageRow';
import { messageLabel, messagesListLabel } from './messageSemantics';
import { useConversation } from './useConversation';
import { useReadableImages } from './useReadableImages';

type Props = ScreenProps<'Messages'>;

/**
 * The position decides the action: openOptions reports on index 0, blocks on index 1 and treats
 * index 2 as cancel. Reordering the labels means changing those numbers too.
 */
const OPTIONS = ['Report This User ', 'Block User', 'Cancel'];

export const TOO_LONG = 'This message is too long to send. Please make it shorter.';

/** Bubbles may take the row's whole width less their own margins, and wrap inside it. */
const MESSAGE_ROW = { left: { maxWidth: '100%' }, right: { maxWidth: '100%', marginRight: 0 } } as const;

export default function MessagesScreen({ navigation, route }: Props) {
  const { connection_id, friendID, userID, friendName, threadCreated, userProfile } = route.params;
  const speakers = { userID, friendName };
  // New messages from the other user are read out as they come; history and own messages are not.
  const { messages, unsent, loadEarlier, send, retry } = useConversation(
    connection_id,
    { me: userID, friend: friendID },
    (message) => {
      // The label needs speakers, which turns the two user ids into the names that are read out.
      if (message.user._id !== userID) announce(messageLabel(message, speakers));
    },
  );
  useSeenWhileOpen(connection_id);
  const senderName = useCurrentUser()?.instagram_id;
  const [text, setText] = useState('');
  // Own messages that did not go out stay at the newest end until they are sent again.
  const shown = useMemo(
    () => [
      ...unsent
        .filter((u) => u.failed)
        .map((u) => toUnsentMessage(u, userID))
        .filter((m): m is ShownMessage => m !== undefined)
        .reverse(),
      ...toShownList(messages),
    ],
    [messages, unsent, userID],
  );
  const shownMessages = useReadableImages(shown);
  // A ref, because a change needs no redraw and a later press must see the newest value even from
  // an older closure.
  const threadRegistered = useRef(Boolean(threadCreated));
  const { loading, setLoading, run } = useRequest();

  // The flag is set only by a successful answer, so a failed registration is simply tried again on
  // the next press. The failure is not shown to the user.
  const registerThread = () => {
    if (threadRegistered.current) return;
    void registerChatThread(connection_id).then((outcome) => {
      if (outcome.kind === 'ok') threadRegistered.current = true;
    });
  };

  // Registration comes before the blank check, so a press with only spaces still registers the
  // thread although nothing is sent. The device token is read at each send, which picks up one
  // that arrived after the screen opened.
  const onSendMessage = () => {
    registerThread();
    if (isBlankText(text)) return;
    const { deviceToken } = getPushRegistration();
    const message = textMessage(text, { userID, senderName, deviceToken });
    // Refused before it is sent, with the text left in the composer to shorten.
    if (publishSize(connection_id, message) > MAX_PUBLISH_BYTES) {
      showAlert(Messages.alertTitle, TOO_LONG);
      return;
    }
    // Cleared without waiting for the result: a message that fails is kept in unsent and shown
    // from there, so its text is not lost.
    setText('');
    void send(message);
  };

  // The caption is the text at the moment of the press, even if the composer changes while the
  // picker or the upload is running. Cancelling the picker changes nothing.
  const attachPicture = async () => {
    const composed = text;
    const picked = await imagePicker.pickImage({ title: 'Select photo', quality: 0.8, maxSize: 600 });
    if (!picked) return;
    setLoading(true);
    const outcome = await uploadImage(picked.uri, connection_id);
    // A failed upload publishes nothing and leaves the composer's text in place; the loading state
    // ends on either outcome.
    if (outcome.kind === 'ok') {
      setText('');
      void send(imageMessage(composed, outcome.body.url, userID));
    }
    setLoading(false);
  };

  // Leaving and announcing happen only in onOk, so after a refusal or a failure the conversation
  // stays open.
  const blockUser = () =>
    void run(() => block(friendID, connection_id), {
      onOk: () => {
        announce(`${friendName} blocked`);
        navigation.goBack();
      },
    });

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
        right: { kind: 'text', text: 'Options', onPress: openOptions },
      }}
    >
      <View style={styles.conversation} testID="chat-conversation" accessibilityLabel="Conversation">
        <GiftedChat<ShownMessage>
          messages={shownMessages}
          user={{ _id: userID }}
          text={text}
          renderAvatar={null}
          renderBubble={(props) => <ChatBubble {...props} onRetry={(key) => void retry(key)} />}
          renderMessage={(props) => (
            <MessageRow {...props} containerStyle={MESSAGE_ROW} speakers={speakers} />
          )}
          renderInputToolbar={() => (
            <ChatComposer
              text={text}
              onChangeText={setText}
              onAttach={() => void attachPicture()}
              onSend={onSendMessage}
            />
          )}
          isDayAnimationEnabled={false}
          renderDay={(day) => <Day {...day} textProps={DAY_TEXT} />}
          listProps={{
            // The widget's list is inverted, with the newest message at the bottom, so its end is
            // the oldest one shown. With a threshold of 0.5, earlier messages are asked for half a
            // screen before that end is reached.
            onEndReached: () => void loadEarlier(),
            onEndReachedThreshold: 0.5,
            showsVerticalScrollIndicator: false,
            showsHorizontalScrollIndicator: false,
            testID: 'chat-messages',
            role: 'list',
            accessibilityLabel: messagesListLabel(shown.length),
          }}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  conversation: { flex: 1 },
  // The widget's own date size, in the units that follow the web's font size.
  day: { fontSize: textSize(12) },
});

/**
 * Kept outside the component so that each day label gets the same object on every render.
 */
const DAY_TEXT = { style: styles.day };
