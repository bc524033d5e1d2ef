/*
 * Lists the profiles the current user has hidden and brings one back on request. The user id from
 * the session triggers the listing, whose result goes into state and on to PersonList, and a
 * successful unhide runs the listing again. Unlike a list that starts empty, the state here starts
 * undefined, which keeps the body blank until a listing has succeeded.
 */
import { useCallback, useEffect, useState } from 'react';

import { listHidden, undoHide, type HiddenRecord } from '@/api';
import type { ScreenProps } from '@/screens/routes';
import { Screen } from '@/ui/kit/Screen';
import { useCurrentUser } from '@/ui/kit/session';
import { calcHeight } from '@/ui/kit/sizing';
import { DELAYS } from '@/ui/kit/runRequest';
import { useRequest } from '@/ui/kit/useRequest';

import { PersonList } from './PersonList';

type Props = ScreenProps<'HiddenProfile'>;

/** "<count> Followers"; nothing at all when the entry has no count (or no hidden user). */
function followersText(count: unknown): string {
  // A count of 0 is kept as "0 Followers", and a text count such as '870' passes too; '', null and
  // undefined give ''.
  return typeof count === 'number' || (typeof count === 'string' && count !== '') ? `${count} Followers` : '';
}

export default function HiddenProfileScreen({ navigation }: Props) {
  // Undefined until the first listing arrives: the empty text must not flash before it.
  const [hidden, setHidden] = useState<HiddenRecord[]>();
  const userId = useCurrentUser()?._id ?? '';
  const { loading, run } = useRequest();

  // The equal flag and handler delays let the overlay go as the rows appear, and a refusal's
  // message follows at 1500 ms, once the overlay is off.
  const load = useCallback(
    (id: string) =>
      void run(() => listHidden(id), {
        flagDelay: 1000,
        alertDelay: 1500,
        handlerDelay: 1000,
        onOk: (_body, outcome) => setHidden(outcome.list),
      }),
    [run],
  );

  useEffect(() => {
    if (userId) load(userId);
  }, [load, userId]);

  // Sends the entry's own _id, not the receiver's, so an entry without a receiver can still be
  // unhidden.
  const unhide = (entry: HiddenRecord) =>
    void run(() => undoHide(entry._id), {
      flagDelay: DELAYS.action,
      onOk: () => load(userId),
    });

  return (
    <Screen
      testID="hidden-profile-screen"
      loading={loading}
      header={{ title: 'Hidden Profile', isBackHide: false, onPressBack: () => navigation.goBack() }}
    >
      <PersonList
        entries={hidden}
        shown={(entry, index) => ({
          key: entry?._id ?? String(index),
          picture: entry.receiver?.profile_image,
          name: entry.receiver?.instagram_username,
          category: entry.receiver?.category_name,
          followers: followersText(entry.receiver?.instagram_followers),
        })}
        action="Unhide"
        onAction={unhide}
        testID="hidden"
        label={['hidden profile', 'hidden profiles']}
        emptyText="Seems there are no hidden user profiles in your list yet!"
        emptyGap={calcHeight(260)}
      />
    </Screen>
  );
}
