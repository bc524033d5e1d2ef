/*
 * Draws one conversation as a single pressable row and keeps no state of its own: what it shows is
 * worked out from the record and the unread count on each render. Values the record lacks fall
 * back to an empty text or to the plain circle behind the picture. The right-hand column grows
 * only as needed, as the age and the badge are each left out when they have nothing to say.
 */
import { Image, Text, TouchableOpacity, View } from 'react-native';

import type { ConnectionAllRecord } from '@/api/records';
import { Box } from '@/ui/widgets/Box';
import { deviceWidth, oneLine } from '@/ui/kit/sizing';
import { useNoteOpener } from '@/ui/kit/Screen';
import { Colors, Fonts } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';
import { timeAgo } from '@/ui/domain/timeAgo';
import { CountBadge } from '@/ui/alerts/CountBadge';

/**
 * Leaving out unread is the same as passing 0, and the badge is then not drawn.
 */
type Props = { entry: ConnectionAllRecord; unread?: number; onPress: () => void };

/**
 * One conversation: the other user's picture, name and category, the time since its last message
 * and, under it, a dot with the number of messages not yet read.
 */
export function ChatRow({ entry, unread = 0, onPress }: Props) {
  // An empty string means there is no age to show, and the time's Text is then left out
  // altogether.
  const since = timeAgo(entry.last_message_time);
  const name = entry.instagram_id ?? '';
  const noteOpener = useNoteOpener();
  return (
    <TouchableOpacity
      testID={`chat-row-${entry.id ?? entry._id}`}
      accessibilityRole="button"
      onPress={(event) => {
        // The press event is handed over before onPress runs, so the opener is noted before the
        // caller can move to another screen.
        noteOpener(event);
        onPress();
      }}
    >
      <Box style={styles.row}>
        <Image
          source={entry.profile_image ? { uri: entry.profile_image } : undefined}
          style={styles.picture}
          resizeMode="cover"
        />
        <View style={styles.names}>
          <Text style={styles.name} numberOfLines={oneLine}>
            {name}
          </Text>
          <Text style={styles.category} numberOfLines={oneLine}>
            {entry.category_name ?? ''}
          </Text>
        </View>
        <View style={styles.end}>
          {since !== '' && (
            <Text style={styles.time} numberOfLines={oneLine} testID="chat-row-time">
              {since}
            </Text>
          )}
          {unread > 0 && (
            <View style={styles.unread}>
              <CountBadge count={unread} label={`${unread} unread`} testID="chat-row-unread" />
            </View>
          )}
        </View>
      </Box>
    </TouchableOpacity>
  );
}

/**
 * The row is centred and 30 narrower than the window, so a 390 wide window gives a row of 360 with
 * 15 free on either side. The names take the width left by the picture and the end column, which
 * makes a long name cut off at one line and not push the time out.
 */
const styles = themedStyles(() => ({
  row: {
    width: deviceWidth - 30,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    marginBottom: 5,
    alignSelf: 'center',
  },
  picture: { width: 50, height: 50, borderRadius: 25, backgroundColor: Colors.DARK_COLOR },
  names: { flex: 1, marginHorizontal: 10 },
  name: { fontFamily: Fonts.type.medium, fontSize: Fonts.size.h16, color: Colors.WHITE },
  category: { fontFamily: Fonts.type.medium, fontSize: Fonts.size.h12, color: Colors.WHITE },
  end: { alignItems: 'flex-end' },
  unread: { marginTop: 6 },
  time: { fontFamily: Fonts.type.regular, fontSize: Fonts.size.h12, color: Colors.TXT_LIGHT_COLOR },
}));
