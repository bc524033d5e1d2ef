/*
 * Shows a modal with one text field and hands the typed address to its owner once `emailMessage`
 * has no objection to it. The text and the error message are local state, while visibility belongs
 * to the owner: neither submitting nor closing hides the modal by itself. Both ways out reset the
 * local state, because the component can stay mounted while hidden and would otherwise reopen with
 * the old text.
 */
import { useState } from 'react';
import { Image, Pressable, Text, TextInput, View } from 'react-native';

import { GradientBox } from './GradientBox';
import { calcHeight } from '../kit/sizing';
import { Colors, Fonts } from '../kit/theme';
import { themedStyles } from '../kit/themedStyles';

import { dialogStyles } from '../kit/dialogStyles';
import { FrameModal } from '../kit/FrameModal';
import { UiImages } from '../kit/images';
import { emailMessage } from '../domain/validateEmail';

export type EmailPromptProps = {
  /**
   * The owner has to set this to false in answer to `onSubmit` as well as `onClose`; after a
   * successful submit `onClose` is not called.
   */
  visible: boolean;
  /** Receives an address that passed the rule. */
  onSubmit: (address: string) => void;
  /**
   * Called for the close button and for Escape, after the text and the message have been cleared.
   */
  onClose: () => void;
};

/**
 * Serves as both the visible heading and the modal's label, so the two cannot drift apart.
 */
const EMAIL_PROMPT_TITLE = 'Please provide your email address';

/**
 * Asks for an e-mail address; only a valid one is handed on. The back key does nothing here;
 * Escape on the web does what the close button does.
 */
export function EmailPrompt({ visible, onSubmit, onClose }: EmailPromptProps) {
  // Holds the raw text as typed; nothing trims or changes it before it is checked and handed on.
  const [address, setAddress] = useState('');
  // An empty string means no error, and the message line is then not drawn. Typing does not clear
  // it: an error stays until the next submit or close.
  const [message, setMessage] = useState('');

  // Runs for the Submit button and for the keyboard's submit key alike.
  const submit = () => {
    const text = emailMessage(address);
    // Set before the early return, so a failed check shows its text and a passed one removes the
    // error left by an earlier attempt.
    setMessage(text);
    if (text !== '') return;
    // Cleared on the way out, so the next opening starts with an empty field.
    setAddress('');
    // `address` is still the checked text here: `setAddress('')` only affects the next render, not
    // the constant this closure captured.
    onSubmit(address);
  };
  // Unlike `submit`, this runs no check, so the message must be cleared explicitly or an old error
  // would greet the next opening.
  const close = () => {
    setAddress('');
    setMessage('');
    onClose();
  };

  return (
    <FrameModal visible={visible} label={EMAIL_PROMPT_TITLE} onEscape={close}>
      <View style={dialogStyles.backdrop}>
        <View style={dialogStyles.box} testID="email-prompt">
          <Pressable
            testID="email-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={close}
            hitSlop={10}
            style={dialogStyles.close}
          >
            <Image source={UiImages.close} style={dialogStyles.closeIcon} resizeMode="contain" />
          </Pressable>
          <Text style={styles.title}>{EMAIL_PROMPT_TITLE}</Text>
          <TextInput
            testID="email-input"
            autoFocus
            accessibilityLabel="Email"
            style={styles.input}
            placeholder="Email"
            placeholderTextColor={Colors.TXT_DARK_COLOR}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="email-address"
            value={address}
            onChangeText={setAddress}
            onSubmitEditing={submit}
          />
          {message !== '' && (
            <Text testID="email-message" style={styles.message} numberOfLines={1}>
              {message}
            </Text>
          )}
          <Pressable
            testID="email-submit"
            accessibilityRole="button"
            accessibilityLabel="Submit"
            onPress={submit}
          >
            <GradientBox height={calcHeight(44)} style={styles.submit}>
              <Text style={styles.submitText}>Submit</Text>
            </GradientBox>
          </Pressable>
        </View>
      </View>
    </FrameModal>
  );
}

/**
 * Covers only the prompt's contents; the backdrop, the box and the close button take their looks
 * from the shared `dialogStyles`.
 */
const styles = themedStyles(() => ({
  title: {
    color: Colors.WHITE,
    fontFamily: Fonts.type.medium,
    fontSize: Fonts.size.h16,
    textAlign: 'center',
    marginBottom: 16,
  },
  input: {
    height: calcHeight(46),
    borderRadius: 6,
    backgroundColor: Colors.BG_COLOR,
    color: Colors.WHITE,
    paddingHorizontal: 12,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h14,
  },
  message: { color: Colors.ACCENT_TEXT, fontSize: Fonts.size.h12, marginTop: 6 },
  submit: { width: '100%', marginTop: 16, alignItems: 'center', justifyContent: 'center' },
  submitText: { color: Colors.WHITE, fontFamily: Fonts.type.medium, fontSize: Fonts.size.h16 },
}));
