/*
 * Checks the unread badge of a conversation row: absent at zero, capped in what it draws, exact in
 * what it tells a screen reader.
 */
import { render, screen } from '@testing-library/react-native';

import { aConnection } from '../../../test/builders';
import { ChatRow } from './ChatRow';

const entry = aConnection({ id: 'e1', instagram_id: 'anna', category_name: 'Travel', last_message_time: '' });

it.each([
  [0, null, undefined],
  [1, '1', '1 unread'],
  [150, '99+', '150 unread'],
])('with %s unread shows the dot %s and says so', (unread, dot, label) => {
  render(<ChatRow entry={entry} unread={unread} onPress={jest.fn()} />);
  // The query gives null instead of throwing, which the zero case needs, and also finds a badge
  // hidden from accessibility.
  const badge = screen.queryByTestId('chat-row-unread', { includeHiddenElements: true });
  if (dot === null) expect(badge).toBeNull();
  else expect(badge).toHaveTextContent(dot);
  if (label) expect(screen.getByLabelText(label)).toBe(badge);
  // The row's own elements stay: the name and the category.
  expect(screen.getByText('anna')).toBeTruthy();
  expect(screen.getByText('Travel')).toBeTruthy();
});
