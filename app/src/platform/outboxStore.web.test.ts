import { openDB } from 'idb';
import { addressOf } from './blobAddresses';
import { outboxStore } from './outboxStore.web';

jest.mock('idb', () => ({ openDB: jest.fn() }));

const open = openDB as jest.MockedFunction<typeof openDB>;

const kept = [{ id: 'entry-1' }];
const files = new Map<string, Blob>();
/** The one database the store opens and then keeps. */
const database = {
  getAll: async () => kept,
  put: async (_store: string, blob: Blob, ref: string) => files.set(ref, blob),
  get: async (_store: string, ref: string) => files.get(ref),
};

test('a browser database that failed to open is opened again at the next use', async () => {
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
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:page/${++made}`);
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  const fetching = jest.spyOn(globalThis, 'fetch');
  const photo = new Blob([new Uint8Array(2048)], { type: 'image/jpeg' });

  const kept = await outboxStore.keepFile('e1', 'f1', { uri: addressOf(photo), name: 'p.jpg' });
  expect(kept).toEqual({ ref: 'e1/f1', size: 2048 });
  expect(files.get('e1/f1')).toBe(photo);

  // A refused report filed again names the kept copy's address: that is held too.
  const copy = await outboxStore.openFile('e1/f1', 'p.jpg');
  await outboxStore.keepFile('e2', 'f2', { uri: copy.uri, name: 'p.jpg' });
  expect(files.get('e2/f2')).toBe(photo);
  copy.release();
  expect(fetching).not.toHaveBeenCalled();
});
