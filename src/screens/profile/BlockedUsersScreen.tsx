import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { listBlocked, unblock, type BlockedRecord } from '@/api';
import type { ScreenProps } from '@/screens/routes';
import { Screen } from '@/ui/kit/Screen';
import { useCurrentUser } from '@/ui/kit/session';
import { calcHeight } from '@/ui/kit/sizing';
import { useRequest } from '@/ui/kit/useRequest';

import { NobodyHere, PersonRow } from './PersonRow';

type Props = ScreenProps<'BlockedUsers'>;

export default function BlockedUsersScreen({ navigation }: Props) {
  const [blocked, setBlocked] = useState<BlockedRecord[]>([]);
  const userId = useCurrentUser()?._id ?? '';
  const { loading, run } = useRequest();

  const load = useCallback(
    (id: string) => void run(() => listBlocked(id), { onOk: (_body, outcome) => setBlocked(outcome.list) }),
    [run],
  );

  useEffect(() => {
    if (userId) load(userId);
  }, [load, userId]);

  const lift = (entry: BlockedRecord) =>
    void run(() => unblock(entry.connection_id ?? ''), { onOk: () => load(userId) });

  return (
    <Screen
      testID="blocked-users-screen"
      loading={loading}
      header={{ title: 'Blocked User', isBackHide: false, onPressBack: () => navigation.goBack() }}
    >
      {blocked.length > 0 ? (
        <FlatList
          testID="blocked-list"
          accessibilityLabel="Blocked users"
          data={blocked}
          keyExtractor={(entry, index) => entry?.id ?? entry?.connection_id ?? String(index)}
          contentContainerStyle={styles.list}
          renderItem={({ item, index }) => (
            <PersonRow
              testID={`blocked-row-${index}`}
              picture={item.profile_image}
              name={item.instagram_username}
              category={item.category_name}
              followers={String(item.instagram_followers ?? '')}
              action="Unblock"
              onAction={() => lift(item)}
            />
          )}
        />
      ) : (
        <View style={styles.empty}>
          <NobodyHere
            testID="blocked-empty"
            text="Seems there are no blocked user profiles in your list yet!"
          />
        </View>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { paddingBottom: 30 },
  empty: { marginTop: calcHeight(200) },
});
