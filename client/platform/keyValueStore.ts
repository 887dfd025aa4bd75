import AsyncStorage from '@react-native-async-storage/async-storage';

// AsyncStorage has a web form of its own (localStorage), so one file serves every platform.
export const keyValueStore = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItems: (keys: string[]): Promise<void> => AsyncStorage.multiRemove(keys),
};
