/*
 * Runs two lease locks with different owners over one in-memory table, standing in for two browser
 * tabs. The tests cover a refused and a waiting second tab, a lease left by a dead tab, and
 * release after a failed task. Lease times follow a clock the test moves, while polling sleeps in
 * real time.
 */
import { createLeaseLock } from './leaseLock';
import { createMemoryLeaseTable } from './test/memoryLeaseTable';

/** Two tabs over one shared lease table, on a clock the test moves. */
function twoTabs() {
  const table = createMemoryLeaseTable();
  // Both tabs read this clock and only `advance` moves it, so no lease runs out during a real
  // sleep.
  let clock = 1_000;
  const tab = (owner: string) =>
    createLeaseLock(table, { owner, now: () => clock, leaseMs: 90_000, pollMs: 5, log: () => {} });
  return {
    table,
    first: tab('first'),
    second: tab('second'),
    advance: (ms: number) => (clock += ms),
  };
}

describe('the lease lock across tabs', () => {
  test('while one tab sends an entry, another is refused; once it lets go, the other takes it', async () => {
    const { table, first, second } = twoTabs();
    let finish: () => void = () => {};
    const sending = first(
      'entry-1',
      () => new Promise<string>((resolve) => (finish = () => resolve('sent'))),
    );
    // One timer turn lets the first tab take its lease and start the task, which is what sets
    // `finish`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(second('entry-1', async () => 'twice')).resolves.toBeUndefined();
    await expect(second('entry-2', async () => 'other entry')).resolves.toBe('other entry');

    // The 10,000 ms wait is measured on the halted clock, so its deadline never comes; the 5 ms
    // polls go on until the lease is released.
    const waiting = second('entry-1', async () => 'after', 10_000);
    finish();
    await expect(sending).resolves.toBe('sent');
    await expect(waiting).resolves.toBe('after');
    expect(table.leases.size).toBe(0);
  });

  test('a tab that died holding a lease blocks the entry only until the lease runs out', async () => {
    const { table, second, advance } = twoTabs();
    table.leases.set('entry-1', { owner: 'closed tab', until: 1_000 + 90_000 });
    await expect(second('entry-1', async () => 'sent')).resolves.toBeUndefined();
    // The clock goes from 1,000 to 91,001, just past the lease's end at 91,000.
    advance(90_001);
    await expect(second('entry-1', async () => 'sent')).resolves.toBe('sent');
  });

  test('a failed task lets go of its lease', async () => {
    const { table, first, second } = twoTabs();
    await expect(first('entry-1', async () => Promise.reject(new Error('cut')))).rejects.toThrow(
      'cut',
    );
    expect(table.leases.size).toBe(0);
    await expect(second('entry-1', async () => 'sent')).resolves.toBe('sent');
  });
});
