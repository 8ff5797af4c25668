/*
 * Stores strings by key through AsyncStorage; a missing key reads as null, and failures reach the
 * caller as rejected promises.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

export const keyValue = {
  get: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  set: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  removeMany: (keys: string[]): Promise<void> => AsyncStorage.multiRemove(keys),
};
