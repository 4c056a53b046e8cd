import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { ERRORS } from '@tus/server';
import { type Db, openDatabase } from '../src/db/connect.ts';
import { DatabaseLocker } from '../src/repositories/uploadLocks.ts';
import { freshDatabaseUrl } from './support/database.ts';

const timing = { leaseMs: 2_000, checkMs: 50, retryMs: 20, waitMs: 1_000 };
const noSignal = () => new AbortController().signal;

/** Resolves to whether `promise` settled within `ms`. */
async function settlesWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  const settled = promise.then(
    () => true,
    () => true,
  );
  return Promise.race([settled, sleep(ms).then(() => false)]);
}

/** Waits until `holds` is true, or fails once `ms` have passed. */
async function until(holds: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!holds()) {
    if (Date.now() > deadline) assert.fail(`not so within ${ms} ms`);
    await sleep(10);
  }
}

describe('upload locks in the database', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-locks-'));
  let database: Awaited<ReturnType<typeof freshDatabaseUrl>>;
  let db: Db;
  // Two instances: each its own locker, on one database.
  let one: DatabaseLocker;
  let other: DatabaseLocker;

  before(async () => {
    database = await freshDatabaseUrl();
    db = await openDatabase({ dataDir, databaseUrl: database.url });
    one = new DatabaseLocker(db.kysely, () => new Date(), timing);
    other = new DatabaseLocker(db.kysely, () => new Date(), timing);
  });
  after(async () => {
    await db.kysely.destroy();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('a request on another instance asks the holder to let go and gets the lock after it', async () => {
    const held = one.newLock('upload-1');
    let askedToRelease = 0;
    await held.lock(noSignal(), () => {
      askedToRelease++;
    });
    const waiting = other.newLock('upload-1');
    const taken = waiting.lock(noSignal(), () => {});
    assert.equal(await settlesWithin(taken, 300), false, 'taken while held');
    // The holder looks for requests every few milliseconds; a busy machine may take longer.
    await until(() => askedToRelease > 0, 5_000);
    assert.equal(askedToRelease, 1);
    // Another upload is not held up by it.
    const unrelated = other.newLock('upload-2');
    await unrelated.lock(noSignal(), () => {});
    await unrelated.unlock();

    await held.unlock();
    assert.equal(await settlesWithin(taken, 5_000), true, 'not taken after the release');
    await taken;
    await waiting.unlock();
  });

  test('a holder that stops renewing loses the lock when its lease runs out, and learns of it', async () => {
    const now = Date.now();
    const frozen = new DatabaseLocker(db.kysely, () => new Date(now), timing);
    const held = frozen.newLock('upload-3');
    let askedToRelease = 0;
    await held.lock(noSignal(), () => {
      askedToRelease++;
    });
    // Another instance whose clock is past the lease, as when the holder's process has died.
    const later = new DatabaseLocker(
      db.kysely,
      () => new Date(Date.now() + timing.leaseMs + 1),
      timing,
    );
    const taker = later.newLock('upload-3');
    assert.equal(
      await settlesWithin(
        taker.lock(noSignal(), () => {}),
        5_000,
      ),
      true,
    );
    await until(() => askedToRelease > 0, 5_000);
    assert.equal(askedToRelease, 1);
    // The old holder's unlock leaves the new holder's lock in place.
    await held.unlock();
    const third = one.newLock('upload-3');
    await assert.rejects(
      third.lock(noSignal(), () => {}),
      (error) => error === ERRORS.ERR_LOCK_TIMEOUT,
    );
    await taker.unlock();
  });

  test('a request gives up waiting when its wait runs out or its client goes away', async () => {
    const held = one.newLock('upload-4');
    await held.lock(noSignal(), () => {});
    const started = Date.now();
    await assert.rejects(
      other.newLock('upload-4').lock(noSignal(), () => {}),
      (error) => error === ERRORS.ERR_LOCK_TIMEOUT,
    );
    assert.ok(Date.now() - started >= timing.waitMs);
    const gone = new AbortController();
    const waiting = other.newLock('upload-4').lock(gone.signal, () => {});
    gone.abort();
    // Well before its wait would run out: it is the client's going that ends it.
    assert.equal(await settlesWithin(waiting, timing.waitMs / 2), true);
    await assert.rejects(waiting, (error) => error === ERRORS.ERR_LOCK_TIMEOUT);
    await held.unlock();
  });
});
