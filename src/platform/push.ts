/** Push registration result: the device's push token and the platform that issued it. */
export type PushRegistration = { token: string; os: string };

export type PushHandlers = {
  onRegister: (registration: PushRegistration) => void;
  onNotification: (notification: unknown) => void;
};

// The web build has no push: the token stays unset and requests carry no device fields.
export async function setUpPush(_handlers: PushHandlers): Promise<void> {}

export async function cancelLocalNotifications(): Promise<void> {}
