/*
 * Checks that a name admits one task at a time, that other names are unaffected, and that a failed
 * holder frees its name for those waiting.
 */
import { createProcessLock } from './processLock';

describe('the process lock', () => {
  test('a second holder is refused at once, or after its bounded wait when the first holds on', async () => {
    const withLock = createProcessLock();
    // This task never settles, so 'entry' stays held through the calls below.
    void withLock('entry', () => new Promise<string>(() => {}));
    await expect(withLock('entry', async () => 'second')).resolves.toBeUndefined();
    await expect(withLock('entry', async () => 'second', 30)).resolves.toBeUndefined();
    await expect(withLock('other', async () => 'other')).resolves.toBe('other');
  });

  test('a waiting holder runs once the first lets go, also after a failure', async () => {
    const withLock = createProcessLock();
    let fail: (error: Error) => void = () => {};
    const first = withLock('entry', () => new Promise<string>((_, reject) => (fail = reject)));
    const second = withLock('entry', async () => 'second', 5_000);
    // Both waiters watch the same holder, and each checks the name again on waking.
    const third = withLock('entry', async () => 'third', 5_000);
    fail(new Error('cut'));
    await expect(first).rejects.toThrow('cut');
    await expect(second).resolves.toBe('second');
    await expect(third).resolves.toBe('third');
  });
});
