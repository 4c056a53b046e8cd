import type { Db } from '../db/connect.ts';
import type { Compiled } from './compiled.ts';
import type { Executor } from './executor.ts';
import { inFewRoundTrips } from './roundTrips.ts';

/** A query a step waits on; `write` when the step needs none of its rows back. */
export type Asked = {
  // biome-ignore lint/suspicious/noExplicitAny: a step's query is typed where it is asked, by `rows`
  query: Compiled<any, unknown>;
  params: Record<string, unknown>;
  write?: boolean;
};

/**
 * Database work written once for both ways of running it: each query is yielded and its rows come
 * back. On SQLite the whole of it runs without a pause; on PostgreSQL each query is awaited.
 */
export type Steps<T> = Generator<Asked, T, unknown[]>;

/** The rows of one compiled query, as a step. */
export function* rows<Params extends Record<string, unknown>, Row>(
  query: Compiled<Params, Row>,
  params: Params,
): Steps<Row[]> {
  return (yield { query, params }) as Row[];
}

/** A statement whose rows the step does not need: it may be sent together with later ones. */
export function* write<Params extends Record<string, unknown>>(
  query: Compiled<Params, unknown>,
  params: Params,
): Steps<void> {
  yield { query, params, write: true };
}

/** Runs steps through Kysely, awaiting each query. */
export async function awaitSteps<T>(db: Executor, steps: Steps<T>): Promise<T> {
  let next = steps.next();
  while (!next.done) {
    const { query, params } = next.value;
    next = steps.next((await query(db, params)).rows);
  }
  return next.value;
}

type SqliteDb = Extract<Db, { engine: 'sqlite' }>;

function runAtOnce<T>(db: SqliteDb, steps: Steps<T>): T {
  let next = steps.next();
  while (!next.done) {
    const { sql, parameters } = next.value.query.bind(db.kysely, next.value.params);
    const statement = db.sqlite.prepare(sql);
    if (statement.reader) next = steps.next(statement.all(parameters));
    else {
      statement.run(parameters);
      next = steps.next([]);
    }
  }
  return next.value;
}

type Outcome = { value: unknown } | { error: unknown };
type Job = { work: () => unknown; settle: (outcome: Outcome) => void };

/**
 * Runs work synchronously on the one SQLite connection at once, or, while a transaction of
 * Kysely's is open on it and waiting midway, once that has ended: work runs whole between two
 * statements of others, never inside their transaction, and holds the connection across no pause.
 */
function whenFree<T>(db: SqliteDb, work: () => T): Promise<T> {
  if (!db.sqlite.inTransaction) {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return db.kysely.getExecutor().provideConnection(async () => work());
}

/**
 * Transactions asked for in the same turn of the event loop are committed together: on SQLite a
 * commit costs more than the statements of a small transaction. When one of them fails, all are
 * undone and run again, each in a savepoint of its own, so that it is undone alone; each caller
 * hears back only once the shared transaction is committed.
 */
function groupCommit(db: SqliteDb): <T>(work: () => T) => Promise<T> {
  let waiting: Job[] = [];
  const commit = async () => {
    const jobs = waiting;
    waiting = [];
    const outcomes = await whenFree(db, () => {
      try {
        return db.sqlite.immediately(() => jobs.map((job): Outcome => ({ value: job.work() })));
      } catch {
        // One failed and all were undone: again, each in a savepoint of its own.
        return db.sqlite.immediately(() =>
          jobs.map((job): Outcome => {
            try {
              return { value: db.sqlite.savepoint(job.work) };
            } catch (error) {
              return { error };
            }
          }),
        );
      }
    }).catch((error: unknown) => jobs.map((): Outcome => ({ error })));
    for (const [i, job] of jobs.entries())
      job.settle(outcomes[i] ?? { error: new Error('no outcome') });
  };
  return <T>(work: () => T) =>
    new Promise<T>((resolve, reject) => {
      if (waiting.length === 0) setImmediate(commit);
      waiting.push({
        work,
        settle: (outcome) =>
          'error' in outcome ? reject(outcome.error) : resolve(outcome.value as T),
      });
    });
}

const commitQueues = new WeakMap<SqliteDb['sqlite'], ReturnType<typeof groupCommit>>();

function inSqliteTransaction<T>(db: SqliteDb, work: () => T): Promise<T> {
  let queue = commitQueues.get(db.sqlite);
  if (!queue) {
    queue = groupCommit(db);
    commitQueues.set(db.sqlite, queue);
  }
  return queue(work);
}

/**
 * Runs steps on the database; with `transaction`, as one transaction. On SQLite they run without a
 * pause; on PostgreSQL each query is awaited, a transaction's in as few round trips as it can.
 */
export function runSteps<T>(db: Db, steps: () => Steps<T>, transaction = false): Promise<T> {
  if (db.engine === 'sqlite') {
    const work = () => runAtOnce(db, steps());
    return transaction ? inSqliteTransaction(db, work) : whenFree(db, work);
  }
  if (!transaction) return awaitSteps(db.kysely, steps());
  return inFewRoundTrips(db.kysely, steps());
}
