/*
 * Creates the PubNub client from the settings and shares it with components through a context. The
 * provider passes on the client it is given and neither creates nor stops it, so its lifetime
 * belongs to the caller.
 */
import PubNub from 'pubnub';
import { createContext, useContext, type ReactNode } from 'react';

import type { Settings } from '@/config/settings';

/** Every installation and every user speaks to PubNub as the same identity. */
export const PUBNUB_USER_ID = '0';

export function createPubNub(settings: Settings): PubNub {
  // An empty PUBNUB_ORIGIN leaves `origin` out altogether, so the library's own default applies.
  return new PubNub({
    subscribeKey: settings.PUBNUB_SUBSCRIBE_KEY,
    publishKey: settings.PUBNUB_PUBLISH_KEY,
    userId: PUBNUB_USER_ID,
    ssl: settings.PUBNUB_SSL,
    ...(settings.PUBNUB_ORIGIN ? { origin: settings.PUBNUB_ORIGIN } : {}),
  });
}

const PubNubContext = createContext<PubNub | undefined>(undefined);

export function PubNubProvider({ client, children }: { client: PubNub; children: ReactNode }) {
  return <PubNubContext.Provider value={client}>{children}</PubNubContext.Provider>;
}

export function usePubNub(): PubNub {
  const client = useContext(PubNubContext);
  if (!client) throw new Error('usePubNub must be used inside PubNubProvider');
  return client;
}
