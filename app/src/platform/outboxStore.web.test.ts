/*
 * Tests the browser's outbox store against a mocked `openDB` and a small in-memory database. The
 * fake records direct writes in `files` and transactional ones in `transactions`, so the tests can
 * tell the two paths apart. They check that a failed open is retried, that blobs are stored as the
 * same objects, and that a new entry shares one transaction with its files.
 */
import { openDB } from 'idb';
import { addressOf } from './blobAddresses';
import { outboxStore } from './outboxStore.web';

jest.mock('idb', () => ({ openDB: jest.fn() }));

const open = openDB as jest.MockedFunction<typeof openDB>;

const kept = [{ id: 'entry-1' }];
const files = new Map<string, Blob>();
/** What each transaction wrote, by object store. */
const transactions: Array<{ stores: string[]; writes: Array<[string, unknown]> }> = [];
/** The one database the store opens and then keeps. */
const database = {
  getAll: async () => kept,
  put: async (_store: string, blob: Blob, ref: string) => files.set(ref, blob),
  get: async (_store: string, ref: string) => files.get(ref),
  // Notes the stores each transaction was opened over and its writes in the order they were
  // started.
  transaction: (stores: string[]) => {
    const tx = { stores, writes: [] as Array<[string, unknown]> };
    transactions.push(tx);
    return {
      objectStore: (name: string) => ({
        put: async (blob: Blob) => tx.writes.push([name, blob]),
        add: async (entry: unknown) => tx.writes.push([name, entry]),
      }),
      done: Promise.resolve(),
    };
  },
};

test('a browser database that failed to open is opened again at the next use', async () => {
  // The first open rejects and the second gives the database, hence the two calls expected below.
  open
    .mockRejectedValueOnce(new DOMException('The operation failed', 'UnknownError'))
    .mockResolvedValueOnce(database as never);

  await expect(outboxStore.entries()).rejects.toThrow('The operation failed');
  await expect(outboxStore.entries()).resolves.toEqual(kept);
  expect(open).toHaveBeenCalledTimes(2);
});

test('a picked blob is kept as it is, and a kept copy opens without reading its bytes again', async () => {
  open.mockResolvedValue(database as never);
  let made = 0;
  // Numbered addresses keep the picked photo's address distinct from the one made for the kept
  // copy.
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:page/${++made}`);
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  const fetching = jest.spyOn(globalThis, 'fetch');
  const photo = new Blob([new Uint8Array(2048)], { type: 'image/jpeg' });

  const kept = await outboxStore.keepFile('e1', 'f1', { uri: addressOf(photo), name: 'p.jpg' });
  expect(kept).toEqual({ ref: 'e1/f1', size: 2048 });
  // `toBe` asks for the very same object, so an equal copy of the blob would fail.
  expect(files.get('e1/f1')).toBe(photo);

  // A refused report filed again names the kept copy's address: that is held too.
  const copy = await outboxStore.openFile('e1/f1', 'p.jpg');
  // The copy is filed again before `release`, while its address still stands for the blob.
  await outboxStore.keepFile('e2', 'f2', { uri: copy.uri, name: 'p.jpg' });
  expect(files.get('e2/f2')).toBe(photo);
  copy.release();
  // Fetching a blob address would read its bytes through the page, so neither keeping nor opening
  // may do it.
  expect(fetching).not.toHaveBeenCalled();
});

test('a new entry is kept in one transaction with its picked blobs as they are', async () => {
  open.mockResolvedValue(database as never);
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:page/photo');
  const photo = new Blob([new Uint8Array(4096)], { type: 'image/jpeg' });
  const file = { key: 'f1', operation: 'UploadImage' as const, name: 'p.jpg', sentBytes: 0 };
  const unsent = { ...file, arrived: false };
  const newEntry = {
    version: 2,
    id: 'e3',
    dealerId: 7,
    form: 'observation',
    body: {},
    bodyKey: 'k',
    createdAt: 1,
    needsAttention: false,
  } as const;
  const entry = await outboxStore.add(newEntry, [
    { ...unsent, picked: { uri: addressOf(photo), name: 'p.jpg' } },
  ]);

  expect(entry.files).toEqual([{ ...unsent, ref: 'e3/f1', size: 4096 }]);
  // A single record means a single transaction over both stores, with the file put before the
  // entry that names it.
  expect(transactions).toEqual([
    {
      stores: ['entries', 'files'],
      writes: [
        ['files', photo],
        ['entries', entry],
      ],
    },
  ]);
  // `toEqual` above compares by content; this line adds that the stored blob is the picked object
  // itself.
  expect(transactions[0]?.writes[0]?.[1]).toBe(photo);
});
