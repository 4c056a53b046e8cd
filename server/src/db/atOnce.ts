import type SqliteDatabase from 'better-sqlite3';
import type { CompiledQuery, QueryResult } from 'kysely';

/** The SQLite connection the database's Kysely instance runs on, with its prepared statements. */
export type SqliteConnection = {
  readonly inTransaction: boolean;
  prepare(sql: string): SqliteDatabase.Statement;
};

const connections = new WeakMap<object, SqliteConnection>();

export function runsOnSqlite(kysely: object, connection: SqliteConnection): void {
  connections.set(kysely, connection);
}

/**
 * Runs a statement on SQLite at once, without a turn in Kysely's queue for the connection, when
 * `db` is the database itself (not a transaction) and no transaction is open on the connection:
 * the statement then reads and writes what it would after that turn, and the hot reads (the
 * session of every request) skip several promise hops. Inside another's open transaction it
 * would see that transaction's uncommitted rows, so it waits its turn then; on PostgreSQL
 * (undefined) statements always go through Kysely, on a connection of their own.
 */
export function runAtOnce<Row>(db: object, query: CompiledQuery): QueryResult<Row> | undefined {
  const connection = connections.get(db);
  if (!connection || connection.inTransaction) return undefined;
  const statement = connection.prepare(query.sql);
  const parameters = query.parameters as unknown[];
  // The shape Kysely's own SQLite driver answers with.
  if (statement.reader) return { rows: statement.all(parameters) as Row[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
}
