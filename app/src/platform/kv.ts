import AsyncStorage from '@react-native-async-storage/async-storage';

// Persistent string store. AsyncStorage keeps to localStorage on the web.
export const kv = {
  get: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  set: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  keys: async (): Promise<string[]> => [...(await AsyncStorage.getAllKeys())],
};

export type Kv = typeof kv;
