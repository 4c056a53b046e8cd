/** An in-memory secure store; `resetSecureStore()` empties it between tests. */

const items = new Map<string, string>();

export function resetSecureStore(): void {
  items.clear();
}

/** What the store holds now, for assertions. */
export const secureStoreContents = (): ReadonlyMap<string, string> => new Map(items);

export const getItemAsync = jest.fn(async (key: string) => items.get(key) ?? null);
export const setItemAsync = jest.fn(async (key: string, value: string) => {
  items.set(key, value);
});
export const deleteItemAsync = jest.fn(async (key: string) => {
  items.delete(key);
});
export const isAvailableAsync = jest.fn(async () => true);
