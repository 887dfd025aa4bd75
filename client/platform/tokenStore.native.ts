import * as SecureStore from 'expo-secure-store';
import { keyValueStore } from './keyValueStore';

export const TOKEN_KEY = 'auth_token';
export const USER_KEY = 'auth_user';

// The bearer token is a secret: on a phone it goes to the keychain / keystore, never to clear storage.
export const tokenStore = {
  readToken: (): Promise<string | null> => SecureStore.getItemAsync(TOKEN_KEY),
  writeToken: (token: string): Promise<void> => SecureStore.setItemAsync(TOKEN_KEY, token),
  readUser: (): Promise<string | null> => keyValueStore.getItem(USER_KEY),
  writeUser: (json: string): Promise<void> => keyValueStore.setItem(USER_KEY, json),
  clear: async (): Promise<void> => {
    await Promise.all([SecureStore.deleteItemAsync(TOKEN_KEY), keyValueStore.removeItems([USER_KEY])]);
  },
};
