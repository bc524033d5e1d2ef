/**
 * PubNub as the backend reaches it: the SDK with the secret key, at the configured host (PubNub's
 * own in production), or in the demo at this server's stand-in.
 */
import PubNub from 'pubnub';
import type { Config } from '../config.js';
import { ownOrigin } from './addresses.js';

const clients = new Map<string, PubNub>();

/** The backend's own PubNub client, holding the secret key. */
export function pubnubAdmin(config: Config): PubNub {
  const origin = config.pubnubOrigin ?? new URL(ownOrigin(config)).host;
  const key = `${origin}|${config.pubnubSecretKey}`;
  let client = clients.get(key);
  if (!client) {
    client = new PubNub({
      publishKey: config.pubnubPublishKey,
      subscribeKey: config.pubnubSubscribeKey,
      secretKey: config.pubnubSecretKey,
      userId: 'kelvo-backend',
      origin,
      ssl: config.pubnubOrigin ? config.pubnubSsl : false,
    });
    clients.set(key, client);
  }
  return client;
}

/** Removes every stored message of the channels (a deleted account's conversations). */
export async function removeHistory(config: Config, channels: readonly string[]): Promise<void> {
  const pn = pubnubAdmin(config);
  for (const channel of channels) await pn.deleteMessages({ channel });
}

/** PubNub answers at most this many messages of one channel a page. */
const PAGE = 100;

/**
 * Whether a message stored on one of the channels since `sinceMs` holds `text`. When PubNub cannot
 * be asked the answer is yes: what it is used for (removing an upload) must never happen on a guess.
 */
export async function historyMentions(
  config: Config,
  channels: readonly string[],
  text: string,
  sinceMs: number,
): Promise<boolean> {
  const pn = pubnubAdmin(config);
  const end = String(BigInt(Math.floor(sinceMs)) * 10000n);
  try {
    for (const channel of channels) {
      // Newest first, a page at a time, back to the moment given.
      let start: string | undefined;
      for (;;) {
        const page = await pn.fetchMessages({
          channels: [channel],
          count: PAGE,
          end,
          ...(start ? { start } : {}),
        });
        const messages = page.channels[channel] ?? [];
        if (messages.some((m) => JSON.stringify(m.message).includes(text))) return true;
        if (messages.length < PAGE) break;
        start = String(messages[0]!.timetoken);
      }
    }
    return false;
  } catch {
    return true;
  }
}
