export type EventParams = Record<string, string | number>;

/** Logging of named events; never fails in the caller's face. */
export type Analytics = {
  logEvent: (name: string, params: EventParams) => Promise<void>;
};
