import { preferences } from './preferences';

// A browser offers no encrypted store, so the token falls back to the page's own storage.
export const secureStore = {
  async getItem(key: string): Promise<string | null> {
    return (await preferences.getMany([key])).get(key) ?? null;
  },
  setItem(key: string, value: string): Promise<void> {
    return preferences.setItem(key, value);
  },
  removeItem(key: string): Promise<void> {
    return preferences.removeMany([key]);
  },
};
