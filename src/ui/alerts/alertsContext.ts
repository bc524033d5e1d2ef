import { createContext, useContext } from 'react';

import type { AlertEvent } from '@/api/alerts';

export type ConnectionAlert = Extract<AlertEvent, { type: 'invite' | 'accept' }>;

/** What waits for the signed-in user, kept live while the app is open. */
export type Alerts = {
  /** Unread messages per conversation (by its connection id). */
  unread: Readonly<Record<string, number>>;
  unreadTotal: number;
  /** Invites waiting for the user's answer. */
  pendingInvites: number;
  /** The invite or acceptance the banner tells of, until it goes. */
  banner: ConnectionAlert | undefined;
  dismissBanner: () => void;
  /** Opens the app's address an alert names. */
  openLink: (link: string) => void;
  /** The conversation is on screen: it is read as messages come, until the returned close. */
  openConversation: (connectionId: string) => () => void;
  /** Asks again for everything (a list that may hold a new conversation gained focus). */
  refresh: () => void;
  /** Counts the waiting invites again (one may have been withdrawn, which nothing announces). */
  recountInvites: () => void;
  /** Hears each invite and acceptance as it comes. */
  onAlert: (listener: (alert: ConnectionAlert) => void) => () => void;
};

const nothing = () => undefined;

/** Signed out (or in a test that does not care): nothing waits. */
export const NO_ALERTS: Alerts = {
  unread: {},
  unreadTotal: 0,
  pendingInvites: 0,
  banner: undefined,
  dismissBanner: nothing,
  openLink: nothing,
  openConversation: () => nothing,
  refresh: nothing,
  recountInvites: nothing,
  onAlert: () => nothing,
};

export const AlertsContext = createContext<Alerts>(NO_ALERTS);

export function useAlerts(): Alerts {
  return useContext(AlertsContext);
}
