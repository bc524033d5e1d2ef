/*
 * Draws one connected user as a card: a pressable profile part, then buttons for messaging and
 * disconnecting. The card holds no state and sends no requests; each press hands the whole `entry`
 * to a callback, and the parent decides what follows. Presses that lead to another screen also
 * pass their event to `noteOpener` first. Where `roomyText` is false, the two buttons share a row,
 * and otherwise they stack.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ConnectionAllRecord } from '@/api/records';
import { Box } from '@/ui/widgets/Box';
import { GradientButton } from '@/ui/widgets/GradientButton';
import { TextButton } from '@/ui/widgets/TextButton';
import { breakAnywhere, deviceWidth, oneLine, roomyText } from '@/ui/kit/sizing';
import { useNoteOpener } from '@/ui/kit/Screen';
import { Colors, Fonts } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';

import { Avatar } from './Avatar';
import { followerLine } from './followerLine';
import { ConnectionImages } from './images';

export type ConnectionItemProps = {
  entry: ConnectionAllRecord;
  /**
   * The row's position in the list, used only to build test ids. After a reload the same index can
   * belong to another user.
   */
  index: number;
  onOpen: (entry: ConnectionAllRecord) => void;
  onMessage: (entry: ConnectionAllRecord) => void;
  onDisconnect: (entry: ConnectionAllRecord) => void;
};

/**
 * On a device 400 wide this is 155. The card is 370 wide with 15 of padding on each side, which
 * leaves 340, so the two buttons sit 30 apart.
 */
const BUTTON_WIDTH = (deviceWidth - 90) / 2;

/** One connected user: the profile part opens their profile, then Message and Disconnect. */
export function ConnectionItem({ entry, index, onOpen, onMessage, onDisconnect }: ConnectionItemProps) {
  // Also goes into the spoken labels of both buttons, so a missing handle must not turn up there
  // as the word "undefined".
  const name = entry.instagram_id ?? '';
  const testID = `connection-item-${index}`;
  const noteOpener = useNoteOpener();
  return (
    <Box style={styles.box} testID={testID}>
      <Pressable
        testID={`${testID}-open`}
        accessibilityRole="button"
        onPress={(event) => {
          // The event is noted before `onOpen` runs, because that callback may navigate away. Keep
          // this order in the Message button too.
          noteOpener(event);
          onOpen(entry);
        }}
      >
        <View style={styles.top}>
          <Avatar uri={entry.profile_image} />
          <View style={styles.lines}>
            <Text style={styles.name} numberOfLines={oneLine}>
              {name}
            </Text>
            <Text style={styles.detail} numberOfLines={oneLine}>
              {entry.category_name ?? ''}
            </Text>
            <Text testID={`${testID}-followers`} style={styles.detail} numberOfLines={oneLine}>
              {followerLine(entry.instagram_followers, entry.engagement_ratio)}
            </Text>
          </View>
        </View>
        <Text style={styles.project}>{entry.project ?? ''}</Text>
      </Pressable>
      <View style={[styles.buttons, !roomyText && styles.buttonsStacked]}>
        <GradientButton
          testID={`${testID}-message`}
          accessibilityLabel={`Message ${name}`}
          title="Message"
          onPress={(event) => {
            // Same order as for the profile part. Disconnect passes no event on, as it hands over
            // only the entry.
            noteOpener(event);
            onMessage(entry);
          }}
          style={[styles.button, !roomyText && styles.buttonWide]}
          txtStyle={styles.messageTitle}
        >
          <Image source={ConnectionImages.chat} style={styles.chatIcon} resizeMode="contain" />
        </GradientButton>
        <TextButton
          testID={`${testID}-disconnect`}
          accessibilityLabel={`Disconnect ${name}`}
          title="Disconnect"
          onPress={() => onDisconnect(entry)}
          style={[styles.button, !roomyText && styles.buttonWide, styles.outlined]}
        />
      </View>
    </Box>
  );
}

/**
 * In the style arrays above later entries win, so `buttonWide` has to follow `button`: it replaces
 * the fixed width and the height of 40 with the full width and a height that grows from 40. With
 * the order reversed, stacked buttons would keep their narrow size and cut off large text.
 */
const styles = themedStyles(() => ({
  box: { width: deviceWidth - 30, alignSelf: 'center', marginTop: 10, padding: 15 },
  top: { flexDirection: 'row', alignItems: 'center' },
  lines: { flex: 1, marginLeft: 12 },
  name: { color: Colors.WHITE, fontFamily: Fonts.type.medium, fontSize: Fonts.size.h16, ...breakAnywhere },
  detail: {
    color: Colors.TXT_LIGHT_COLOR,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h12,
    marginTop: 2,
  },
  project: {
    color: Colors.TXT_LIGHT_COLOR,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h14,
    marginTop: 10,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  button: { width: BUTTON_WIDTH, height: 40, borderRadius: 20, alignSelf: 'auto' },
  // Where text needs more room the two buttons stack, each the row's width and as tall as its title.
  buttonsStacked: { flexDirection: 'column', gap: 8 },
  buttonWide: { width: '100%', height: 'auto', minHeight: 40, paddingVertical: 6 },
  outlined: { borderWidth: StyleSheet.hairlineWidth, borderColor: Colors.BORDER_COLOR },
  messageTitle: { fontSize: Fonts.size.h16 },
  chatIcon: { width: 16, height: 16, marginRight: 8 },
}));
