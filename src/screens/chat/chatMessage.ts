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
  /** An own message that did not go out: its key to send it again, and whether it is going now. */
  unsent?: { key: string; sending: boolean };
};

export function randomMessageId(): number {
  return Math.round(Math.random() * 100000000);
}

type Sender = { userID: string; senderName: string | undefined; deviceToken: string | undefined };

/**
 * A text message with the push sections that notify the other user's phone and not the sender's.
 * `senderName` (the signed-in user's own name) titles the iOS notification, so that it says who wrote.
 */
export function textMessage(text: string, { userID, senderName, deviceToken }: Sender): OutgoingChatMessage {
  const ownDevice = [deviceToken ?? null];
  return {
    title: APP_NAME,
    description: text,
    pn_gcm: { notification: { title: APP_NAME, body: text }, pn_exceptions: ownDevice },
    pn_apns: {
      aps: { alert: { title: senderName || APP_NAME, body: text }, badge: 1 },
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

/** Each message keeps the widget id it got first, so a redraw does not make every row new. */
const shownOnce = new WeakMap<ChannelMessage, ShownMessage | null>();

/**
 * What the widget shows of a message from the channel, sided by its authenticated publisher (the
 * chat manager keeps only messages whose publisher is the sender they name); anything not shaped
 * like a chat message (another client's payload, a damaged entry) is left out rather than drawn wrong.
 */
export function toShownMessage(entry: ChannelMessage): ShownMessage | undefined {
  const known = shownOnce.get(entry);
  if (known !== undefined) return known ?? undefined;
  const shown = shownFrom(entry.message, entry.publisher, timetokenDate(entry.timetoken));
  shownOnce.set(entry, shown ?? null);
  return shown;
}

function shownFrom(value: ChatJson, sender: string | undefined, sentAt: Date): ShownMessage | undefined {
  const message = asObject(value);
  if (!message || !sender) return;
  const createdAt = new Date(typeof message.createdAt === 'string' ? message.createdAt : NaN);
  const shown: ShownMessage = {
    _id: randomMessageId(),
    text: typeof message.text === 'string' ? message.text : '',
    createdAt: Number.isNaN(createdAt.getTime()) ? sentAt : createdAt,
    user: { _id: sender },
  };
  if (typeof message.image === 'string' && message.image !== '') shown.image = message.image;
  return shown;
}

const unsentOnce = new WeakMap<OutgoingChatMessage, number>();

/** An own message that did not go out, drawn as the user's with its way to try again. */
export function toUnsentMessage(
  unsent: { key: string; message: OutgoingChatMessage; sending: boolean },
  userID: string,
): ShownMessage | undefined {
  const shown = shownFrom(unsent.message, userID, new Date());
  if (!shown) return;
  const id = unsentOnce.get(unsent.message) ?? randomMessageId();
  unsentOnce.set(unsent.message, id);
  return { ...shown, _id: id, unsent: { key: unsent.key, sending: unsent.sending } };
}

/** Time tokens count tenths of microseconds. */
function timetokenDate(timetoken: string): Date {
  return new Date(Number(timetoken.slice(0, -4)) || 0);
}

/** Newest-first entries as the widget wants them. */
export function toShownList(entries: readonly ChannelMessage[]): ShownMessage[] {
  return entries.map(toShownMessage).filter((m): m is ShownMessage => m !== undefined);
}

/** Only runs of spaces count as empty; line breaks and tabs are sent. */
export function isBlankText(text: string): boolean {
  return /^ *$/.test(text);
}
