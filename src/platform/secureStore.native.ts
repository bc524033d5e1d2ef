import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secureStore.types';

export type * from './secureStore.types';

const KEY = 'sessionToken';

export const secureStore = {
  getToken: (): Promise<string | null> => ExpoSecureStore.getItemAsync(KEY).catch(() => null),
  setToken: (token: string): Promise<void> => ExpoSecureStore.setItemAsync(KEY, token),
  deleteToken: (): Promise<void> => ExpoSecureStore.deleteItemAsync(KEY),
} satisfies SecureStore;
