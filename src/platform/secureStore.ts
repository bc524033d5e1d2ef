import { kvStore } from './kvStore';
import type { SecureStore } from './secureStore.types';

export type * from './secureStore.types';

// The web has no secure store; the token lives beside the other stored values and goes with them
// when the store is cleared at sign-out.
const KEY = 'sessionToken';

export const secureStore = {
  getToken: async (): Promise<string | null> => kvStore.getItem(KEY).catch(() => null),
  setToken: (token: string): Promise<void> => kvStore.setItem(KEY, token),
  deleteToken: (): Promise<void> => kvStore.removeItem(KEY),
} satisfies SecureStore;
