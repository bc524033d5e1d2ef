/*
 * Drives the conversation list through a real navigation stack with a faked network, and judges it
 * mostly by the listing requests it sends. Each test may change `conversations` or the fake's
 * answers, then calls `showList`, which returns once the first listing has been requested and its
 * answer has had a chance to settle. From there the tests press controls and count listings: the
 * first comes from opening the screen, later ones from Apply, Clear or a return to it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { aCategory, aConnection } from '../../../test/builders';
import { dismissAllAlerts, openAlerts } from '../../../test/fakes/alerts';
import { installFakeFetch, queryOf, type FakeFetch } from '../../../test/fakes/fetch';
import { renderInStack } from '../../../test/screens';
import ChatListScreen from './ChatListScreen';

let fetch: FakeFetch;
/**
 * Read when a request is answered, not when the fake is installed, so a test can replace it before
 * `showList`.
 */
let conversations: unknown;

beforeEach(async () => {
  await AsyncStorage.clear();
  // The signed-in user; this id is the `UserId` the listings are expected to carry.
  await AsyncStorage.setItem('USERDATA', JSON.stringify({ _id: 'me-1' }));
  conversations = [aConnection()];
  fetch = installFakeFetch();
  // Two requests go out when the screen opens, so the answer is picked by address: categories for
  // one, conversations for the other.
  fetch.answerWith((request) =>
    request.url.includes('/categories')
      ? {
          json: [
            aCategory({ name: 'Travel' }),
            aCategory({ name: 'Food & Drink' }),
            aCategory({ name: 'Model' }),
          ],
        }
      : { json: { status: true, data: conversations } },
  );
});
afterEach(() => {
  fetch.restore();
  dismissAllAlerts();
});

/**
 * Stands in for the conversation screen and prints its route parameters, so a test can read back
 * what was passed.
 */
function MessagesStub({ route }: { route: { params: unknown } }) {
  return <Text testID="messages-params">{JSON.stringify(route.params)}</Text>;
}

/**
 * The query of each listing so far, in the order sent; category requests are left out.
 */
const listings = () => fetch.calls.filter((c) => c.url.includes('/connections')).map((c) => queryOf(c.url));
/**
 * The expected query as ordered pairs, so the order of the parameters is checked as well. An empty
 * name string means no narrowing.
 */
const byCategory = (names: string) => [
  ['UserId', 'me-1'],
  ['action', 'all'],
  ['CategoryName', names],
];

async function showList() {
  const view = renderInStack({ ChatList: ChatListScreen as never, Messages: MessagesStub as never });
  await waitFor(() => expect(listings()).toHaveLength(1));
  // The wait above ends when the request is made; this lets pending answers reach the screen's
  // state before a test looks at it.
  await act(async () => undefined);
  return view;
}

it('lists every conversation with the time since its last message, none when there is none', async () => {
  conversations = [
    aConnection({
      id: 'e1',
      instagram_id: 'anna',
      last_message_time: new Date(Date.now() - 2 * 3600e3).toISOString(),
    }),
    aConnection({ id: 'e2', instagram_id: 'ben', last_message_time: '' }),
  ];
  await showList();
  expect(listings()).toEqual([byCategory('')]);
  expect(screen.getByText('anna')).toBeTruthy();
  // Two rows but a single time: the empty `last_message_time` of the second draws no time element
  // at all.
  expect(screen.getAllByTestId('chat-row-time').map((t) => t.props.children)).toEqual(['2 hours ago']);
});

it('shows the empty text, and the panel still lists every category', async () => {
  conversations = [];
  await showList();
  expect(screen.getByText('Seems! you do not have any connection')).toBeTruthy();
  fireEvent.press(screen.getByTestId('header-right'));
  expect(screen.getByText('Food & Drink')).toBeTruthy();
  expect(screen.getByText('Model')).toBeTruthy();
});

// The categories arrive as Travel, Food & Drink, Model. Model is ticked first, then Food & Drink,
// while Travel is ticked and unticked, so 'Model,Food & Drink' shows that the order of ticking
// wins over the order listed.
it('applies the ticks in the order ticked, and Clear lists everything again with the hollow filter', async () => {
  await showList();
  fireEvent.press(screen.getByTestId('header-right'));
  fireEvent.press(screen.getByTestId('chat-filter-check-Model'));
  fireEvent.press(screen.getByTestId('chat-filter-check-Food & Drink'));
  fireEvent.press(screen.getByTestId('chat-filter-check-Travel'));
  fireEvent.press(screen.getByTestId('chat-filter-check-Travel'));
  expect(screen.getByTestId('chat-filter-check-Model')).toBeChecked();
  fireEvent.press(screen.getByTestId('chat-filter-apply'));
  await waitFor(() => expect(listings()).toHaveLength(2));
  expect(listings()[1]).toEqual(byCategory('Model,Food & Drink'));
  // Checks the raw address, since the parsed query hides the encoding: a bare ampersand would end
  // the value after 'Food ' and start another parameter.
  expect(fetch.calls.at(-1)!.url).toContain('CategoryName=Model%2CFood%20%26%20Drink');
  expect(screen.getByTestId('header-filter-filled')).toBeTruthy();

  fireEvent.press(screen.getByTestId('header-right'));
  fireEvent.press(screen.getByTestId('chat-filter-clear'));
  await waitFor(() => expect(listings()).toHaveLength(3));
  expect(listings()[2]).toEqual(byCategory(''));
  expect(screen.getByTestId('header-filter-hollow')).toBeTruthy();
});

it('closing the panel keeps the ticks and the list; a return from a conversation lists everything', async () => {
  const { navigation } = await showList();
  fireEvent.press(screen.getByTestId('header-right'));
  fireEvent.press(screen.getByTestId('chat-filter-check-Travel'));
  fireEvent.press(screen.getByTestId('chat-filter-close'));
  expect(screen.queryByTestId('chat-filter-panel')).toBeNull();
  expect(screen.getByTestId('header-filter-filled')).toBeTruthy();
  // Ticking and closing send nothing, although the filter icon is already filled.
  expect(listings()).toHaveLength(1);

  fireEvent.press(screen.getByTestId('chat-row-entry-1'));
  await waitFor(() => expect(screen.getByTestId('messages-params')).toBeTruthy());
  expect(JSON.parse(screen.getByTestId('messages-params').props.children)).toEqual({
    friendID: 'user-2',
    userID: 'user-1',
    connection_id: 'connection-1',
    friendName: 'john.roe',
    threadCreated: false,
    userProfile: 'https://images.test/john.jpg',
  });
  act(() => navigation.goBack());
  await waitFor(() => expect(listings()).toHaveLength(2));
  // Travel is still ticked at this point, yet the listing on return carries no category.
  expect(listings()[1]).toEqual(byCategory(''));
});

it('keeps the list and shows the failure alert when a listing fails', async () => {
  await showList();
  // Replaced only after the first listing succeeded, so the row checked below comes from that
  // earlier answer.
  fetch.answerWith(() => ({ status: 500, json: { error: 'down' } }));
  fireEvent.press(screen.getByTestId('header-right'));
  fireEvent.press(screen.getByTestId('chat-filter-apply'));
  await waitFor(() => expect(openAlerts()).toHaveLength(1));
  expect(screen.getByText('john.roe')).toBeTruthy();
});

// The two requests are independent: a failed category request must neither hold back the
// conversations nor leave the loading overlay up.
it('shows the failure alert when the categories cannot be listed, and still lists the conversations', async () => {
  fetch.answerWith((request) =>
    request.url.includes('/categories')
      ? { status: 500, json: { error: 'down' } }
      : { json: { status: true, data: conversations } },
  );
  await showList();
  await waitFor(() => expect(openAlerts()).toHaveLength(1));
  expect(openAlerts()[0]!.message).toContain('down');
  expect(screen.getByText('john.roe')).toBeTruthy();
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  fireEvent.press(screen.getByTestId('header-right'));
  expect(screen.getByTestId('chat-filter-panel')).toBeTruthy();
  // The panel still opens, just without any category to tick.
  expect(screen.queryByTestId('chat-filter-check-Travel')).toBeNull();
});
