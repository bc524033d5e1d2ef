/*
 * Draws the row in which a chat message is written. It keeps no state: the parent owns the text,
 * receives each edit through `onChangeText` and hands the new value back as `text`. The attach and
 * send controls only report a press, so sending, and emptying the box afterwards, happen in the
 * parent.
 */
import { Image, Platform, TextInput, TouchableOpacity, View } from 'react-native';

import { deviceWidth } from '@/ui/kit/sizing';
import { Colors, Fonts } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';

import { ChatImages } from './images';

type Props = {
  text: string;
  /**
   * Receives the whole new text, not just the part that changed.
   */
  onChangeText: (text: string) => void;
  onAttach: () => void;
  /**
   * Carries no text, and is called on every press, even while `text` is empty; the parent sends
   * what it holds.
   */
  onSend: () => void;
};

/** The text box with its attach control, and the round send control beside it. */
export function ChatComposer({ text, onChangeText, onAttach, onSend }: Props) {
  return (
    <View style={styles.row}>
      <View style={styles.box}>
        <TextInput
          testID="chat-composer"
          accessibilityLabel="Message"
          style={styles.input}
          value={text}
          onChangeText={onChangeText}
          placeholder="Write you message here.."
          placeholderTextColor={Colors.TXT_DARK_COLOR}
          multiline
          autoCorrect
          autoCapitalize="none"
          autoFocus={false}
        />
        <TouchableOpacity
          testID="chat-attach"
          accessibilityRole="button"
          accessibilityLabel="Attach a picture"
          onPress={onAttach}
          style={styles.attach}
        >
          <Image source={ChatImages.attach} style={styles.attachImage} resizeMode="contain" />
        </TouchableOpacity>
      </View>
      <TouchableOpacity
        testID="chat-send"
        accessibilityRole="button"
        accessibilityLabel="Send"
        onPress={onSend}
        style={styles.send}
      >
        <Image source={ChatImages.send} style={styles.sendImage} resizeMode="contain" />
      </TouchableOpacity>
    </View>
  );
}

// The web's text box takes the height of what it holds, its placeholder included, as a phone's
// does, rather than a fixed two lines that cut a placeholder wrapped by zoom or a large font.
const growsWithText = (Platform.OS === 'web' ? { fieldSizing: 'content' } : {}) as object;

/**
 * The box's 80 covers the row's side padding (2 × 15), the send control (44) and a gap of 6: on a
 * row 375 wide the box takes 295, and 30 + 295 + 6 + 44 = 375. Changing one of these widths means
 * changing the 80 too. The box starts at 44, as tall as the send control, and grows with the input
 * up to its limit of 120, while `flex-end` keeps the send control level with the bottom edge.
 */
const styles = themedStyles(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    paddingVertical: 10,
    backgroundColor: Colors.BG_COLOR,
  },
  box: {
    width: deviceWidth - 80,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    backgroundColor: '#242A38',
  },
  input: {
    flex: 1,
    maxHeight: 120,
    paddingHorizontal: 12,
    paddingVertical: 10,
    color: Colors.WHITE,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h14,
    ...growsWithText,
  },
  attach: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  attachImage: { width: 14, height: 20 },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.BG_BOX_COLOR,
  },
  sendImage: { width: 20, height: 16 },
}));
