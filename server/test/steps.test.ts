/*
 * Runs generator-based database work through `runSteps` against a fresh database and checks what
 * remains after success, failure and overlap. Steps use either `rows`, which hands back a result,
 * or `write`, whose outcome no step reads. The tests share the remote_config table, so each one
 * uses its own key prefix and `storedKeys` reads back only that group. Failures are forced by a
 * thrown error or by inserting a key twice.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type Db, openDatabase } from '../src/db/connect.ts';
import { compiledQuery } from '../src/repositories/compiled.ts';
import { rows, runSteps, type Steps, write } from '../src/repositories/steps.ts';
import { freshDatabaseUrl } from './support/database.ts';

/**
 * There is no clause for conflicts, so inserting a key that is already stored fails. The tests
 * rely on this to make a transaction break.
 */
const insertSetting = compiledQuery((db, p: { key: string; value: string }) =>
  db.insertInto('remote_config').values({ key: p.key, value: p.value }),
);

/**
 * The database joins the suffix to the value it holds at that moment; no step reads it first.
 * Overlapping runs can therefore add to each other's result without overwriting it.
 */
const appendToSetting = compiledQuery((db, p: { key: string; suffix: string }) =>
  db
    .updateTable('remote_config')
    .set((eb) => ({ value: eb('value', '||', p.suffix) }))
    .where('key', '=', p.key),
);

/** Inserts one setting, read back as a statement of its own (a write whose outcome is awaited). */
function* setting(key: string, fail?: string): Steps<string> {
  // The insert comes before the throw, so a failing run leaves something behind unless its
  // transaction is undone.
  yield* rows(insertSetting, { key, value: 'v' });
  if (fail) throw new Error(fail);
  return key;
}

describe('database work run as steps', () => {
  const root = mkdtempSync(join(tmpdir(), 'corvane-steps-'));
  let db: Db;
  // Starts as a function that does nothing, so that `after` can still call it if setting up the
  // database failed.
  let drop: () => Promise<void> = async () => {};
  const storedKeys = async (prefix: string) =>
    (
      await db.kysely
        .selectFrom('remote_config')
        .select('key')
        .where('key', 'like', `${prefix}%`)
        .orderBy('key')
        .execute()
    ).map((row) => row.key);

  before(async () => {
    const database = await freshDatabaseUrl();
    drop = database.drop;
    db = await openDatabase({ dataDir: join(root, 'data'), databaseUrl: database.url });
  });
  after(async () => {
    // Connections are closed before the database is dropped and its directory removed. The `?.`
    // covers a setup that failed before `db` was assigned.
    await db?.kysely.destroy();
    await drop();
    rmSync(root, { recursive: true, force: true });
  });

  test('transactions asked for together: one that fails is undone alone, the others are kept', async () => {
    // `allSettled` is needed because two of the five runs are meant to fail; `Promise.all` would
    // reject at the first and hide the rest.
    const outcomes = await Promise.allSettled([
      runSteps(db, () => setting('together-a'), true),
      runSteps(db, () => setting('together-b', 'refused midway'), true),
      // The same key twice: the second insert breaks the primary key.
      runSteps(db, () => setting('together-c'), true),
      runSteps(db, () => setting('together-c'), true),
      runSteps(db, () => setting('together-d'), true),
    ]);
    const [a, b, c1, c2, d] = outcomes.map((outcome) => outcome.status);
    assert.deepEqual([a, b, d], ['fulfilled', 'rejected', 'fulfilled']);
    // Either of the two equal keys may get in first, so the statuses are sorted and only one
    // success and one failure are required.
    assert.deepEqual([c1, c2].sort(), ['fulfilled', 'rejected']);
    assert.match(String((outcomes[1] as PromiseRejectedResult).reason), /refused midway/);
    // together-b is missing although its insert ran before the error, while together-c is there
    // once, from the run that won.
    assert.deepEqual(await storedKeys('together-'), ['together-a', 'together-c', 'together-d']);
  });

  test('writes no step reads back are kept or undone together, each with its own values', async () => {
    function* settings(entries: [string, string][]): Steps<void> {
      for (const [key, value] of entries) yield* write(insertSetting, { key, value });
    }
    await runSteps(
      db,
      () =>
        settings([
          ['held-a', 'first'],
          ['held-b', 'second'],
        ]),
      true,
    );
    // held-c is a new key, but held-a is already stored, so the second insert fails and must take
    // held-c with it.
    await assert.rejects(
      runSteps(
        db,
        () =>
          settings([
            ['held-c', 'third'],
            ['held-a', 'again'],
          ]),
        true,
      ),
    );
    const stored = await db.kysely
      .selectFrom('remote_config')
      .select(['key', 'value'])
      .where('key', 'like', 'held-%')
      .orderBy('key')
      .execute();
    // held-a still has 'first', so the failed run neither replaced the value nor left held-c.
    assert.deepEqual(stored, [
      { key: 'held-a', value: 'first' },
      { key: 'held-b', value: 'second' },
    ]);
  });

  test('transactions that end together: a duplicate fails only its own, and no update is lost', async () => {
    function* settings(entries: [string, string][]): Steps<void> {
      for (const [key, value] of entries) yield* write(insertSetting, { key, value });
    }
    // The first two runs both insert batch-a, so only one can be kept. The third shares no key
    // with them and must succeed whatever happens to the others.
    const [first, second, third] = (
      await Promise.allSettled([
        runSteps(
          db,
          () =>
            settings([
              ['batch-a', 'first'],
              ['batch-b', 'first'],
            ]),
          true,
        ),
        runSteps(
          db,
          () =>
            settings([
              ['batch-c', 'second'],
              ['batch-a', 'second'],
            ]),
          true,
        ),
        runSteps(db, () => settings([['batch-d', 'third']]), true),
      ])
    ).map((outcome) => outcome.status);
    assert.equal(third, 'fulfilled');
    assert.deepEqual([first, second].sort(), ['fulfilled', 'rejected']);
    // The loser's other key must vanish too: if the first run wins, batch-c is absent; if the
    // second wins, batch-b is.
    const winner = first === 'fulfilled' ? ['batch-a', 'batch-b'] : ['batch-a', 'batch-c'];
    assert.deepEqual(await storedKeys('batch-'), [...winner, 'batch-d']);

    function* append(suffix: string): Steps<void> {
      yield* write(appendToSetting, { key: 'batch-d', suffix });
    }
    await Promise.all(['+1', '+2', '+3'].map((suffix) => runSteps(db, () => append(suffix), true)));
    const { value } = await db.kysely
      .selectFrom('remote_config')
      .select('value')
      .where('key', '=', 'batch-d')
      .executeTakeFirstOrThrow();
    // The order of the three runs is not fixed, so 'third+2+1+3' is as good as 'third+1+2+3'. A
    // lost update would leave fewer than three suffixes.
    assert.deepEqual([...value.matchAll(/\+\d/g)].map(([suffix]) => suffix).sort(), [
      '+1',
      '+2',
      '+3',
    ]);
  });

  test('steps never run inside a transaction that is waiting midway and then rolls back', async () => {
    let midway: () => void = () => {};
    // The promise callback runs at once, so `midway` is the real resolver before the transaction
    // below can call it.
    const reached = new Promise<void>((resolve) => {
      midway = resolve;
    });
    // The catch is attached straight away, so the expected error becomes a plain message and is
    // not reported as unhandled while the test awaits other work.
    const rolledBack = db.kysely
      .transaction()
      .execute(async (tx) => {
        await tx.insertInto('remote_config').values({ key: 'open-tx', value: 'v' }).execute();
        midway();
        await new Promise((resolve) => setTimeout(resolve, 50));
        throw new Error('rolled back');
      })
      .catch((error: Error) => error.message);
    // From here the other transaction has inserted open-tx but not ended. It stays open for about
    // 50 ms, and both runs below are started in that time.
    await reached;
    // Had the insert joined the open transaction, the rollback would remove open-steps as well;
    // had the read joined it, open-tx would be found.
    const [own, read] = await Promise.all([
      runSteps(db, () => setting('open-steps'), true),
      runSteps(db, function* () {
        return yield* rows(
          compiledQuery((kysely, p: { key: string }) =>
            kysely.selectFrom('remote_config').select('key').where('key', '=', p.key),
          ),
          { key: 'open-tx' },
        );
      }),
    ]);
    assert.equal(await rolledBack, 'rolled back');
    assert.equal(own, 'open-steps');
    assert.deepEqual(read, [], 'a read does not see what the open transaction has not committed');
    assert.deepEqual(await storedKeys('open-'), ['open-steps']);
  });
});
