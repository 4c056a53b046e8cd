import type { CompiledQuery, Kysely, Transaction } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/schema.ts';
import type { Asked, Steps } from './steps.ts';

type Step<T> = IteratorResult<Asked, T>;

const isPlainRead = (query: CompiledQuery) =>
  query.query.kind === 'SelectQueryNode' &&
  !/\bfor (update|share|no key update|key share)\b/i.test(query.sql);

/** Only statements of their own, with nothing but numbered values in them, are joined safely. */
const joinable = (sql: string) =>
  !/^\s*with\b/i.test(sql) && !/['$]/.test(sql.replace(/\$\d+/g, ''));

function joinedSql(texts: string[]): string | undefined {
  if (!texts.every(joinable)) return undefined;
  let offset = 0;
  const parts = texts.map((text, i) => {
    const renumbered = text.replace(/\$(\d+)/g, (_, n: string) => `$${Number(n) + offset}`);
    offset += (text.match(/\$\d+/g) ?? []).reduce(
      (most, value) => Math.max(most, Number(value.slice(1))),
      0,
    );
    return `"write_${i}" as (${renumbered})`;
  });
  return `with ${parts.join(', ')} select 1`;
}

/** Joined statements by the texts they join: the same few sequences come again on every request. */
const joinedTexts = new Map<string, string | undefined>();
const joinedTextsKept = 500;

/**
 * Writes that no step reads back, as one statement: each becomes a data-modifying `WITH` part,
 * which PostgreSQL runs to completion whether or not the statement reads it, and one statement
 * is atomic without a transaction around it.
 */
export function oneStatement(writes: CompiledQuery[]): CompiledQuery | undefined {
  if (writes.length <= 1) return writes[0];
  const texts = writes.map((query) => query.sql);
  const key = texts.join('\u0000');
  let sql = joinedTexts.get(key);
  if (sql === undefined && !joinedTexts.has(key)) {
    sql = joinedSql(texts);
    if (joinedTexts.size >= joinedTextsKept) joinedTexts.clear();
    joinedTexts.set(key, sql);
  }
  if (sql === undefined) return undefined;
  return {
    ...(writes[0] as CompiledQuery),
    sql,
    parameters: writes.flatMap((query) => query.parameters),
  };
}

async function flush(tx: Transaction<Database>, writes: CompiledQuery[]) {
  const combined = oneStatement(writes);
  for (const query of combined ? [combined] : writes) await tx.executeQuery(query);
}

/** Goes on with the steps inside a transaction, sending what was held back first. */
function inTransaction<T>(
  db: Kysely<Database>,
  steps: Steps<T>,
  at: Step<T>,
  held: CompiledQuery[],
) {
  return db.transaction().execute(async (tx) => {
    await flush(tx, held);
    let next = at;
    while (!next.done) {
      const { query, params } = next.value;
      next = steps.next((await tx.executeQuery(query.bind(tx, params))).rows);
    }
    return next.value;
  });
}

/**
 * Runs steps as one transaction on PostgreSQL in as few round trips as it can: reads that come
 * before any write run on their own (each sees committed data, as in a transaction at PostgreSQL's
 * default isolation), and writes whose rows no step reads back go out together at the end as one
 * statement, with those of other transactions ending at the same time when all are plain inserts.
 * Only steps that read after writing, or read a write's rows, open a transaction.
 */
export async function inFewRoundTrips<T>(db: Kysely<Database>, steps: Steps<T>): Promise<T> {
  const held: CompiledQuery[] = [];
  let next = steps.next();
  while (!next.done) {
    const query = next.value.query.bind(db, next.value.params);
    if (next.value.write) {
      held.push(query);
      next = steps.next([]);
    } else if (held.length === 0 && isPlainRead(query)) {
      next = steps.next((await db.executeQuery(query)).rows);
    } else {
      return inTransaction(db, steps, next, held);
    }
  }
  if (held.length > 0) await sendTogether(db, held);
  return next.value;
}

async function sendAlone(db: Kysely<Database>, writes: CompiledQuery[]) {
  const combined = oneStatement(writes);
  if (combined) await db.executeQuery(combined);
  else await db.transaction().execute((tx) => flush(tx, writes));
}

type Outcome = { error: unknown } | undefined;
type Held = { writes: CompiledQuery[]; settle: (outcome: Outcome) => void };

/** Far below PostgreSQL's limit of 65,535 values in one statement. */
const mostValuesTogether = 20_000;

/**
 * The writes of transactions that end in the same turn of the event loop go to the server as one
 * statement, in one round trip. When the server refuses that statement, none of it was kept, and
 * each transaction's writes are sent again on their own, so that only the one at fault fails.
 */
function writesTogether(db: Kysely<Database>) {
  let waiting: Held[] = [];
  const send = async () => {
    const batch = waiting;
    waiting = [];
    const writes = batch.flatMap((held) => held.writes);
    const values = writes.reduce((sum, query) => sum + query.parameters.length, 0);
    const together =
      batch.length > 1 && values <= mostValuesTogether ? oneStatement(writes) : undefined;
    if (together) {
      try {
        await db.executeQuery(together);
        for (const held of batch) held.settle(undefined);
        return;
      } catch (error) {
        // Refused by the server, so none of it was kept: one of them is at fault, found below by
        // sending each on its own. A link that failed may have lost the reply to a commit, so
        // nothing is sent again then.
        if (!(error instanceof pg.DatabaseError)) {
          for (const held of batch) held.settle({ error });
          return;
        }
      }
    }
    await Promise.all(
      batch.map((held) =>
        sendAlone(db, held.writes).then(
          () => held.settle(undefined),
          (error: unknown) => held.settle({ error }),
        ),
      ),
    );
  };
  return (writes: CompiledQuery[]) =>
    new Promise<void>((resolve, reject) => {
      if (waiting.length === 0) setImmediate(send);
      waiting.push({
        writes,
        settle: (outcome) => (outcome ? reject(outcome.error) : resolve()),
      });
    });
}

const sendQueues = new WeakMap<Kysely<Database>, ReturnType<typeof writesTogether>>();

/**
 * Plain inserts only are sent with other transactions' writes: two updates of one row in one
 * statement would keep only one of them, without an error, where two inserts of one key fail.
 */
const plainInsert = (query: CompiledQuery) =>
  /^\s*insert into\b/i.test(query.sql) && !/\bon conflict\b/i.test(query.sql);

function sendTogether(db: Kysely<Database>, writes: CompiledQuery[]): Promise<void> {
  if (!writes.every(plainInsert)) return sendAlone(db, writes);
  let queue = sendQueues.get(db);
  if (!queue) {
    queue = writesTogether(db);
    sendQueues.set(db, queue);
  }
  return queue(writes);
}
