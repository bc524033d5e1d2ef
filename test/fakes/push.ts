import type { Push, PushHandlers, PushRegistration } from '@/platform/push';

/** Push adapter fake: a test delivers the registration when it wants to. */
let handlers: PushHandlers | undefined;
export const cancelLocalNotifications = jest.fn(async () => undefined);
export const setUpPush = jest.fn(async (given: PushHandlers) => {
  handlers = given;
});

export const push = { setUpPush, cancelLocalNotifications } satisfies Push;

export function deliverPushRegistration(registration: PushRegistration): void {
  if (!handlers) throw new Error('push was not set up');
  handlers.onRegister(registration);
}
