/*
 * Tests a count of recent events per key that is kept in a database table, so that several server
 * instances can share one limit. Each test uses its own bucket name, which keeps its rows out of
 * the other tests' counts. Time comes from a test clock that only the first test moves, so events
 * of the later tests do not age while they run.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type Db, openDatabase } from '../src/db/connect.ts';
import { SlidingWindow } from '../src/repositories/slidingWindow.ts';
import { TestClock } from './support/clock.ts';
import { freshDatabaseUrl } from './support/database.ts';

describe('sliding windows kept in the database', () => {
  const root = mkdtempSync(join(tmpdir(), 'corvane-limits-'));
  const clock = new TestClock('2026-01-01T00:00:00Z');
  // Two connections to one database stand for two instances of the server.
  let first: Db;
  let second: Db;
  // Starts as a function that does nothing, so teardown can call it even if setup failed before a
  // database was made.
  let drop: () => Promise<void> = async () => {};
  // The default limit of 100 is far above what the tests that only count ever reach.
  const windowOf = (db: Db, bucket: string, limit = 100) =>
    new SlidingWindow(db.kysely, { bucket, windowMs: 60_000, limit }, clock.now);

  before(async () => {
    const database = await freshDatabaseUrl();
    drop = database.drop;
    const options = { dataDir: join(root, 'data'), databaseUrl: database.url };
    first = await openDatabase(options);
    second = await openDatabase(options);
  });
  after(async () => {
    // A connection is unset if setup failed early. Both are closed before the database is dropped
    // and the folder removed.
    await first?.kysely.destroy();
    await second?.kysely.destroy();
    await drop();
    rmSync(root, { recursive: true, force: true });
  });

  test('counts the events of a key in the window, forgets older ones, and keeps buckets and keys apart', async () => {
    const window = windowOf(first, 'aging');
    await window.claim('a');
    clock.set('2026-01-01T00:00:30Z');
    await window.claim('a');
    assert.equal(await window.count('a'), 2);
    await window.claim('b');
    await windowOf(first, 'other').claim('a');
    // The first event is now 60.001 s old and outside the 60 s window; the second, made at 30 s,
    // is 30.001 s old and still counts.
    clock.set('2026-01-01T00:01:00.001Z');
    assert.equal(await window.count('a'), 1, 'the first event aged out');
    clock.set('2026-01-01T00:01:31Z');
    assert.equal(await window.count('a'), 0);
    // At 91 s the events of a and b are all 61 s old or more. Only c remains in the table, so
    // clearing is not limited to the key being claimed.
    await window.claim('c');
    const left = await first.kysely
      .selectFrom('rate_limit_events')
      .select('key')
      .where('bucket', '=', 'aging')
      .execute();
    assert.deepEqual(
      left.map((row) => row.key),
      ['c'],
      'aged events are deleted, not kept',
    );
  });

  test('release takes back one event and reset forgets a key, on every instance', async () => {
    const here = windowOf(first, 'taking-back');
    const there = windowOf(second, 'taking-back');
    await here.claim('k');
    const claim = await there.claim('k');
    assert.equal(await here.count('k'), 2);
    // Claimed over the second connection and released over the first, so what claim returns must
    // be enough to find the event from any instance.
    await here.release(claim);
    assert.equal(await there.count('k'), 1);
    await there.claim('other');
    // The other key has an event in the same bucket, which shows that reset touches only the key
    // it is given.
    await here.reset('k');
    assert.equal(await there.count('k'), 0);
    assert.equal(await there.count('other'), 1);
  });

  test('claims within the limit are allowed, those past it refused and still recorded', async () => {
    const window = windowOf(first, 'limited', 3);
    const allowed = [];
    for (let i = 0; i < 6; i++) allowed.push((await window.claim('k')).allowed);
    assert.deepEqual(allowed, [true, true, true, false, false, false]);
    // All six claims are recorded, but count reports 3 + 1 = 4, which is enough to tell that the
    // limit is passed.
    assert.equal(await window.count('k'), 4, 'counting stops one past the limit');
  });

  test('claims racing on one key from two instances lose no event and let no more than the limit through', async () => {
    const windows = [windowOf(first, 'race', 10), windowOf(second, 'race', 10)];
    // The index alternates between the two windows, so each connection makes 20 of the 40 claims
    // at the same time.
    const claims = await Promise.all(
      Array.from({ length: 40 }, (_, i) => (windows[i % 2] as SlidingWindow).claim('same')),
    );
    // Rows are counted directly, because with a limit of 10 the window's own count would stop at
    // 11.
    const stored = await first.kysely
      .selectFrom('rate_limit_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('bucket', '=', 'race')
      .executeTakeFirstOrThrow();
    // Some database drivers return a count as text, so it is converted before comparing.
    assert.equal(Number(stored.n), 40);
    // Only an upper bound is checked, so fewer than ten claims may get through when they race.
    assert.ok(claims.filter((claim) => claim.allowed).length <= 10);
  });
});
