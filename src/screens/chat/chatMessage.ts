/**
 * The messages of a conversation: what is published on its channel, and what the chat widget
 * shows of what comes back.
 */
import { APP_NAME } from '@/config';
import type { ChannelMessage, ChatJson, OutgoingChatMessage } from '@/platform/chatTransport';

const APNS_TOPIC = 'com.kelvo.kelvoapp';

/** A message as the chat widget holds it. */
export type ShownMessage = {
  _id: number;
  text: string;
  createdAt: Date;
  user: { _id: string };
  image?: string;
};

export function randomMessageId(): number {
  return Math.round(Math.random() * 100000000);
}

type Sender = { userID: string; friendName: string | undefined; deviceToken: string | undefined };

/** A text message with the push sections that notify the other user's phone and not the sender's. */
export function textMessage(text: string, { userID, friendName, deviceToken }: Sender): OutgoingChatMessage {
  const ownDevice = [deviceToken ?? null];
  return {
    title: APP_NAME,
    description: text,
    pn_gcm: { notification: { title: APP_NAME, body: text }, pn_exceptions: ownDevice },
    pn_apns: {
      aps: { alert: { title: friendName || APP_NAME, body: text }, badge: 1 },
      pn_push: [
        {
          targets: [{ environment: 'production', topic: APNS_TOPIC, excluded_devices: ownDevice }],
          version: 'v2',
        },
      ],
      pn_exceptions: ownDevice,
    },
    _id: randomMessageId(),
    text,
    createdAt: new Date().toISOString(),
    user: { _id: userID },
  };
}

/** A picture message carries no push sections, so it notifies nobody. */
export function imageMessage(text: string, image: string, userID: string): OutgoingChatMessage {
  return { _id: randomMessageId(), text, createdAt: new Date().toISOString(), user: { _id: userID }, image };
}

const asObject = (value: ChatJson | undefined): { [key: string]: ChatJson } | undefined =>
  value && typeof value === 'object' && !Array.isArray(value) ? value : undefined;

/**
 * What the widget shows of a message from the channel; anything not shaped like a chat message
 * (another client's payload, a damaged entry) is left out rather than drawn wrong.
 */
export function toShownMessage(entry: ChannelMessage): ShownMessage | undefined {
  const message = asObject(entry.message);
  const sender = asObject(message?.user);
  if (!message || !sender || (typeof sender._id !== 'string' && typeof sender._id !== 'number')) return;
  const createdAt = new Date(typeof message.createdAt === 'string' ? message.createdAt : NaN);
  const shown: ShownMessage = {
    _id: randomMessageId(),
    text: typeof message.text === 'string' ? message.text : '',
    createdAt: Number.isNaN(createdAt.getTime()) ? timetokenDate(entry.timetoken) : createdAt,
    user: { _id: String(sender._id) },
  };
  if (typeof message.image === 'string' && message.image !== '') shown.image = message.image;
  return shown;
}

/** Time tokens count tenths of microseconds. */
function timetokenDate(timetoken: string): Date {
  return new Date(Number(timetoken.slice(0, -4)) || 0);
}

/** Oldest-first entries as the widget wants them: newest first. */
export function toShownPage(entries: readonly ChannelMessage[]): ShownMessage[] {
  return entries
    .map(toShownMessage)
    .filter((m): m is ShownMessage => m !== undefined)
    .reverse();
}

/** Only runs of spaces count as empty; line breaks and tabs are sent. */
export function isBlankText(text: string): boolean {
  return /^ *$/.test(text);
}
