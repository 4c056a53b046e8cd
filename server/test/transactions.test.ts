/*
 * Checks that transactions on one shared `Db` stay isolated, ordered and able to write, on
 * whichever database `freshDatabaseUrl` supplies. The tests share the `remote_config` table
 * without clearing it, so each uses keys with a prefix of its own and reads back only those. One
 * test applies to SQLite alone and opens a second connection to the same file.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { type Db, openDatabase } from '../src/db/connect.ts';
import { builtOnce } from '../src/repositories/builtOnce.ts';
import { freshDatabaseUrl } from './support/database.ts';

describe('transactions', () => {
  const root = mkdtempSync(join(tmpdir(), 'corvane-transactions-'));
  let db: Db;
  // Does nothing until `before` has a database, so `after` can still run and remove the directory
  // when the setup failed early.
  let drop: () => Promise<void> = async () => {};
  const keep = (key: string) =>
    db.kysely
      .transaction()
      .execute((t) => t.insertInto('remote_config').values({ key, value: 'kept' }).execute());
  const stored = async (prefix: string) =>
    db.kysely
      .selectFrom('remote_config')
      .select(['key', 'value'])
      .where('key', 'like', `${prefix}%`)
      .orderBy('key')
      .execute();

  before(async () => {
    const database = await freshDatabaseUrl();
    drop = database.drop;
    db = await openDatabase({ dataDir: root, databaseUrl: database.url });
  });
  after(async () => {
    await db?.kysely.destroy();
    await drop();
    rmSync(root, { recursive: true, force: true });
  });

  test('run side by side, each keeps its own writes in order, and a failing one is undone alone', async () => {
    // The final value shows the order of the statements: insert gives `first`, the update gives
    // `second`, the append gives `second+`. An append that ran before the update would be
    // overwritten and leave `second`.
    const setting = (key: string, fail: boolean) =>
      db.kysely.transaction().execute(async (tx) => {
        await tx.insertInto('remote_config').values({ key, value: 'first' }).execute();
        await tx
          .updateTable('remote_config')
          .set({ value: 'second' })
          .where('key', '=', key)
          .execute();
        await tx
          .updateTable('remote_config')
          .set((eb) => ({ value: eb('value', '||', '+') }))
          .where('key', '=', key)
          .execute();
        if (fail) throw new Error('refused midway');
      });
    // Waits for all three even though `side-b` rejects; `Promise.all` would reject at once, while
    // the others might still be running.
    const outcomes = await Promise.allSettled(
      ['side-a', 'side-b', 'side-c'].map((key) => setting(key, key === 'side-b')),
    );
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    assert.deepEqual(await stored('side-'), [
      { key: 'side-a', value: 'second+' },
      { key: 'side-c', value: 'second+' },
    ]);
  });

  test('a statement sent beside an open transaction never reads its uncommitted rows', async () => {
    const settingValue = builtOnce<'key', { value: string }>((kysely, value) =>
      kysely.selectFrom('remote_config').select('value').where('key', '=', value('key')),
    );
    // The outside read is collected here and awaited only after the transaction has ended. It may
    // have to wait for that end, so awaiting it inside would leave each waiting for the other.
    const seen: Promise<{ value: string }[]>[] = [];
    await assert.rejects(
      db.kysely.transaction().execute(async (tx) => {
        await tx.insertInto('remote_config').values({ key: 'held', value: 'undone' }).execute();
        // Sent by another request meanwhile; it may answer before or after the undo, never with it.
        seen.push(settingValue(db.kysely, { key: 'held' }).then(({ rows }) => rows));
        // Gives the event loop a turn, so the outside read can get on its way while the insert is
        // still uncommitted.
        await new Promise((done) => setImmediate(done));
        throw new Error('undone');
      }),
      /undone/,
    );
    // A commit after the undo shows that the database still accepts transactions, and gives the
    // same compiled statement a row to find.
    await keep('held-later');
    // One read was sent and it found no rows, hence one empty list inside the outer one.
    assert.deepEqual(await Promise.all(seen), [[]]);
    assert.deepEqual((await settingValue(db.kysely, { key: 'held-later' })).rows, [
      { value: 'kept' },
    ]);
  });

  test('on SQLite one that read first still writes when another process wrote meanwhile', {
    skip: process.env.DATABASE_URL ? 'SQLite only' : false,
  }, async () => {
    // The admin command is such a process: without a wait of its own it hears "busy" and can retry.
    const other = new SqliteDatabase(join(root, 'corvane.sqlite'), { timeout: 0 });
    // Keeps this value if the other write goes through, which then fails the comparison with
    // `SQLITE_BUSY` below.
    let otherWrite = 'stored';
    try {
      await db.kysely.transaction().execute(async (tx) => {
        // Only a read has happened when the other connection tries to write, yet that write is
        // expected to be refused, so the write lock must be held by then. With a mere read
        // snapshot the other write could succeed, and the insert below would fail as busy.
        await tx.selectFrom('remote_config').selectAll().execute();
        try {
          other.prepare("insert into remote_config values ('lock-other', 'v')").run();
        } catch (error) {
          otherWrite = (error as { code: string }).code;
        }
        await tx.insertInto('remote_config').values({ key: 'lock-own', value: 'v' }).execute();
      });
    } finally {
      other.close();
    }
    assert.equal(otherWrite, 'SQLITE_BUSY');
    assert.deepEqual(await stored('lock-'), [{ key: 'lock-own', value: 'v' }]);
  });
});
