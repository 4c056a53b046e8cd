import { openDB } from 'idb';
import { outboxStore } from './outboxStore.web';

jest.mock('idb', () => ({ openDB: jest.fn() }));

const open = openDB as jest.MockedFunction<typeof openDB>;

test('a browser database that failed to open is opened again at the next use', async () => {
  const kept = [{ id: 'entry-1' }];
  open
    .mockRejectedValueOnce(new DOMException('The operation failed', 'UnknownError'))
    .mockResolvedValueOnce({ getAll: async () => kept } as never);

  await expect(outboxStore.entries()).rejects.toThrow('The operation failed');
  await expect(outboxStore.entries()).resolves.toEqual(kept);
  expect(open).toHaveBeenCalledTimes(2);
});
