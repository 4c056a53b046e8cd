/*
 * Checks that the later migrations can run on a database that already holds accounts, sessions and
 * stored replies. The before hook migrates up to a fixed point, inserts rows under that older
 * schema and then applies the remaining migrations. The tests look at what became of those rows,
 * at the references between the tables and at the roles now accepted. The same steps run on
 * PostgreSQL or SQLite, depending on whether a database address is supplied.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { migrations } from '../src/db/connect.ts';
import { freshDatabaseUrl } from './support/database.ts';

// biome-ignore lint/suspicious/noExplicitAny: the schema changes under the test, as in a migration
type AnyDb = Kysely<any>;

describe('the console migration on a database in use', () => {
  const root = mkdtempSync(join(tmpdir(), 'corvane-migration-'));
  let db: AnyDb;
  let drop = async () => {};
  // Applies the migrations whose names sort up to and including `last`. Names are compared as
  // text, so `006_reported_months` admits itself and those before it, while `999` admits any name
  // that starts with a lower number. A second call runs only what the first left over, because the
  // migrator records what it has applied.
  const migrateTo = async (last: string) => {
    const names = Object.keys(migrations).filter((name) => name <= last);
    const provider = {
      getMigrations: async () => Object.fromEntries(names.map((n) => [n, migrations[n]])),
    };
    // The migrator returns a failure in its result instead of throwing it. Without the throw
    // below, the tests would go on with a half-migrated schema.
    const { error } = await new Migrator({ db, provider: provider as never }).migrateToLatest();
    if (error) throw error;
  };

  before(async () => {
    const database = await freshDatabaseUrl();
    drop = database.drop;
    db = new Kysely({
      dialect: database.url
        ? new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url, max: 1 }) })
        : new SqliteDialect({
            database: (() => {
              const file = new SqliteDatabase(join(root, 'corvane.sqlite'));
              // SQLite enforces references only on a connection that has them switched on, and the
              // checks on sessions and their users depend on that.
              file.pragma('foreign_keys = ON');
              return file;
            })(),
          }),
    });
    // Stops here so that the rows below are written under the schema as it stood before the
    // remaining migrations.
    await migrateTo('006_reported_months');
    const now = '2026-12-01T00:00:00.000Z';
    // Parents go in first: the dealer names this CCM, the users name both, and the session and the
    // stored reply name user 2.
    await db.insertInto('ccms').values({ id: 1, name: 'Asha' }).execute();
    await db
      .insertInto('dealers')
      .values({ id: 1, code: 'T1', name: 'Kisan', ccm_id: 1 })
      .execute();
    // The two accounts differ in role, active flag and which reference is null, so columns mixed
    // up while the table is changed would show in the comparison.
    await db
      .insertInto('users')
      .values([
        {
          id: 1,
          user_name: 'ccm1',
          password_hash: 'h1',
          role: 'ccm',
          is_active: 1,
          dealer_id: null,
          ccm_id: 1,
          created_at: now,
        },
        {
          id: 2,
          user_name: 'dealer1',
          password_hash: 'h2',
          role: 'dealer',
          dealer_id: 1,
          ccm_id: null,
          is_active: 0,
          created_at: now,
        },
      ])
      .execute();
    await db
      .insertInto('session_tokens')
      .values({ token_hash: 'abc', user_id: 2, expires_at: now, created_at: now })
      .execute();
    await db
      .insertInto('idempotency_keys')
      .values({
        user_id: 2,
        idempotency_key: 'k1',
        operation: 'SubmitObservation',
        request_hash: 'r',
        reply_status: 200,
        reply_body: '{}',
        created_at: now,
      })
      .execute();
    // Runs the remaining migrations over the filled tables, which is the step under test.
    await migrateTo('999');
  });
  after(async () => {
    // Connections are closed before the database is dropped and its folder removed.
    await db.destroy();
    await drop();
    rmSync(root, { recursive: true, force: true });
  });

  test('keeps every account, session and stored reply, and the references between them', async () => {
    const users = await db
      .selectFrom('users')
      .select(['id', 'user_name', 'role', 'is_active', 'dealer_id', 'ccm_id'])
      .orderBy('id')
      .execute();
    assert.deepEqual(users, [
      { id: 1, user_name: 'ccm1', role: 'ccm', is_active: 1, dealer_id: null, ccm_id: 1 },
      { id: 2, user_name: 'dealer1', role: 'dealer', is_active: 0, dealer_id: 1, ccm_id: null },
    ]);
    assert.equal((await db.selectFrom('session_tokens').selectAll().execute()).length, 1);
    assert.equal((await db.selectFrom('idempotency_keys').selectAll().execute()).length, 1);
    // A session of nobody is still refused, and removing a user still takes its sessions along.
    await assert.rejects(
      db
        .insertInto('session_tokens')
        .values({ token_hash: 'x', user_id: 99, expires_at: 'e', created_at: 'c' })
        .execute(),
    );
    // The stored reply also names user 2, so it is removed first. Deleting the user then has only
    // the session left to take along, and the count falls from 1 to 0.
    await db.deleteFrom('idempotency_keys').execute();
    await db.deleteFrom('users').where('id', '=', 2).execute();
    assert.equal((await db.selectFrom('session_tokens').selectAll().execute()).length, 0);
  });

  test('takes the console roles and refuses any other', async () => {
    // Leaves out the active flag and both references, so the migrated table has to supply a
    // default or accept null for them.
    const user = (id: number, role: string) => ({
      id,
      user_name: `u${id}`,
      password_hash: 'h',
      role,
      created_at: 'c',
    });
    await db
      .insertInto('users')
      .values([user(10, 'reviewer'), user(11, 'admin')])
      .execute();
    // Id 12 and the name `u12` are not in use, and the other fields match the rows just accepted,
    // so the role is what gets this insert refused.
    await assert.rejects(db.insertInto('users').values(user(12, 'owner')).execute());
  });
});
