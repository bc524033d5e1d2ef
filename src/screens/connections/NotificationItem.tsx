/*
 * Draws one notification as a box with the sender's avatar, name, text and age, and with two
 * answer buttons when the record asks for them. It holds no state: a press passes the record to
 * `onAccept` or `onReject`, and the buttons stay until the parent renders the row with a changed
 * record or drops it.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { NotificationRecord } from '@/api/records';
import { Box } from '@/ui/widgets/Box';
import { GradientBox } from '@/ui/widgets/GradientBox';
import { deviceWidth, oneLine, roomyText } from '@/ui/kit/sizing';
import { Colors, Fonts } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';
import { timeAgo } from '@/ui/domain/timeAgo';

import { Avatar } from './Avatar';

export type NotificationItemProps = {
  entry: NotificationRecord;
  index: number;
  /**
   * Gets the whole record, not an id, so the parent picks the field its request needs.
   */
  onAccept: (entry: NotificationRecord) => void;
  onReject: (entry: NotificationRecord) => void;
};

/** One notification; Accept and Reject only on an open invitation. The row itself does nothing. */
export function NotificationItem({ entry, index, onAccept, onReject }: NotificationItemProps) {
  // Shown after an "@" and repeated in the labels of both buttons, so that a screen reader user
  // hears whose invite is being answered.
  const name = entry.sender?.instagram_username ?? '';
  const testID = `notification-item-${index}`;
  // `ShowButton` is compared with `true` itself: a missing value or the string 'true' shows no
  // buttons. In the style arrays `buttonGrows` comes after `button`, because the later entry wins;
  // in the other order the fixed width of 120 and height of 35 would stay and long titles would be
  // cut.
  return (
    <Box style={styles.box} testID={testID}>
      <Avatar uri={entry.sender?.profile_image} />
      <View style={styles.column}>
        <Text style={styles.name} numberOfLines={oneLine}>
          @{name}
        </Text>
        <Text style={styles.text}>{entry.Description ?? ''}</Text>
        {entry.ShowButton === true ? (
          <View style={[styles.buttons, !roomyText && styles.buttonsWrap]}>
            <TouchableOpacity
              testID={`${testID}-accept`}
              accessibilityRole="button"
              accessibilityLabel={`Accept the invite of ${name}`}
              onPress={() => onAccept(entry)}
            >
              <GradientBox style={[styles.button, !roomyText && styles.buttonGrows]}>
                <Text style={styles.buttonTitle}>Accept</Text>
              </GradientBox>
            </TouchableOpacity>
            <TouchableOpacity
              testID={`${testID}-reject`}
              accessibilityRole="button"
              accessibilityLabel={`Reject the invite of ${name}`}
              onPress={() => onReject(entry)}
              style={styles.second}
            >
              <Box style={[styles.button, !roomyText && styles.buttonGrows, styles.outlined]}>
                <Text style={styles.buttonTitle}>Reject</Text>
              </Box>
            </TouchableOpacity>
          </View>
        ) : null}
        <Text testID={`${testID}-age`} style={styles.age} numberOfLines={oneLine}>
          {timeAgo(entry.createdAt)}
        </Text>
      </View>
    </Box>
  );
}

/**
 * The row aligns its children to the top, so the avatar stays beside the name however many lines
 * the text takes. The radius of 17.5 is half the button height of 35, which makes the ends round.
 * Once `buttonGrows` applies, 120 and 35 become minimums, so a short title keeps the usual size.
 */
const styles = themedStyles(() => ({
  box: {
    width: deviceWidth - 30,
    alignSelf: 'center',
    marginTop: 10,
    padding: 15,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  column: { flex: 1, marginLeft: 12 },
  name: { color: Colors.WHITE, fontFamily: Fonts.type.medium, fontSize: Fonts.size.h16 },
  text: {
    color: Colors.TXT_LIGHT_COLOR,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h14,
    marginTop: 4,
  },
  buttons: { flexDirection: 'row', marginTop: 12 },
  button: {
    width: 120,
    height: 35,
    borderRadius: 17.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Where text needs more room (200 % zoom, the largest font sizes) a button grows around its
  // title and the pair goes onto two lines when it must.
  buttonsWrap: { flexWrap: 'wrap', rowGap: 10 },
  buttonGrows: {
    width: 'auto',
    minWidth: 120,
    height: 'auto',
    minHeight: 35,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  second: { marginLeft: 15 },
  outlined: { borderWidth: StyleSheet.hairlineWidth, borderColor: Colors.BORDER_COLOR },
  buttonTitle: { color: Colors.WHITE, fontFamily: Fonts.type.medium, fontSize: Fonts.size.h14 },
  age: {
    color: Colors.TXT_DARK_COLOR,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h12,
    marginTop: 10,
  },
}));
