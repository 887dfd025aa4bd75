import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

// AsyncStorage has a web form of its own (localStorage), so one file serves every platform.
export const keyValueStore = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItems: (keys: string[]): Promise<void> => AsyncStorage.multiRemove(keys),
  /**
   * The item at once, for what must be right on the first frame; `undefined` where the platform can only
   * answer later (the web's store is localStorage under the same key, read synchronously).
   */
  getItemNow: (key: string): string | null | undefined => {
    if (Platform.OS !== 'web') return undefined;
    try {
      return window.localStorage.getItem(key);
    } catch {
      return undefined;
    }
  },
};
