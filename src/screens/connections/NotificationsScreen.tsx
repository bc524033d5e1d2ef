/*
 * Lists the signed-in user's notifications and lets an invite be accepted or rejected from its
 * row. Focusing the screen stores the user's id in a ref and calls `load`; an alert and a
 * successful answer go through the same `load`, so the list state is replaced solely by what
 * `listNotifications` returns. Answers and loads share one `useRequest`, whose `loading` flag
 * drives the screen's loading state. The badge is kept in step through `useAlerts`: a load
 * recounts the invites, an answer triggers the wider refresh.
 */
import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, Text, View } from 'react-native';

import {
  acceptInviteForm,
  listNotifications,
  rejectInviteForm,
  type ActionBody,
  type NotificationRecord,
  type Outcome,
} from '@/api';
import { countedName } from '@/ui/kit/a11y';
import { Screen } from '@/ui/kit/Screen';
import { Colors, Fonts } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';
import { useRequest } from '@/ui/kit/useRequest';
import { useCurrentUser } from '@/ui/kit/session';
import { useLoadOnFocus } from '@/ui/kit/useLoadOnFocus';
import { ListItemCell } from '@/ui/widgets/ListItemCell';
import { useAlerts } from '@/ui/alerts/alertsContext';
import { useReloadOnAlert } from '@/ui/alerts/useAlertScreens';

import { listTuning } from './listTuning';
import { NotificationItem } from './NotificationItem';

/**
 * Memoised so that a row renders again only when its entry, index or handlers change; this depends
 * on `accept` and `reject` keeping their identity between renders.
 */
const NotificationRow = memo(NotificationItem);

/**
 * The index stands in only for a null or undefined id. Such a key belongs to a position, not to an
 * entry, so it moves to another entry when the list shifts.
 */
const notificationKey = (entry: NotificationRecord, index: number) => entry.id ?? String(index);

export default function NotificationsScreen() {
  const [notifications, setNotifications] = useState<NotificationRecord[]>([]);
  // A ref rather than state: the focus handler can set it and call `load` in the same tick, and
  // `load` needs no new identity when the user changes.
  const ownId = useRef('');
  const { loading, run } = useRequest();

  const { refresh, recountInvites } = useAlerts();

  const load = useCallback(() => {
    // An alert may ask for a reload before a focus has stored an id; nothing is requested then.
    if (!ownId.current) return;
    void run(() => listNotifications(ownId.current), {
      onOk: (_body, outcome) => {
        setNotifications(outcome.list);
        // The badge follows the list: an invite withdrawn meanwhile is gone from both.
        recountInvites();
      },
    });
  }, [run, recountInvites]);

  // Every switch to the tab lists them again: nothing is polled.
  const user = useCurrentUser();
  // The id has to be stored before `load` runs, because `load` reads it from the ref and takes no
  // argument.
  useLoadOnFocus(() => {
    if (typeof user?._id !== 'string' || user._id === '') return;
    ownId.current = user._id;
    load();
  });

  useReloadOnAlert(load);

  // The reloaded list shows the outcome: no alert for a success, nothing at all for `status` false.
  const answer = useCallback(
    (send: (connectionId: string) => Promise<Outcome<ActionBody>>) => (entry: NotificationRecord) =>
      void run(() => send(entry.connection ?? ''), {
        onOk: () => {
          load();
          // One invite fewer waits, and an accepted one is a new conversation to count.
          refresh();
        },
      }),
    [run, load, refresh],
  );
  // `answer` first takes the request to send and returns the handler for a row's entry. Wrapping
  // the result in `useCallback` keeps one function per action, as the memoised rows need.
  const accept = useCallback((entry: NotificationRecord) => answer(acceptInviteForm)(entry), [answer]);
  const reject = useCallback((entry: NotificationRecord) => answer(rejectInviteForm)(entry), [answer]);

  const renderItem = useCallback(
    ({ item, index }: { item: NotificationRecord; index: number }) => (
      <NotificationRow entry={item} index={index} onAccept={accept} onReject={reject} />
    ),
    [accept, reject],
  );

  return (
    <Screen testID="notifications-screen" header={{ title: 'Notifications' }} loading={loading}>
      {notifications.length > 0 ? (
        <FlatList
          testID="notifications-list"
          accessibilityRole="list"
          CellRendererComponent={ListItemCell}
          accessibilityLabel={countedName(notifications.length, 'notification', 'notifications')}
          data={notifications}
          keyExtractor={notificationKey}
          renderItem={renderItem}
          contentContainerStyle={styles.listEnd}
          {...listTuning}
        />
      ) : (
        <View style={styles.empty} testID="notifications-empty">
          <Text style={styles.emptyText}>Seems there are no notifications for you!</Text>
        </View>
      )}
    </Screen>
  );
}

const styles = themedStyles(() => ({
  listEnd: { paddingBottom: 20 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  emptyText: {
    color: Colors.TXT_LIGHT_COLOR,
    fontFamily: Fonts.type.medium,
    fontSize: Fonts.size.h16,
    textAlign: 'center',
  },
}));
