/*
 * Shows the user's conversations and lets them be narrowed by category. Listings go through
 * `load`, which is called with no names on every focus and on Clear, and with the ticked names on
 * Apply. The ticks are therefore kept apart from the list shown: they can be set while the list is
 * still complete. Categories are fetched separately, and unread counts come from the shared alerts
 * context, matched by `connection_id`.
 */
import { useEffect, useState } from 'react';
import { FlatList, Text } from 'react-native';

import { getCategories, listConnectionsByCategory, type ConnectionAllRecord } from '@/api';
import type { ScreenProps } from '@/screens/routes';
import { messagesParamsOf } from '@/screens/messagesParams';
import { Screen } from '@/ui/kit/Screen';
import { calcHeight } from '@/ui/kit/sizing';
import { Colors, Fonts } from '@/ui/kit/theme';
import { themedStyles } from '@/ui/kit/themedStyles';
import { useRequest } from '@/ui/kit/useRequest';
import { useCurrentUser } from '@/ui/kit/session';
import { useLoadOnFocus } from '@/ui/kit/useLoadOnFocus';
import { useAlerts } from '@/ui/alerts/alertsContext';

import { ChatRow } from './ChatRow';
import { FilterPanel } from './FilterPanel';

type Props = ScreenProps<'ChatList'>;

/**
 * Drops entries without a string name, null entries included: [{ name: 'Travel' }, { name: 3 },
 * null] gives ['Travel'].
 */
function namesOf(list: readonly { name?: unknown }[]): string[] {
  return list.map((entry) => entry?.name).filter((name): name is string => typeof name === 'string');
}

export default function ChatListScreen({ navigation }: Props) {
  const [conversations, setConversations] = useState<ConnectionAllRecord[]>([]);
  const [categories, setCategories] = useState<string[]>([]);
  // In the order ticked, which is also the order sent. Held here rather than in the panel, so the
  // ticks survive closing it, and they alone decide whether the filter icon is filled.
  const [ticked, setTicked] = useState<string[]>([]);
  const [panelOpen, setPanelOpen] = useState(false);
  const { loading, run } = useRequest();
  const alerts = useAlerts();

  // Takes the names as an argument instead of reading `ticked`, so a caller can ask for a list
  // that differs from the current ticks. The list is replaced only on success; after a failure the
  // previous one stays.
  const load = (userId: string, names: string[]) =>
    void run(() => listConnectionsByCategory(userId, names), {
      onOk: (_body, outcome) => setConversations(outcome.list),
    });

  // Every focus lists every conversation, whatever is ticked; only Apply narrows the list.
  const user = useCurrentUser();
  useLoadOnFocus(() => {
    if (!user) return;
    load(user._id, []);
    // The list may hold a conversation the unread counts do not cover yet.
    alerts.refresh();
  });

  // Depends on `run`, so the categories are fetched again only if that function's identity
  // changes, not on each focus.
  useEffect(() => {
    void run(() => getCategories(), { onOk: (_body, outcome) => setCategories(namesOf(outcome.list)) });
  }, [run]);

  // Unticking removes the name and ticking appends it, so a name ticked again moves to the end:
  // Travel, Model with Travel pressed twice becomes Model, Travel.
  const toggle = (name: string) =>
    setTicked((current) => (current.includes(name) ? current.filter((n) => n !== name) : [...current, name]));

  const apply = () => {
    setPanelOpen(false);
    if (user) load(user._id, ticked);
  };

  // Passes an empty list outright, because `ticked` still holds the old names until the next
  // render.
  const clear = () => {
    setPanelOpen(false);
    setTicked([]);
    if (user) load(user._id, []);
  };

  const open = (entry: ConnectionAllRecord) => navigation.navigate('Messages', messagesParamsOf(entry));

  return (
    <Screen
      loading={loading}
      header={{
        title: 'Messages',
        right: { kind: 'filter', active: ticked.length > 0, onPress: () => setPanelOpen(true) },
      }}
    >
      {conversations.length === 0 ? (
        <Text style={styles.empty} testID="chat-list-empty">
          Seems! you do not have any connection
        </Text>
      ) : (
        <FlatList
          testID="chat-list"
          accessibilityLabel="Conversations"
          data={conversations}
          keyExtractor={(entry, index) => String(entry.id ?? index)}
          renderItem={({ item }) => (
            <ChatRow
              entry={item}
              unread={alerts.unread[item.connection_id ?? ''] ?? 0}
              onPress={() => open(item)}
            />
          )}
          contentContainerStyle={styles.list}
        />
      )}
      {panelOpen && (
        <FilterPanel
          categories={categories}
          ticked={ticked}
          onToggle={toggle}
          onClose={() => setPanelOpen(false)}
          onApply={apply}
          onClear={clear}
        />
      )}
    </Screen>
  );
}

const styles = themedStyles(() => ({
  list: { paddingTop: 10 },
  empty: {
    marginTop: calcHeight(285),
    textAlign: 'center',
    fontFamily: Fonts.type.regular,
    fontSize: Fonts.size.h17,
    color: Colors.TXT_DARK_COLOR,
  },
}));
