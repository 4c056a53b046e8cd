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
  let drop: () => Promise<void> = async () => {};
  const windowOf = (db: Db, bucket: string) =>
    new SlidingWindow(db.kysely, bucket, 60_000, clock.now);

  before(async () => {
    const database = await freshDatabaseUrl();
    drop = database.drop;
    const options = { dataDir: join(root, 'data'), databaseUrl: database.url };
    first = await openDatabase(options);
    second = await openDatabase(options);
  });
  after(async () => {
    await first?.kysely.destroy();
    await second?.kysely.destroy();
    await drop();
    rmSync(root, { recursive: true, force: true });
  });

  test('counts the events of a key in the window, forgets older ones, and keeps buckets and keys apart', async () => {
    const window = windowOf(first, 'aging');
    await window.claim('a');
    clock.set('2026-01-01T00:00:30Z');
    assert.equal((await window.claim('a')).count, 2);
    await window.claim('b');
    await windowOf(first, 'other').claim('a');
    clock.set('2026-01-01T00:01:00.001Z');
    assert.equal(await window.count('a'), 1, 'the first event aged out');
    clock.set('2026-01-01T00:01:31Z');
    assert.equal(await window.count('a'), 0);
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
    assert.equal(claim.count, 2);
    await here.release(claim);
    assert.equal(await there.count('k'), 1);
    await there.claim('other');
    await here.reset('k');
    assert.equal(await there.count('k'), 0);
    assert.equal(await there.count('other'), 1);
  });

  test('claims racing on one key from two instances lose no count and let no more than the limit through', async () => {
    const limit = 10;
    const windows = [windowOf(first, 'race'), windowOf(second, 'race')];
    const claims = await Promise.all(
      Array.from(
        { length: 40 },
        (_, i) => windows[i % 2]?.claim('same') as Promise<{ count: number }>,
      ),
    );
    assert.equal(await windows[0]?.count('same'), 40);
    assert.equal(Math.max(...claims.map((c) => c.count)), 40);
    assert.ok(claims.filter((c) => c.count <= limit).length <= limit);
  });
});
