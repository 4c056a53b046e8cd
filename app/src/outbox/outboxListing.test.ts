/*
 * Checks how a dealer's waiting list follows the outbox's changes, first as a plain function and
 * then through the hook. The function tests apply a single change to a small listing and compare
 * ids, or object identity where redrawing depends on it. The last test joins a working outbox, a
 * memory store and `useOutboxEntries`, and holds back the first read so that changes overtake it.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createProcessLock } from '../platform/processLock';
import { createOutbox, type LiveFile, type OutboxChange } from './outbox';
import { ENTRY_VERSION, type OutboxEntry } from './outboxEntry';
import { applyChange, emptyListing, type OutboxListing } from './outboxListing';
import { createMemoryOutboxStore } from './test/memoryOutboxStore';
import { useOutboxEntries } from './useOutboxEntries';

const entry = (id: string, createdAt: number, change: Partial<OutboxEntry> = {}): OutboxEntry => ({
  version: ENTRY_VERSION,
  id,
  dealerId: 7,
  form: 'observation',
  body: {},
  bodyKey: `k-${id}`,
  files: [],
  createdAt,
  needsAttention: false,
  ...change,
});

const listed = (...entries: OutboxEntry[]): OutboxListing => ({ entries, live: new Map() });
const ids = (listing: OutboxListing) => listing.entries.map((item) => item.id);

describe('the waiting list kept by the outbox changes', () => {
  const a = entry('a', 1);
  const b = entry('b', 2);
  const c = entry('c', 3);
  // `bytes` runs ahead of the file's stored `sentBytes`, which is still 0: live progress is kept
  // apart from the entry.
  const moving: LiveFile = {
    entry: b,
    file: {
      key: 'f',
      operation: 'UploadImage',
      name: 'p.jpg',
      size: 9,
      ref: 'r',
      sentBytes: 0,
      arrived: false,
    },
    bytes: 4,
  };

  // Each row gives the listing before, the change and the ids expected for dealer 7. Adding b
  // (time 2) to a and c (1 and 3) finds c as the first later one and goes in before it. Entry x
  // has time 0, so it would come first if it were listed.
  test.each<[string, OutboxListing, OutboxChange, string[]]>([
    [
      'an added entry takes its place by filing time',
      listed(a, c),
      { kind: 'added', entry: b },
      ['a', 'b', 'c'],
    ],
    ['an entry filed last goes last', listed(a, b), { kind: 'added', entry: c }, ['a', 'b', 'c']],
    [
      'another dealer’s entry is not listed',
      listed(a),
      { kind: 'added', entry: entry('x', 0, { dealerId: 8 }) },
      ['a'],
    ],
    [
      'an update of an entry no longer listed does not bring it back',
      listed(a),
      { kind: 'updated', entry: b },
      ['a'],
    ],
    ['a removed entry leaves', listed(a, b, c), { kind: 'removed', entryId: 'b' }, ['a', 'c']],
  ])('%s', (_case, before, change, after) => {
    expect(ids(applyChange(before, change, 7))).toEqual(after);
  });

  test('an update replaces only its own entry; the others keep their objects', () => {
    const tried = entry('b', 2, { lastFailure: 'down' });
    const after = applyChange(listed(a, b, c), { kind: 'updated', entry: tried }, 7);
    expect(after.entries[0]).toBe(a);
    expect(after.entries[1]).toBe(tried);
    expect(after.entries[2]).toBe(c);
  });

  test('progress moves for its entry, ends with the attempt and goes with the entry', () => {
    const start = listed(a, b);
    const sending = applyChange(start, { kind: 'progress', entryId: 'b', live: moving }, 7);
    // Progress leaves the entries array itself untouched; only the `live` map is new.
    expect(sending.entries).toBe(start.entries);
    expect(sending.live.get('b')).toBe(moving);
    // Both endings start from the same `sending` listing, which works because `applyChange` copies
    // the map instead of changing it.
    expect(
      applyChange(sending, { kind: 'progress', entryId: 'b', live: undefined }, 7).live.size,
    ).toBe(0);
    expect(applyChange(sending, { kind: 'removed', entryId: 'b' }, 7).live.size).toBe(0);
  });

  test('a change that touches nothing listed answers the same listing, so nothing draws again', () => {
    const start = listed(a);
    for (const change of [
      { kind: 'removed', entryId: 'x' },
      { kind: 'updated', entry: b },
      { kind: 'progress', entryId: 'x', live: moving },
    ] satisfies OutboxChange[]) {
      // `toBe` is needed here, as an equal copy would pass `toEqual` and still cause a redraw.
      expect(applyChange(start, change, 7)).toBe(start);
    }
    expect(
      applyChange(emptyListing, { kind: 'added', entry: entry('x', 0, { dealerId: 8 }) }, 7),
    ).toBe(emptyListing);
  });

  test('changes made while the list is first read are applied on top of the read, in order', async () => {
    const memory = createMemoryOutboxStore();
    let keys = 0;
    const outbox = createOutbox({
      store: memory.store,
      newKey: () => `key-${++keys}`,
      // The key counter doubles as the clock. A draft without files uses one key, so the three
      // reports are filed at 1, 2 and 3 and their order is fixed.
      now: () => keys,
      withLock: createProcessLock(),
      log: () => {},
    });
    const draft = { dealerId: 7, form: 'observation' as const, body: {}, bodyKey: 'k', files: [] };
    const sent = await outbox.file(draft);
    const refused = await outbox.file(draft);
    // The first read sees both, but answers only after one was sent and the other refused.
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    const read = memory.store.entries;
    memory.store.entries = async () => {
      // The rows are read before the wait, so the answer is out of date by the time it is given.
      const rows = await read();
      await held;
      return rows;
    };
    const { result } = renderHook(() => useOutboxEntries(outbox, 7));
    await act(async () => {
      // `remove` and `record` do not read the entries, so they finish while the read is held. A
      // change such as `replace` would look its entry up through that same read and hang.
      await outbox.remove(sent.id);
      await outbox.record({ ...refused, needsAttention: true });
      answer();
    });
    // If the late read simply overwrote the changes, the sent entry would be back and the length
    // would be 2.
    await waitFor(() => expect(result.current.entries).toHaveLength(1));
    expect(result.current.entries[0]).toMatchObject({ id: refused.id, needsAttention: true });

    const later = await act(() => outbox.file(draft));
    expect(ids(result.current)).toEqual([refused.id, later.id]);
  });
});
