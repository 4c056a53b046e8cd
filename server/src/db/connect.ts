import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
} from 'kysely';
import pg from 'pg';
import { runsOnSqlite } from './atOnce.ts';
import { startCheckpointer } from './checkpointer.ts';
import * as initial from './migrations/001_initial.ts';
import * as sharedLimits from './migrations/003_shared_limits.ts';
import * as lookupIndexes from './migrations/004_lookup_indexes.ts';
import * as uploadLocks from './migrations/005_upload_locks.ts';
import * as reportedMonths from './migrations/006_reported_months.ts';
import * as unfinishedUploads from './migrations/007_unfinished_uploads.ts';
import * as consoleTables from './migrations/008_console.ts';
import * as searchAndCounts from './migrations/009_search_and_counts.ts';
import * as administration from './migrations/010_administration.ts';
import * as deferredSearchAndCounts from './migrations/011_deferred_search_and_counts.ts';
import type { Database } from './schema.ts';

export type Db = { kysely: Kysely<Database>; engine: 'postgres' | 'sqlite' };

export const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '003_shared_limits': sharedLimits,
  '004_lookup_indexes': lookupIndexes,
  '005_upload_locks': uploadLocks,
  '006_reported_months': reportedMonths,
  '007_unfinished_uploads': unfinishedUploads,
  '008_console': consoleTables,
  '009_search_and_counts': searchAndCounts,
  '010_administration': administration,
  '011_deferred_search_and_counts': deferredSearchAndCounts,
};

/** Enough for every distinct statement the app sends; the oldest is dropped past it. */
const statementCacheSize = 500;

/**
 * The connection as Kysely sees it, with each statement prepared once and reused: preparing the
 * same SQL again on every request costs more than running it.
 */
function withStatementCache(database: SqliteDatabase.Database, stopCheckpoints: () => void) {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => {
      stopCheckpoints();
      database.close();
    },
    get inTransaction() {
      return database.inTransaction;
    },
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

/**
 * Transactions take the write lock at their start: one that read first and wrote later would fail
 * at once, without waiting, when another process (the admin command) wrote in between.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Log pages past which a commit checkpoints on the main connection after all: only when the
 * checkpoint thread has fallen far behind or stopped.
 */
const walPagesBeforeMainCheckpoint = 16_000;

function openSqlite(dataDir: string) {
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
/**
 * A text search's best plan depends on its pattern (a rare serial number from the index, a common
 * word by reading the newest rows): a named statement may settle on one generic plan for all, so
 * searches are planned each time.
 */
const searchesText = /\bobservation_search\b/;

function withNamedStatements(pool: pg.Pool) {
  const names = new Map<string, string>();
  const nameFor = (text: string) => {
    let name = names.get(text);
    if (
      !name &&
      names.size < statementCacheSize &&
      /^\s*(select|insert|update|delete|with)\b/i.test(text) &&
      !searchesText.test(text)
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
  // A connection that cannot be opened in this time fails its request rather than holding it.
  const pool = new pg.Pool({ connectionString: url, max: 10, connectionTimeoutMillis: 5000 });
  // A connection the server drops (a crash, a restart, a failover, an administrator) is reported on
  // its client, in use or idle, and again on the pool while idle; an unheard report would end the
  // process. A query it was running fails on its own, and the pool replaces the connection.
  pool.on('connect', (client) =>
    client.on('error', (error) =>
      process.emitWarning(`PostgreSQL dropped a connection: ${error.message}`),
    ),
  );
  pool.on('error', () => {});
  return new PostgresDialect({ pool: withNamedStatements(pool) });
}

/** Opens the configured database (PostgreSQL when a URL is given) and brings its schema up to date. */
export async function openDatabase(options: {
  dataDir: string;
  databaseUrl: string | undefined;
}): Promise<Db> {
  const sqlite = options.databaseUrl ? undefined : openSqlite(options.dataDir);
  const dialect = sqlite
    ? new ImmediateSqliteDialect({ database: sqlite })
    : postgresDialect(options.databaseUrl ?? '');
  const kysely = new Kysely<Database>({ dialect });
  if (sqlite) runsOnSqlite(kysely, sqlite);
  const { error, results } = await new Migrator({ db: kysely, provider }).migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    await kysely.destroy();
    throw new Error(`Database migration failed: ${failed?.migrationName ?? ''} ${String(error)}`);
  }
  return { kysely, engine: options.databaseUrl ? 'postgres' : 'sqlite' };
}
