import { keyValueStore } from './keyValueStore';

export const TOKEN_KEY = 'auth_token';
export const USER_KEY = 'auth_user';

// Browsers have no secure store; both keys live in the key-value store.
export const tokenStore = {
  readToken: (): Promise<string | null> => keyValueStore.getItem(TOKEN_KEY),
  writeToken: (token: string): Promise<void> => keyValueStore.setItem(TOKEN_KEY, token),
  readUser: (): Promise<string | null> => keyValueStore.getItem(USER_KEY),
  writeUser: (json: string): Promise<void> => keyValueStore.setItem(USER_KEY, json),
  clear: (): Promise<void> => keyValueStore.removeItems([TOKEN_KEY, USER_KEY]),
};
