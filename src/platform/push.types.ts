/** Push registration result: the device's push token and the platform that issued it. */
export type PushRegistration = { token: string; os: string };

export type PushHandlers = {
  onRegister: (registration: PushRegistration) => void;
  onNotification: (notification: unknown) => void;
  /** A tap on a notification that names an address of the app (an invite, an acceptance). */
  onOpenLink?: (link: string) => void;
};

export type Push = {
  /** Asks for permission and registers; a refusal or failure just never calls `onRegister`. */
  setUpPush: (handlers: PushHandlers) => Promise<void>;
  cancelLocalNotifications: () => Promise<void>;
};
