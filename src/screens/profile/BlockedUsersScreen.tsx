/*
 * Lists the users the current user has blocked and lifts a block on request. The session's user id
 * starts the first listing, each listing that succeeds replaces the whole state, and PersonList
 * draws it. A successful unblock asks for the listing again.
 */
import { useCallback, useEffect, useState } from 'react';

import { listBlocked, unblock, type BlockedRecord } from '@/api';
import type { ScreenProps } from '@/screens/routes';
import { Screen } from '@/ui/kit/Screen';
import { useCurrentUser } from '@/ui/kit/session';
import { calcHeight } from '@/ui/kit/sizing';
import { useRequest } from '@/ui/kit/useRequest';

import { PersonList } from './PersonList';

type Props = ScreenProps<'BlockedUsers'>;

export default function BlockedUsersScreen({ navigation }: Props) {
  // Starts as an empty array, not undefined, so PersonList shows its empty text while the first
  // listing is still under way.
  const [blocked, setBlocked] = useState<BlockedRecord[]>([]);
  const userId = useCurrentUser()?._id ?? '';
  const { loading, run } = useRequest();

  const load = useCallback(
    (id: string) => void run(() => listBlocked(id), { onOk: (_body, outcome) => setBlocked(outcome.list) }),
    [run],
  );

  // An empty id means there is no user yet; the listing waits until one arrives and changes
  // userId.
  useEffect(() => {
    if (userId) load(userId);
  }, [load, userId]);

  // The row isn't removed locally: it stays until the new listing comes in, so a refused unblock
  // leaves the list as it was.
  const lift = (entry: BlockedRecord) =>
    void run(() => unblock(entry.connection_id ?? ''), { onOk: () => load(userId) });

  return (
    <Screen
      testID="blocked-users-screen"
      loading={loading}
      header={{ title: 'Blocked User', isBackHide: false, onPressBack: () => navigation.goBack() }}
    >
      <PersonList
        entries={blocked}
        shown={(entry, index) => ({
          key: entry?.id ?? entry?.connection_id ?? String(index),
          picture: entry.profile_image,
          name: entry.instagram_username,
          category: entry.category_name,
          followers: String(entry.instagram_followers ?? ''),
        })}
        action="Unblock"
        onAction={lift}
        testID="blocked"
        label={['blocked user', 'blocked users']}
        emptyText="Seems there are no blocked user profiles in your list yet!"
        emptyGap={calcHeight(200)}
      />
    </Screen>
  );
}
