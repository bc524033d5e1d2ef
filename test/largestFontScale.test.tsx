/**
 * The main screens' rows and bars at the phones' largest text size (iOS's largest accessibility
 * size draws body text about 3.1 times as large): text wraps rather than being cut, and no box
 * of fixed height holds text.
 */
import { render } from '@testing-library/react-native';
import type { ComponentProps, ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ChatManagerProvider } from '@/api/chatContext';
import { createChatManager } from '@/api/chatManager';
import { getChatToken } from '@/api/chatThreads';
import { ChatRow } from '@/screens/chat/ChatRow';
import { ConnectionItem } from '@/screens/connections/ConnectionItem';
import { InvitationItem } from '@/screens/connections/InvitationItem';
import { NotificationItem } from '@/screens/connections/NotificationItem';
import { SearchItem } from '@/screens/discovery/SearchItem';
import { PersonRow } from '@/screens/profile/PersonRow';
import SettingsScreen from '@/screens/profile/SettingsScreen';
import { SettingsRow } from '@/screens/profile/SettingsRow';
import { SwitchRow } from '@/screens/profile/SwitchRow';
import { HeaderBar } from '@/ui/kit/HeaderBar';
import { SearchBox } from '@/ui/widgets/SearchBox';
import { TabSwitcher } from '@/ui/widgets/TabSwitcher';

import { aConnection, aNotification, aSentInvite, aUser } from './builders';
import { createFakeChat } from './fakes/chatTransport';
import { fakeNavigation, fakeSession, FakeSessionHost } from './screens';

// The mock targets the module's deep path, so code that loads PixelRatio by that path gets the
// enlarged scale. Jest lifts this call above the imports, so the factory fetches what it needs
// itself, through requireActual.
jest.mock('react-native/Libraries/Utilities/PixelRatio', () => {
  const PixelRatio = jest.requireActual('react-native/Libraries/Utilities/PixelRatio').default;
  // Extending the real class keeps its other static methods; only the font scale changes.
  class LargestText extends PixelRatio {
    static getFontScale() {
      // At 3.1, a line of 16 points is drawn about 50 points high, so a box fixed at 44 would cut
      // it.
      return 3.1;
    }
  }
  // With __esModule set, a default import receives the class itself rather than this wrapping
  // object.
  return { __esModule: true, default: LargestText };
});

/**
 * 43 characters without a space, so there is no gap between words at which a line could break.
 */
const long = 'a_creator_with_a_rather_long_instagram_name';
const none = () => undefined;

/** A line that is only a count ("12", "99+") may stay on one line: it is drawn in a pill that fits it. */
const isCount = (text: string) => /^\d+\+?$/.test(text);

/**
 * Joins nested texts depth first: a Text holding "12 " and an inner Text "Followers" gives "12
 * Followers".
 */
const textOf = (node: ReactTestInstance): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

/** Every text that is cut to a number of lines, or sits in a box of fixed height. */
function cutTexts(root: ReactTestInstance): string[] {
  const found: string[] = [];
  // The search matches the Text component as well as the host elements it ends in, so one visible
  // text can turn up more than once; the next check keeps the host ones.
  const texts = root.findAll(
    (node) =>
      node.type === Text || (node.type as unknown) === 'Text' || (node.type as unknown) === 'TextInput',
  );
  for (const text of texts) {
    // A type that isn't a string is a component, not a host element. Skipping it keeps one text
    // from being reported twice.
    if (typeof text.type !== 'string') continue;
    // An input has no text children, so its placeholder is what gets named and tested as a count.
    // Without a placeholder the content reads "undefined", which is no count, so the input is
    // still checked.
    const content = (text.type as string) === 'TextInput' ? String(text.props.placeholder) : textOf(text);
    // A limit of 0 is falsy and passes, as React Native takes it to mean no limit. "99+" may be
    // limited, while "12000 Followers" may not, since the count pattern must match the whole text.
    if (text.props.numberOfLines && !isCount(content))
      found.push(`"${content}" cut to ${text.props.numberOfLines}`);
    // The walk starts at the text itself, so a height in its own style counts too, and ends just
    // below the root, whose own style is not read.
    for (let box: ReactTestInstance | null = text; box && box !== root; box = box.parent) {
      // Components are stepped over because a style prop on them need not reach the screen; the
      // host element beneath carries the one that does.
      if (typeof box.type !== 'string') continue;
      // Flattening merges style arrays, later entries winning, so a height of 40 overridden by
      // "auto" isn't reported. An element without a style becomes an empty object.
      const style = StyleSheet.flatten(box.props.style) ?? {};
      // Only numbers count as fixed: minHeight and percentages pass. A numeric maxHeight counts
      // because it stops the box growing just as height does.
      const fixed = typeof style.height === 'number' || typeof style.maxHeight === 'number';
      if (fixed && !isCount(content)) {
        found.push(
          `"${content}" in a box ${style.height ?? style.maxHeight} high (${box.props.testID ?? box.type})`,
        );
        // The nearest fixed box settles it, so a text gives at most one entry for its boxes,
        // besides a possible one for its line limit.
        break;
      }
    }
  }
  return found;
}

it.each<[string, ReactElement]>([
  [
    'the top bar',
    <HeaderBar
      key="bar"
      title={long}
      isBackHide={false}
      right={{ kind: 'text', text: 'Options', onPress: none }}
    />,
  ],
  [
    'a search result',
    <SearchItem
      key="s"
      user={aUser({
        instagram_id: long,
        category_name: 'Photographer',
        instagram_followers: 12000,
        project: 'A long project description that runs on',
      })}
      index={0}
      onOpen={none}
    />,
  ],
  [
    'a connection',
    <ConnectionItem
      key="c"
      entry={aConnection({ instagram_id: long, category_name: 'Photographer' })}
      index={0}
      onOpen={none}
      onMessage={none}
      onDisconnect={none}
    />,
  ],
  [
    'a sent invite',
    <InvitationItem
      key="i"
      entry={aSentInvite({ receiver: { _id: 'r', instagram_username: long } })}
      index={0}
      onOpen={none}
      onUndo={none}
    />,
  ],
  [
    'a notification',
    <NotificationItem
      key="n"
      entry={aNotification({ sender: { _id: 's', instagram_username: long } })}
      index={0}
      onAccept={none}
      onReject={none}
    />,
  ],
  [
    'a conversation',
    <ChatRow
      key="r"
      entry={aConnection({ instagram_id: long, category_name: 'Photographer' })}
      unread={150}
      onPress={none}
    />,
  ],
  [
    'a hidden user',
    <PersonRow
      key="p"
      picture={undefined}
      name={long}
      category="Photographer"
      followers="12000 Followers"
      action="Unhide"
      onAction={none}
      testID="person"
    />,
  ],
  ['a settings entry', <SettingsRow key="e" title="Hidden Profiles" onPress={none} testID="entry" />],
  [
    'a settings switch',
    <SwitchRow key="w" label="Show recent Instagram posts to users" value onChange={none} testID="switch" />,
  ],
  [
    'a tab switcher',
    <TabSwitcher
      key="t"
      titleFirst="Connections"
      titleSecond="Invitations Sent"
      count={3}
      onSelected={none}
      testID="tabs"
    />,
  ],
  [
    'a search field',
    <SearchBox key="f" placeholder="Search Connection" value="" onChangeText={none} onClear={none} />,
  ],
])('%s wraps its text at the largest font scale', (_name, element) => {
  // Each element is rendered alone, with no providers around it, so a row added to this table must
  // draw without a session or chat manager.
  const { root } = render(element);
  // Comparing with an empty list, rather than checking a length, makes a failure print each
  // offending text with its limit or height.
  expect(cutTexts(root)).toEqual([]);
});

it('the Settings screen wraps its text at the largest font scale', () => {
  // The same record goes into the route parameters and the session, so the long name is there
  // whichever of them the screen reads.
  const userData = aUser({ instagram_id: long });
  // The manager is the real one over a fake transport, so drawing the screen opens no chat
  // connection.
  const manager = createChatManager({ transport: createFakeChat().transport, grant: getChatToken });
  // Only part of what the navigator would pass is built here, which is why the props are cast
  // through unknown below.
  const props = {
    navigation: fakeNavigation(),
    route: { key: 'settings', name: 'Settings', params: { userData } },
  };
  const { root } = render(
    <ChatManagerProvider manager={manager}>
      <FakeSessionHost session={fakeSession(userData)}>
        <SettingsScreen {...(props as unknown as ComponentProps<typeof SettingsScreen>)} />
      </FakeSessionHost>
    </ChatManagerProvider>,
  );
  expect(cutTexts(root)).toEqual([]);
});
