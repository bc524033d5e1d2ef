/*
 * Shows the signed-in user's connections and the invites they sent as two lists behind tabs. On
 * focus the user's id goes into a ref, which both loaders read before they ask the server, and
 * each answer replaces its list in state. The rows hand their record back through stable callbacks
 * that navigate, disconnect or cancel. After a disconnect or a cancelled invite the list is
 * fetched again instead of being edited locally, so what is shown comes from an answer of the
 * server. The requests share one `run`, and with it one loading flag for the screen.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import {
  cancelInvite,
  disconnect,
  listConnectionsSearched,
  listSentInvites,
  type ConnectionAllRecord,
  type SentInviteRecord,
} from '@/api';
import type { ScreenProps } from '@/screens/routes';
import { messagesParamsOf } from '@/screens/messagesParams';
import { Screen } from '@/ui/kit/Screen';
import { SearchBox } from '@/ui/widgets/SearchBox';
import { TabSwitcher } from '@/ui/widgets/TabSwitcher';
import { DELAYS } from '@/ui/kit/runRequest';
import { useRequest } from '@/ui/kit/useRequest';
import { useCurrentUser } from '@/ui/kit/session';
import { useLoadOnFocus } from '@/ui/kit/useLoadOnFocus';
import { ListItemCell } from '@/ui/widgets/ListItemCell';
import { useReloadOnAlert } from '@/ui/alerts/useAlertScreens';
import { announce } from '@/platform/announce';
import { countedName } from '@/ui/kit/a11y';

import { ConnectionItem } from './ConnectionItem';
import { EmptyList } from './EmptyList';
import { ConnectionImages } from './images';
import { InvitationItem } from './InvitationItem';
import { listTuning } from './listTuning';

// The first tab's screen comes with the app, so it reaches its navigation by hook.
type Navigation = ScreenProps<'Connections'>['navigation'];

/**
 * Memoised rows skip rendering while their props are unchanged, which works only as long as the
 * handlers passed to them keep their identity; hence the `useCallback` wrappers below.
 */
const ConnectionRow = memo(ConnectionItem);
const InvitationRow = memo(InvitationItem);

/**
 * The first id that is not null or undefined wins. A record without `id` but with `connection_id`
 * 'c1' gets 'c1'; one with no id at all at position 3 gets '3', a key that belongs to the position
 * and not to the record.
 */
const connectionKey = (entry: ConnectionAllRecord, index: number) =>
  entry.id ?? entry.connection_id ?? entry._id ?? String(index);
const invitationKey = (entry: SentInviteRecord, index: number) => entry._id ?? String(index);

export default function ConnectionsScreen() {
  const navigation = useNavigation<Navigation>();
  const [tab, setTab] = useState<0 | 1>(0);
  const [connections, setConnections] = useState<ConnectionAllRecord[]>([]);
  const [invitations, setInvitations] = useState<SentInviteRecord[]>([]);
  const [search, setSearch] = useState('');
  // A ref and not state: the loaders read the id when they are called, so they need not be rebuilt
  // when it is set, and setting it renders nothing.
  const ownId = useRef('');
  const { loading, run } = useRequest();

  // Sends nothing until focus has stored an id. An empty `q` asks for the full list.
  const loadConnections = useCallback(
    (q: string) => {
      if (!ownId.current) return;
      void run(() => listConnectionsSearched(ownId.current, q), {
        onOk: (_body, outcome) => setConnections(outcome.list),
      });
    },
    [run],
  );

  const loadInvitations = useCallback(() => {
    if (!ownId.current) return;
    void run(() => listSentInvites(ownId.current), {
      onOk: (_body, outcome) => setInvitations(outcome.list),
    });
  }, [run]);

  // Focus reloads only the connections, in full; the tab and the search text stay as they were.
  const user = useCurrentUser();
  // The id must be stored before the load, because `loadConnections` returns at once while the ref
  // is empty. A user that is missing or has an empty id leaves the ref and the lists untouched.
  useLoadOnFocus(() => {
    if (typeof user?._id !== 'string' || user._id === '') return;
    ownId.current = user._id;
    loadConnections('');
  });

  // An invite answered or sent elsewhere changes both lists: the one in front loads again.
  useReloadOnAlert(() => (tab === 0 ? loadConnections('') : loadInvitations()));

  // Decides by `next`, since `tab` keeps its old value in this closure until the next render. Each
  // selection fetches the list again, even one that was loaded before.
  const selectTab = (next: 0 | 1) => {
    setTab(next);
    if (next === 0) loadConnections('');
    else loadInvitations();
  };

  // On a connection record `_id` is what opens the profile, while `connection_id` is what
  // `disconnect` takes; the two must not be swapped.
  const openConnection = useCallback(
    (entry: ConnectionAllRecord) => navigation.navigate('UserProfile', { userID: entry._id }),
    [navigation],
  );

  const openMessages = useCallback(
    (entry: ConnectionAllRecord) => navigation.navigate('Messages', messagesParamsOf(entry)),
    [navigation],
  );

  // At once, without asking; the answer's message is shown and its OK reloads the full list.
  const disconnectEntry = useCallback(
    (entry: ConnectionAllRecord) =>
      void run(() => disconnect(entry.connection_id ?? ''), {
        flagDelay: DELAYS.action,
        alerts: { ok: 'message' },
        // The reload waits for the alert to close, and is skipped when the outcome is not 'ok'.
        onAlertClosed: (outcome) => {
          if (outcome.kind === 'ok') loadConnections('');
        },
        // Nothing to do on success itself, as the reload hangs on the alert above.
        onOk: () => undefined,
      }),
    [run, loadConnections],
  );

  // The profile is that of the receiver; the record's own `_id` names the invite and is used for
  // cancelling it.
  const openInvitation = useCallback(
    (entry: SentInviteRecord) => navigation.navigate('UserProfile', { userID: entry.receiver?._id ?? '' }),
    [navigation],
  );

  const undoInvitation = useCallback(
    (entry: SentInviteRecord) =>
      void run(() => cancelInvite(entry._id), {
        flagDelay: DELAYS.action,
        // The announcement is built from the entry that was pressed, so it does not depend on the
        // reload that removes the row.
        onOk: () => {
          announce(`Invite to ${entry.receiver?.instagram_id ?? ''} cancelled`);
          loadInvitations();
        },
      }),
    [run, loadInvitations],
  );

  // Rebuilt only when a handler changes, so `FlatList` sees the same `renderItem` when the screen
  // renders for other reasons, such as typing in the search box.
  const renderConnection = useCallback(
    ({ item, index }: { item: ConnectionAllRecord; index: number }) => (
      <ConnectionRow
        entry={item}
        index={index}
        onOpen={openConnection}
        onMessage={openMessages}
        onDisconnect={disconnectEntry}
      />
    ),
    [openConnection, openMessages, disconnectEntry],
  );

  const renderInvitation = useCallback(
    ({ item, index }: { item: SentInviteRecord; index: number }) => (
      <InvitationRow entry={item} index={index} onOpen={openInvitation} onUndo={undoInvitation} />
    ),
    [openInvitation, undoInvitation],
  );

  // Typing changes just the `search` state; the request goes out when editing ends, so one
  // finished edit costs one request and not one per letter.
  const connectionsTab =
    connections.length > 0 ? (
      <>
        <View style={styles.search}>
          <SearchBox
            testID="connections-search"
            placeholder="Search Connection"
            value={search}
            onChangeText={setSearch}
            onEndEditing={() => loadConnections(search)}
            onClear={() => {
              setSearch('');
              // Passes '' outright, because `search` in this closure still holds the text that was
              // just cleared.
              loadConnections('');
            }}
          />
        </View>
        <FlatList
          testID="connections-list"
          accessibilityRole="list"
          CellRendererComponent={ListItemCell}
          accessibilityLabel={countedName(connections.length, 'connection', 'connections')}
          data={connections}
          keyExtractor={connectionKey}
          renderItem={renderConnection}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.listEnd}
          {...listTuning}
        />
      </>
    ) : (
      <EmptyList
        testID="connections-empty"
        text="Seems there are no connections for you!"
        footer={ConnectionImages.noConnections}
      />
    );

  const invitationsTab =
    invitations.length > 0 ? (
      <FlatList
        testID="invitations-list"
        accessibilityRole="list"
        CellRendererComponent={ListItemCell}
        accessibilityLabel={countedName(invitations.length, 'invitation sent', 'invitations sent')}
        data={invitations}
        keyExtractor={invitationKey}
        renderItem={renderInvitation}
        contentContainerStyle={styles.listEnd}
        {...listTuning}
      />
    ) : (
      <EmptyList testID="invitations-empty" text="Looks like you haven’t sent any invitations yet!" />
    );

  // `count` is the length of the connections held now, on either tab: after a search that found 2
  // of 10 it is 2.
  return (
    <Screen testID="connections-screen" header={{ title: 'Connections' }} loading={loading}>
      <TabSwitcher
        testID="connections-tabs"
        accessibilityLabel="Connection lists"
        titleFirst="Connections"
        titleSecond="Invitations sent"
        count={connections.length}
        onSelected={selectTab}
      />
      <View style={styles.body}>{tab === 0 ? connectionsTab : invitationsTab}</View>
    </Screen>
  );
}

/**
 * Nothing here reads the theme's colours or fonts, so a plain stylesheet is enough.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  search: { marginTop: 15, marginBottom: 5 },
  listEnd: { paddingBottom: 20 },
});
