import { AppConstant, type SessionKey } from '../Constant/AppConstant';
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';

type Value = string | number | boolean;
type Write = Value | null | undefined;

type Backends = {
  plain: Pick<typeof preferences, 'getMany' | 'setItem' | 'removeMany'>;
  secure: Pick<typeof secureStore, 'getItem' | 'setItem' | 'removeItem'>;
  onPersistError?: (error: unknown) => void;
};

const SESSION_KEYS: readonly SessionKey[] = Object.values(AppConstant);
/** The token is a credential, so it never sits in the plain store. */
const isSecret = (key: SessionKey): boolean => key === AppConstant.TOKEN_NUMBER;
const PLAIN_KEYS = SESSION_KEYS.filter((key) => !isSecret(key));

/** Values are stored as JSON so that a read gives back the type that was written. */
function decodeStored(text: string): Value | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
      ? value
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The session: an in-memory view that reads answer from at once, persisted in the background in
 * the order the writes were made. Callers never wait for a write; a read right after it sees it.
 */
export function createSessionStore(backends: Backends) {
  const view = new Map<SessionKey, Value>();
  /** Keys written while `load` was still reading, so that the stored value does not overwrite them. */
  const writtenDuringLoad = new Set<SessionKey>();
  let loading: Promise<void> | undefined;
  let loaded = false;
  let persisting: Promise<void> = Promise.resolve();
  const onPersistError =
    backends.onPersistError ?? ((error) => console.log('Session store write failed', error));

  function persist(step: () => Promise<unknown>): Promise<void> {
    persisting = persisting.then(step).then(
      () => undefined,
      (error: unknown) => onPersistError(error),
    );
    return persisting;
  }

  function persistKey(key: SessionKey, value: Value | undefined): void {
    if (isSecret(key)) {
      void persist(() =>
        value === undefined
          ? backends.secure.removeItem(key)
          : backends.secure.setItem(key, String(value)),
      );
    } else {
      void persist(() =>
        value === undefined
          ? backends.plain.removeMany([key])
          : backends.plain.setItem(key, JSON.stringify(value)),
      );
    }
  }

  function write(key: SessionKey, value: Write): void {
    if (!loaded) writtenDuringLoad.add(key);
    if (value === null || value === undefined) view.delete(key);
    else view.set(key, value);
    persistKey(key, value ?? undefined);
  }

  async function hydrate(): Promise<void> {
    const [plain, token] = await Promise.all([
      backends.plain.getMany(PLAIN_KEYS),
      backends.secure.getItem(AppConstant.TOKEN_NUMBER),
    ]);
    for (const [key, text] of plain) {
      const value = decodeStored(text);
      const sessionKey = PLAIN_KEYS.find((k) => k === key);
      if (sessionKey && value !== undefined && !writtenDuringLoad.has(sessionKey)) {
        view.set(sessionKey, value);
      }
    }
    if (token !== null && !writtenDuringLoad.has(AppConstant.TOKEN_NUMBER)) {
      view.set(AppConstant.TOKEN_NUMBER, token);
    }
    loaded = true;
    writtenDuringLoad.clear();
  }

  const read = <T extends Value>(key: SessionKey, isType: (v: Value) => v is T): T | undefined => {
    const value = view.get(key);
    return value !== undefined && isType(value) ? value : undefined;
  };

  return {
    /** Reads the stored session into the view; runs once however often it is called. */
    load(): Promise<void> {
      loading ??= hydrate();
      return loading;
    },
    getString: (key: SessionKey) => read(key, (v): v is string => typeof v === 'string'),
    getInt: (key: SessionKey) =>
      read(key, (v): v is number => typeof v === 'number' && Number.isInteger(v)),
    getBool: (key: SessionKey) => read(key, (v): v is boolean => typeof v === 'boolean'),
    has: (key: SessionKey): boolean => view.has(key),
    setString: (key: SessionKey, value: string | null | undefined) => write(key, value),
    setInt: (key: SessionKey, value: number | null | undefined) => write(key, value),
    setBool: (key: SessionKey, value: boolean | null | undefined) => write(key, value),
    /** Empties the view at once; the promise settles when storage is emptied too. */
    clear(): Promise<void> {
      view.clear();
      if (!loaded) for (const key of SESSION_KEYS) writtenDuringLoad.add(key);
      return persist(() =>
        Promise.all([
          backends.plain.removeMany(PLAIN_KEYS),
          backends.secure.removeItem(AppConstant.TOKEN_NUMBER),
        ]),
      );
    },
    /** Settles when every write made so far has reached storage (or failed and been logged). */
    flush(): Promise<void> {
      return persisting;
    },
  };
}

export type SessionStore = ReturnType<typeof createSessionStore>;

export const sessionStore: SessionStore = createSessionStore({
  plain: preferences,
  secure: secureStore,
});
