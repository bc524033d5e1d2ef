import type { Push, PushHandlers } from './push.types';

export type * from './push.types';

// The web build has no push: the token stays unset and requests carry no device fields.
export async function setUpPush(_handlers: PushHandlers): Promise<void> {}

export async function cancelLocalNotifications(): Promise<void> {}

export const push = { setUpPush, cancelLocalNotifications } satisfies Push;
