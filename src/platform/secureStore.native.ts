import * as SecureStore from 'expo-secure-store';

const KEY = 'sessionToken';

export const secureStore = {
  getToken: (): Promise<string | null> => SecureStore.getItemAsync(KEY).catch(() => null),
  setToken: (token: string): Promise<void> => SecureStore.setItemAsync(KEY, token),
  deleteToken: (): Promise<void> => SecureStore.deleteItemAsync(KEY),
};
