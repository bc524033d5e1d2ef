import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KvStore } from './kvStore.types';

export type * from './kvStore.types';

/** The phone's key-value store of texts (localStorage on the web). */
export const kvStore = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  clear: (): Promise<void> => AsyncStorage.clear(),
} satisfies KvStore;
