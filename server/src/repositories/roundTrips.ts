import type { CompiledQuery, Kysely, Transaction } from 'kysely';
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
 * statement. Only steps that read after writing, or read a write's rows, open a transaction.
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
  const combined = oneStatement(held);
  if (combined) await db.executeQuery(combined);
  else if (held.length > 0) await db.transaction().execute((tx) => flush(tx, held));
  return next.value;
}
