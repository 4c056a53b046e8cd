import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  type Dialect,
  Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  PostgresDialect,
  SqliteDialect,
} from 'kysely';
import pg from 'pg';
import { startCheckpointer } from './checkpointer.ts';
import * as initial from './migrations/001_initial.ts';
import * as sharedLimits from './migrations/003_shared_limits.ts';
import * as lookupIndexes from './migrations/004_lookup_indexes.ts';
import * as uploadLocks from './migrations/005_upload_locks.ts';
import * as reportedMonths from './migrations/006_reported_months.ts';
import * as consoleTables from './migrations/007_console.ts';
import type { Database } from './schema.ts';

export type SqliteConnection = ReturnType<typeof withStatementCache>;
/** On SQLite, the one connection is also reachable directly, for work run without a pause. */
export type Db =
  | { kysely: Kysely<Database>; engine: 'postgres' }
  | { kysely: Kysely<Database>; engine: 'sqlite'; sqlite: SqliteConnection };

export const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '003_shared_limits': sharedLimits,
  '004_lookup_indexes': lookupIndexes,
  '005_upload_locks': uploadLocks,
  '006_reported_months': reportedMonths,
  '007_console': consoleTables,
};

/** Enough for every distinct statement the app sends; the oldest is dropped past it. */
const statementCacheSize = 500;

/**
 * The connection as Kysely sees it, with each statement prepared once and reused: preparing the
 * same SQL again on every request costs more than running it.
 */
function withStatementCache(database: SqliteDatabase.Database, stopCheckpoints: () => void) {
  const statements = new Map<string, SqliteDatabase.Statement>();
  const transaction = database.transaction(<T>(work: () => T) => work());
  return {
    close: () => {
      stopCheckpoints();
      database.close();
    },
    /** True while a transaction is open on the connection (one of Kysely's may be waiting midway). */
    get inTransaction() {
      return database.inTransaction;
    },
    /** Runs `work` in one transaction that takes the write lock at its start. */
    immediately: <T>(work: () => T): T => transaction.immediate(work) as T,
    /** Within a transaction, runs `work` so that a throw undoes its own changes only. */
    savepoint: <T>(work: () => T): T => transaction(work) as T,
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = database.prepare(sql);
        if (statements.size >= statementCacheSize) {
          statements.delete(statements.keys().next().value as string);
        }
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Log pages past which a commit checkpoints on the main connection after all: only when the
 * checkpoint thread has fallen far behind or stopped.
 */
const walPagesBeforeMainCheckpoint = 16_000;

function openSqlite(dataDir: string): SqliteConnection {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'corvane.sqlite');
  const database = new SqliteDatabase(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('synchronous = NORMAL');
  database.pragma('busy_timeout = 5000');
  database.pragma(`wal_autocheckpoint = ${walPagesBeforeMainCheckpoint}`);
  return withStatementCache(database, startCheckpointer(file));
}

/**
 * The pool as Kysely sees it, with each statement the app sends again and again prepared once per
 * connection under a name: PostgreSQL then skips parsing and planning it on every request.
 */
function withNamedStatements(pool: pg.Pool) {
  const names = new Map<string, string>();
  const nameFor = (text: string) => {
    let name = names.get(text);
    if (
      !name &&
      names.size < statementCacheSize &&
      /^\s*(select|insert|update|delete|with)\b/i.test(text)
    ) {
      name = `corvane_${names.size}`;
      names.set(text, name);
    }
    return name;
  };
  // Kysely keeps its connection per client object: each client keeps one wrapper.
  const wrappers = new WeakMap<pg.PoolClient, pg.PoolClient>();
  const wrap = (client: pg.PoolClient) => {
    const query = (text: unknown, values?: unknown[]) => {
      const name = typeof text === 'string' ? nameFor(text) : undefined;
      return name
        ? client.query({ name, text: text as string, values })
        : client.query(text as never, values);
    };
    return new Proxy(client, {
      get(target, property) {
        if (property === 'query') return query;
        const value = Reflect.get(target, property, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  };
  return {
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect();
      let wrapper = wrappers.get(client);
      if (!wrapper) {
        wrapper = wrap(client);
        wrappers.set(client, wrapper);
      }
      return wrapper;
    },
  };
}

function postgresDialect(url: string): Dialect {
  // COUNT and BIGINT come back as text by default; every count here fits a JS number.
  pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number.parseInt(value, 10));
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  // An idle connection the server drops (a restart, a failover, an administrator) is reported on
  // the pool; without a listener that report would end the process. The pool replaces it.
  pool.on('error', (error) =>
    process.emitWarning(`PostgreSQL dropped an idle connection: ${error.message}`),
  );
  return new PostgresDialect({ pool: withNamedStatements(pool) });
}

/** Opens the configured database (PostgreSQL when a URL is given) and brings its schema up to date. */
export async function openDatabase(options: {
  dataDir: string;
  databaseUrl: string | undefined;
}): Promise<Db> {
  const sqlite = options.databaseUrl ? undefined : openSqlite(options.dataDir);
  const dialect = sqlite
    ? new SqliteDialect({ database: sqlite })
    : postgresDialect(options.databaseUrl ?? '');
  const kysely = new Kysely<Database>({ dialect });
  const { error, results } = await new Migrator({ db: kysely, provider }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    await kysely.destroy();
    throw new Error(`Database migration failed: ${failed?.migrationName ?? ''} ${String(error)}`);
  }
  return sqlite ? { kysely, engine: 'sqlite', sqlite } : { kysely, engine: 'postgres' };
}
