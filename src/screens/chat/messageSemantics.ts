import dayjs from 'dayjs';
import localizedFormat from 'dayjs/plugin/localizedFormat';

import type { ShownMessage } from './chatMessage';

dayjs.extend(localizedFormat);

type Speakers = { userID: string; friendName: string | undefined };

/** Who wrote it, what it says ("Picture" for a picture alone) and when, as a screen reader says it. */
export function messageLabel(message: ShownMessage, { userID, friendName }: Speakers): string {
  const sender = message.user._id === userID ? 'You' : friendName || 'Them';
  const text = message.text?.trim() ?? '';
  const body = message.image ? (text ? `Picture, ${text}` : 'Picture') : text;
  return `${sender}, ${body}, ${dayjs(message.createdAt).format('LT')}`;
}

export const messagesListLabel = (count: number) => (count === 1 ? '1 message' : `${count} messages`);
