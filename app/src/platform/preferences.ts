/*
 * Passes string entries through to AsyncStorage, and turns a batch read into a map that holds only
 * the keys that have a value.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The plain persisted key-value store (AsyncStorage; localStorage on the web build). */
export const preferences = {
  async getMany(keys: readonly string[]): Promise<Map<string, string>> {
    const pairs = await AsyncStorage.multiGet(keys);
    const found = new Map<string, string>();
    for (const [key, value] of pairs) {
      // A missing key comes back as null; skipping it makes `get` answer undefined.
      if (value !== null) found.set(key, value);
    }
    return found;
  },
  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
  removeMany(keys: readonly string[]): Promise<void> {
    return AsyncStorage.multiRemove(keys);
  },
};
