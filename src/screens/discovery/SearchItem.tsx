/*
 * Draws one search result as a single pressable row: picture, name, category and detail line, with
 * a follower pill and, if there is one, the project below. Screen readers get the row as one
 * button, so decorative or repeated parts are hidden and the label is put together according to
 * platform. The pill is built once and placed beside or under the lines depending on the room for
 * text. A press records the opener and then hands the user to `onOpen`.
 */
import { memo } from 'react';
import { Image, Platform, Pressable, Text, View } from 'react-native';

import type { UserRecord } from '@/api/records';
import { Box } from '@/ui/widgets/Box';
import { GradientBox } from '@/ui/widgets/GradientBox';
import { breakAnywhere, calcHeight, calcWidth, deviceWidth, oneLine, roomyText } from '@/ui/kit/sizing';
import { describedBy } from '@/ui/kit/a11y';
import { useNoteOpener } from '@/ui/kit/Screen';
import { Colors, Fonts, textSize } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';

import { followerCount, resultLine } from './searchQuery';

/**
 * The row is memoised with a shallow comparison, so the parent should pass a stable `onOpen` and
 * the same `user` object for an unchanged result; a new function on each render would redraw all
 * rows.
 */
export type SearchItemProps = {
  user: UserRecord;
  index: number;
  onOpen: (user: UserRecord) => void;
};

/** One search result; the whole row opens the user's profile. */
export const SearchItem = memo(function SearchItem({ user, index, onOpen }: SearchItemProps) {
  // A record without an `instagram_id` shows a bare "@". The name is therefore never empty and
  // always begins the row's label, whereas a missing category is filtered out of it and leaves no
  // stray comma.
  const name = `@${user.instagram_id ?? ''}`;
  const count = followerCount(user);
  const noteOpener = useNoteOpener();
  // Named by its own lines once: the picture and the pill's repeat of the count are left out, and
  // the project, which can run long, is read after the name as the row's description.
  const projectId = user.project ? `search-item-${index}-project` : undefined;
  // Phones' readers gather a row's texts hidden or not, so there the same lines are its label.
  const rowName = [name, user.category_name, resultLine(user)].filter(Boolean).join(', ');
  // Where text needs more room (200 % zoom, the largest font sizes) the pill goes under the lines.
  const pill = (
    <GradientBox style={[styles.pill, !roomyText && styles.pillUnder]}>
      <Text style={styles.pillCount} numberOfLines={1} aria-hidden>
        {count}
      </Text>
      <Text style={styles.pillWord} aria-hidden>
        Followers
      </Text>
    </GradientBox>
  );
  return (
    <Box style={styles.box}>
      <Pressable
        testID={`search-item-${index}`}
        accessibilityRole="button"
        accessibilityLabel={Platform.OS === 'web' ? undefined : rowName}
        accessibilityHint={user.project || undefined}
        {...describedBy(projectId)}
        onPress={(event) => {
          // The press event is noted before `onOpen` runs, so the opener is already recorded when
          // the profile opens.
          noteOpener(event);
          onOpen(user);
        }}
      >
        <View style={styles.top}>
          <Image
            source={user.profile_image ? { uri: user.profile_image } : undefined}
            style={styles.avatar}
            resizeMode="contain"
            aria-hidden
          />
          <View style={styles.lines}>
            <Text style={styles.name} numberOfLines={oneLine}>
              {name}
            </Text>
            <Text style={styles.category} numberOfLines={oneLine}>
              {user.category_name}
            </Text>
            <Text style={styles.detail} numberOfLines={oneLine} testID={`search-item-${index}-line`}>
              {resultLine(user)}
            </Text>
            {roomyText ? null : pill}
          </View>
          {roomyText ? pill : null}
        </View>
        {user.project ? (
          <Text style={styles.project} nativeID={projectId} aria-hidden>
            {user.project}
          </Text>
        ) : null}
      </Pressable>
    </Box>
  );
});

/**
 * `pillUnder` is applied over `pill` when `roomyText` is false: the fixed height becomes `auto`
 * with a minimum, so enlarged text can stretch the pill instead of being cut off, and `flex-start`
 * keeps it from filling the width of the column.
 */
const styles = themedStyles(() => ({
  box: { width: deviceWidth - 30, alignSelf: 'center', marginTop: 10, padding: 12 },
  top: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: Colors.BG_COLOR },
  lines: { flex: 1, marginHorizontal: 10 },
  name: { color: Colors.WHITE, fontFamily: Fonts.type.medium, fontSize: Fonts.size.h16, ...breakAnywhere },
  category: { color: Colors.TXT_LIGHT_COLOR, fontFamily: Fonts.type.regular, fontSize: Fonts.size.h14 },
  detail: { color: Colors.TXT_DARK_COLOR, fontFamily: Fonts.type.regular, fontSize: Fonts.size.h12 },
  pill: {
    width: 'auto',
    minWidth: calcWidth(45),
    height: calcHeight(30),
    minHeight: 30,
    borderRadius: 15,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillUnder: {
    alignSelf: 'flex-start',
    marginTop: 6,
    height: 'auto',
    minHeight: calcHeight(30),
    paddingVertical: 4,
  },
  pillCount: { color: Colors.WHITE, fontFamily: Fonts.type.bold, fontSize: Fonts.size.h10 },
  pillWord: { color: Colors.WHITE, fontFamily: Fonts.type.regular, fontSize: textSize(8) },
  project: {
    color: Colors.TXT_LIGHT_COLOR,
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h14,
    marginTop: 10,
  },
}));
