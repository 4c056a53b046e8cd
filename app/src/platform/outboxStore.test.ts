/*
 * Exercises the native outbox store, mostly through the outbox built on it, with the file system
 * and SQLite modules replaced by versions that work in a temporary folder on disk. `startApp`
 * loads a new copy of the store module and `endApp` closes its database, so calling them in turn
 * imitates a restart over the same data. The tests follow entries and file copies through filing,
 * recording, restart, removal and failure, and look into the outbox folder to see what is really
 * left there.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createOutbox } from '../outbox/outbox';
import { withFile } from '../outbox/outboxEntry';
import type * as SqliteOnDisk from '../test/sqliteOnDisk';
import type { OutboxStore } from './outboxStoreTypes';
import { createProcessLock } from './processLock';

// The phone's document directory and SQLite, on this machine's disk.
const mockRoot = mkdtempSync(join(tmpdir(), 'corvane-outbox-store-'));
// Jest hoists these mock calls above the imports and lets a factory use an outer variable only if
// its name starts with mock, so `mockRoot` has to keep that prefix.
jest.mock('expo-file-system', () =>
  require('../test/fileSystemOnDisk').fileSystemOnDisk(`${mockRoot}/document`),
);
jest.mock('expo-sqlite', () =>
  require('../test/sqliteOnDisk').sqliteOnDisk(`${mockRoot}/document`),
);

let running: ReturnType<typeof SqliteOnDisk.sqliteOnDisk> | undefined;

/** A fresh start of the app: a new store module over what the last one left on disk. */
function startApp(): OutboxStore {
  let store: OutboxStore | undefined;
  // The store holds its open database in a module variable. An isolated registry gives a new
  // module with nothing open yet, as after a real restart.
  jest.isolateModules(() => {
    store = jest.requireActual<typeof import('./outboxStore')>('./outboxStore').outboxStore;
    // This has to be asked for inside the same isolated registry; outside it, Jest would give
    // another instance than the one the store uses.
    running = jest.requireMock('expo-sqlite');
  });
  return store as OutboxStore;
}

/** The app ends: its database connection closes with it. */
const endApp = () => running?.closeAll();

const outboxFolder = join(mockRoot, 'document', 'outbox');
const pickedDir = join(mockRoot, 'picked');

/** A file as the picker leaves it in the cache, `size` bytes long. */
function picked(name: string, size: number) {
  mkdirSync(pickedDir, { recursive: true });
  const path = join(pickedDir, name);
  // The name is repeated to fill the file, so files with different names differ in content and a
  // mixed-up copy would show.
  writeFileSync(path, Buffer.alloc(size, name));
  return { uri: pathToFileURL(path).href, name };
}

/**
 * Counts on across tests and restarts, so no two entries or files share a key; it also serves as
 * the clock.
 */
let keys = 0;
const outboxOver = (store: OutboxStore) =>
  createOutbox({
    store,
    newKey: () => `key-${++keys}`,
    now: () => keys,
    withLock: createProcessLock(),
  });

const draft = (dealerId: number, names: Array<[string, number]>) => ({
  dealerId,
  form: 'observation' as const,
  body: { ReportedBy: 'Ravi' },
  bodyKey: `body-${dealerId}`,
  files: names.map(([name, size]) => ({
    file: picked(name, size),
    operation: 'UploadImage' as const,
  })),
});

afterEach(() => {
  // The connection is closed before the folder holding its database file is deleted.
  endApp();
  rmSync(join(mockRoot, 'document'), { recursive: true, force: true });
});
afterAll(() => rmSync(mockRoot, { recursive: true, force: true }));

describe('the native outbox store', () => {
  it('keeps a report and copies of its files, records each step and removes it whole', async () => {
    const outbox = outboxOver(startApp());
    const entry = await outbox.file(
      draft(7, [
        ['a.jpg', 2_000],
        ['b.pdf', 30_000],
      ]),
    );

    // The copies are complete before the entry is kept: sizes as picked, bytes as picked.
    expect(entry.files.map((file) => file.size)).toEqual([2_000, 30_000]);
    // With the picker's files gone, the bytes read below can only come from the kept copy.
    rmSync(pickedDir, { recursive: true });
    const opened = await outbox.openFile(entry.files[1]?.ref ?? '', 'b.pdf');
    expect(readFileSync(fileURLToPath(opened.uri))).toEqual(Buffer.alloc(30_000, 'b.pdf'));
    expect(opened.source).toEqual({ uri: opened.uri, name: 'b.pdf', type: 'application/pdf' });

    const [photo, document] = entry.files.map((file) => file.key);
    // One step changes the entry and both of its files; a single `record` has to store it all.
    const stored = withFile(
      withFile({ ...entry, recordId: 42 }, photo ?? '', { arrived: true, sentBytes: 2_000 }),
      document ?? '',
      { uploadUrl: '/Corvane/files/9f', sentBytes: 16_384 },
    );
    await outbox.record(stored);
    expect(await outbox.entriesOf(7)).toEqual([stored]);

    await outbox.remove(entry.id);
    expect(await outbox.entriesOf(7)).toEqual([]);
    // The outbox folder itself stays; the entry's own folder must be gone with its copies.
    expect(readdirSync(outboxFolder)).toEqual([]);
  });

  it('finds every dealer’s entries and file copies again after a restart, each dealer only theirs', async () => {
    const before = outboxOver(startApp());
    const first = await before.file(draft(7, [['a.jpg', 1_000]]));
    const other = await before.file(draft(8, [['c.jpg', 3_000]]));
    await before.record({ ...first, recordId: 42, lastFailure: 'Unable to reach the server.' });
    // Closing here and starting again below means the entries must be read back from disk, not
    // from memory.
    endApp();

    const after = outboxOver(startApp());
    expect(await after.entriesOf(7)).toEqual([
      { ...first, recordId: 42, lastFailure: 'Unable to reach the server.' },
    ]);
    expect(await after.entriesOf(8)).toEqual([other]);
    const opened = await after.openFile(other.files[0]?.ref ?? '', 'c.jpg');
    expect(readFileSync(fileURLToPath(opened.uri))).toHaveLength(3_000);

    // Removing one dealer's entry leaves the other's copies alone.
    await after.remove(first.id);
    // Each entry's folder is named after its id, so only the other dealer's is left.
    expect(readdirSync(outboxFolder)).toEqual([other.id]);
  });

  it('a step written after the entry was removed does not bring it back', async () => {
    const store = startApp();
    const outbox = outboxOver(store);
    const entry = await outbox.file(draft(7, [['a.jpg', 1_000]]));
    await outbox.remove(entry.id);
    // The update matches no row, so it changes nothing and answers false instead of inserting the
    // entry again.
    await expect(outbox.record({ ...entry, recordId: 42 })).resolves.toBe(false);
    expect(await outbox.entriesOf(7)).toEqual([]);
    expect(readdirSync(outboxFolder)).toEqual([]);
  });

  it('opens its database again at the next use after an open that failed', async () => {
    const store = startApp();
    // Only the first open fails. The second call succeeds only if the store has not held on to the
    // rejected promise.
    jest
      .spyOn(running as NonNullable<typeof running>, 'openDatabaseAsync')
      .mockRejectedValueOnce(new Error('database or disk is full'));
    await expect(store.entries()).rejects.toThrow('database or disk is full');
    await expect(store.entries()).resolves.toEqual([]);
  });

  it.each([
    ['the picked file is gone before it is kept', 'keep'],
    ['the kept copy is gone before it is sent', 'open'],
  ] as const)('%s: the store says so', async (_case, when) => {
    const outbox = outboxOver(startApp());
    if (when === 'keep') {
      const lost = draft(7, [
        ['a.jpg', 1_000],
        ['gone.jpg', 1_000],
      ]);
      // The second file is the lost one, so a.jpg has already been copied when the filing fails.
      // The empty folder below shows that this copy was cleaned up too.
      rmSync(fileURLToPath(lost.files[1]?.file.uri ?? ''));
      await expect(outbox.file(lost)).rejects.toThrow();
      expect(await outbox.entriesOf(7)).toEqual([]);
      expect(readdirSync(outboxFolder)).toEqual([]);
    } else {
      const entry = await outbox.file(draft(7, [['a.jpg', 1_000]]));
      // Only the copy is deleted and the entry's row stays, so it is opening the file that has to
      // notice the loss.
      rmSync(fileURLToPath(entry.files[0]?.ref ?? ''));
      await expect(outbox.openFile(entry.files[0]?.ref ?? '', 'a.jpg')).rejects.toThrow(
        'The kept copy of a.jpg is gone',
      );
    }
  });
});
