/*
 * Exercises the session store against the mocked plain and secure storage, checking both what
 * reads answer at once and what reaches storage later. Writes change the in-memory view
 * immediately and join a queue, so a test awaits flush or clear before it looks at storage. A
 * restart is played by building a second store over the same storage and loading it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppConstant } from '../Constant/AppConstant';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';
import { secureStoreMock } from '../test/nativeMocks';
import { createSessionStore } from './sessionStore';

/**
 * Every call starts with an empty view over the same two backends, so a second store knows only
 * what the first one persisted.
 */
const newStore = () => createSessionStore({ plain: preferences, secure: secureStore });

/**
 * Returns the raw stored text, so expectations show the JSON form: a string keeps its quotes, as
 * in '"D-01"'.
 */
async function plainContents(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureStoreMock().resetSecureStore();
});

describe('sessionStore', () => {
  test('a read right after a write sees the value while storage has not got it yet', async () => {
    let release = () => {};
    // The promise executor runs synchronously, so release already holds the real resolve function
    // before any write can wait on it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only setItem is held back. The store runs its persist steps one after another, so the first
    // blocked write also keeps the two behind it waiting.
    const slowPlain = {
      ...preferences,
      setItem: async (key: string, value: string) => {
        await held;
        await preferences.setItem(key, value);
      },
    };
    const store = createSessionStore({ plain: slowPlain, secure: secureStore });
    await store.load();
    store.setString(AppConstant.DEALER_NAME, 'North Farm');
    store.setInt(AppConstant.DEALER_ID, 17);
    store.setBool(AppConstant.IS_ACTIVE, true);

    expect(store.getString(AppConstant.DEALER_NAME)).toBe('North Farm');
    expect(store.getInt(AppConstant.DEALER_ID)).toBe(17);
    expect(store.getBool(AppConstant.IS_ACTIVE)).toBe(true);
    expect(await plainContents()).toEqual({});
    release();
    // The release has to come first: flush waits for the whole queue, which cannot move while the
    // first write is held.
    await store.flush();
    expect(await plainContents()).toEqual({
      dealer_name: '"North Farm"',
      dealer_id: '17',
      isActive: 'true',
    });
  });

  // The text '5' is not converted to a number: a getter of another type answers undefined, just as
  // for a key that was never written.
  test('reads answer only for the type that was written', async () => {
    const store = newStore();
    store.setString(AppConstant.CCM_ID, '5');
    expect(store.getInt(AppConstant.CCM_ID)).toBeUndefined();
    expect(store.getString(AppConstant.CCM_ID)).toBe('5');
    expect(store.getString(AppConstant.CCM_NAME)).toBeUndefined();
  });

  test.each([null, undefined])(
    'a %s write removes the key from the view and from storage',
    async (empty) => {
      const store = newStore();
      store.setString(AppConstant.DEALER_NAME, 'North Farm');
      // Flushing here puts the name into storage first, so the empty result at the end proves a
      // real removal and not merely a write that never happened.
      await store.flush();
      store.setString(AppConstant.DEALER_NAME, empty);
      expect(store.has(AppConstant.DEALER_NAME)).toBe(false);
      expect(store.getString(AppConstant.DEALER_NAME)).toBeUndefined();
      await store.flush();
      expect(await plainContents()).toEqual({});
    },
  );

  // Only null and undefined remove a key; the empty text is a value like any other.
  test('an empty text is stored and counts as present', async () => {
    const store = newStore();
    store.setString(AppConstant.DEALER_NAME, '');
    expect(store.has(AppConstant.DEALER_NAME)).toBe(true);
    expect(store.getString(AppConstant.DEALER_NAME)).toBe('');
  });

  test('the token goes to secure storage, never to the plain store', async () => {
    const store = newStore();
    store.setString(AppConstant.TOKEN_NUMBER, 'secret-token');
    store.setString(AppConstant.DEALER_CODE, 'D-01');
    expect(store.getString(AppConstant.TOKEN_NUMBER)).toBe('secret-token');
    await store.flush();
    expect(await plainContents()).toEqual({ DealerCode: '"D-01"' });
    // The token is stored as bare text, without the JSON quotes that plain values get.
    expect(secureStoreMock().secureStoreContents().get('token_number')).toBe('secret-token');
  });

  test('clear empties the view at once and leaves no key in either store', async () => {
    const store = newStore();
    store.setInt(AppConstant.DEALER_ID, 3);
    store.setString(AppConstant.DEALER_CODE, 'D-03');
    store.setString(AppConstant.TOKEN_NUMBER, 't');
    store.setBool(AppConstant.IS_ACTIVE, false);
    // Not awaited yet, so the loop below sees the view before storage is emptied. The removal is
    // queued behind the four writes, so none of them can land after it and bring a key back.
    const cleared = store.clear();
    for (const key of Object.values(AppConstant)) expect(store.has(key)).toBe(false);
    await cleared;
    expect(await plainContents()).toEqual({});
    expect(secureStoreMock().secureStoreContents().size).toBe(0);
  });

  // The stored false matters here: hydration must skip only undefined values, or an inactive flag
  // would be lost at the next start.
  test('a new start hydrates every kind of value, the token included', async () => {
    const first = newStore();
    first.setInt(AppConstant.CCM_ID, 9);
    first.setString(AppConstant.CCM_NAME, 'Asha');
    first.setBool(AppConstant.IS_ACTIVE, false);
    first.setString(AppConstant.TOKEN_NUMBER, 'tok');
    await first.flush();

    const restarted = newStore();
    expect(restarted.has(AppConstant.CCM_NAME)).toBe(false);
    await restarted.load();
    expect(restarted.getInt(AppConstant.CCM_ID)).toBe(9);
    expect(restarted.getString(AppConstant.CCM_NAME)).toBe('Asha');
    expect(restarted.getBool(AppConstant.IS_ACTIVE)).toBe(false);
    expect(restarted.getString(AppConstant.TOKEN_NUMBER)).toBe('tok');
  });

  test('after clear a new start finds no session', async () => {
    const first = newStore();
    first.setString(AppConstant.DEALER_NAME, 'x');
    first.setString(AppConstant.TOKEN_NUMBER, 'tok');
    // The wait is needed because the second store reads storage directly and does not know the
    // first one's queue.
    await first.clear();
    const restarted = newStore();
    await restarted.load();
    expect(restarted.has(AppConstant.DEALER_NAME)).toBe(false);
    expect(restarted.has(AppConstant.TOKEN_NUMBER)).toBe(false);
  });

  test('a write made while loading is not overwritten by the stored value', async () => {
    const first = newStore();
    first.setString(AppConstant.DEALER_NAME, 'old');
    await first.flush();
    const restarted = newStore();
    // Load is left running on purpose. The write below comes before its reads return, so the key
    // is marked as written and hydration skips the stored 'old'.
    const loading = restarted.load();
    restarted.setString(AppConstant.DEALER_NAME, 'new');
    await loading;
    expect(restarted.getString(AppConstant.DEALER_NAME)).toBe('new');
  });

  // Two ways to be rejected: 'not json' fails to parse, while '{"a":1}' parses but is an object,
  // not a string, number or boolean.
  test('stored text that is not a value of the store is ignored on load', async () => {
    await AsyncStorage.setItem('dealer_name', 'not json');
    await AsyncStorage.setItem('dealer_id', '{"a":1}');
    const store = newStore();
    await store.load();
    expect(store.has(AppConstant.DEALER_NAME)).toBe(false);
    expect(store.has(AppConstant.DEALER_ID)).toBe(false);
  });

  test('a failed persist is reported and later writes still persist', async () => {
    const errors: unknown[] = [];
    // Only the first setItem call rejects; later ones go through to the real preferences, which
    // shows whether the queue survives a failure.
    const failing = {
      ...preferences,
      setItem: jest
        .fn<Promise<void>, [string, string]>()
        .mockRejectedValueOnce(new Error('disk full'))
        .mockImplementation((k, v) => preferences.setItem(k, v)),
    };
    const store = createSessionStore({
      plain: failing,
      secure: secureStore,
      onPersistError: (e) => errors.push(e),
    });
    store.setString(AppConstant.DEALER_NAME, 'a');
    store.setString(AppConstant.DEALER_CODE, 'b');
    await store.flush();
    expect(errors).toEqual([new Error('disk full')]);
    expect(await plainContents()).toEqual({ DealerCode: '"b"' });
    // A failed persist does not roll the view back: the name stays readable in this run although
    // storage never got it.
    expect(store.getString(AppConstant.DEALER_NAME)).toBe('a');
  });
});
