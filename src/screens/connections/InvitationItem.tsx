/*
 * Draws one sent invite as a row with two separate touch areas: the avatar and text open the
 * receiver's profile, and "Undo" withdraws the invite. It keeps no state and sends no request;
 * each press passes the whole record to the screen's callbacks.
 */
import { Pressable, Text, TouchableOpacity, View } from 'react-native';

import type { SentInviteRecord } from '@/api/records';
import { Box } from '@/ui/widgets/Box';
import { deviceWidth, oneLine } from '@/ui/kit/sizing';
import { useNoteOpener } from '@/ui/kit/Screen';
import { Colors, Fonts } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';

import { Avatar } from './Avatar';

export type InvitationItemProps = {
  entry: SentInviteRecord;
  /**
   * Serves just the test ids, so a row's ids change when its position does.
   */
  index: number;
  onOpen: (entry: SentInviteRecord) => void;
  onUndo: (entry: SentInviteRecord) => void;
};

/** One invite the user sent: the invited user opens their profile, "Undo" takes the invite back. */
export function InvitationItem({ entry, index, onOpen, onUndo }: InvitationItemProps) {
  // Also goes into the spoken label of "Undo", which tells equal-looking buttons of different rows
  // apart.
  const name = entry.receiver?.instagram_username ?? '';
  const testID = `invitation-item-${index}`;
  const noteOpener = useNoteOpener();
  return (
    <Box style={styles.box} testID={testID}>
      <Pressable
        testID={`${testID}-open`}
        accessibilityRole="button"
        onPress={(event) => {
          // Runs before `onOpen`, so the press is noted while this screen is still in front and
          // not after the navigation has begun.
          noteOpener(event);
          onOpen(entry);
        }}
        style={styles.open}
      >
        <Avatar uri={entry.receiver?.profile_image} />
        <View style={styles.lines}>
          <Text style={styles.name} numberOfLines={oneLine}>
            {name}
          </Text>
          <Text style={styles.detail} numberOfLines={oneLine}>
            {entry.receiver?.category_name ?? ''}
          </Text>
        </View>
      </Pressable>
      <TouchableOpacity
        testID={`${testID}-undo`}
        accessibilityRole="button"
        accessibilityLabel={`Undo the invite to ${name}`}
        onPress={() => onUndo(entry)}
        hitSlop={10}
      >
        <Text style={styles.undo}>Undo</Text>
      </TouchableOpacity>
    </Box>
  );
}

/**
 * The box is 30 narrower than the device and centred, leaving 15 on each side: 360 wide on a 390
 * wide device. The `flex: 1` on `open` gives "Undo" its natural width and the profile area the
 * rest.
 */
const styles = themedStyles(() => ({
  box: {
    width: deviceWidth - 30,
    alignSelf: 'center',
    marginTop: 10,
    padding: 15,
    flexDirection: 'row',
    alignItems: 'center',
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  lines: { flex: 1, marginLeft: 12, marginRight: 10 },
  name: { color: Colors.WHITE, fontFamily: Fonts.type.medium, fontSize: Fonts.size.h16 },
  detail: {
    color: Colors.TXT_LIGHT_COLOR,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h12,
    marginTop: 2,
  },
  undo: { color: Colors.YELLOW, fontFamily: Fonts.type.medium, fontSize: Fonts.size.h14 },
}));
