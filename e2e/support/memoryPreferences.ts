const values = new Map<string, string>();

/** The app's preferences held in memory, for app code that runs under node. */
export const preferences = {
  async getMany(keys: readonly string[]): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    for (const key of keys) {
      const value = values.get(key);
      if (value !== undefined) found.set(key, value);
    }
    return found;
  },
  async setItem(key: string, value: string): Promise<void> {
    values.set(key, value);
  },
  async removeMany(keys: readonly string[]): Promise<void> {
    for (const key of keys) values.delete(key);
  },
};
