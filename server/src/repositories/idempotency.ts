import { compiledQuery } from './compiled.ts';
import type { Executor } from './executor.ts';

export type StoredReply = { operation: string; requestHash: string; status: number; body: string };

/** How long a key is remembered: far longer than any client keeps retrying one request. */
const keepDays = 7;

export function replyCutoff(now: Date): string {
  return new Date(now.getTime() - keepDays * 86_400_000).toISOString();
}

const selectStoredReply = compiledQuery((db, p: { userId: number; key: string }) =>
  db
    .selectFrom('idempotency_keys')
    .select(['operation', 'request_hash', 'reply_status', 'reply_body', 'created_at'])
    .where('user_id', '=', p.userId)
    .where('idempotency_key', '=', p.key),
);

/** The reply stored under a key, or undefined when there is none or it is past its keeping time. */
export async function findStoredReply(
  db: Executor,
  userId: number,
  key: string,
  now: Date,
): Promise<StoredReply | undefined> {
  const [row] = (await selectStoredReply(db, { userId, key })).rows;
  if (!row) return undefined;
  if (row.created_at < replyCutoff(now)) {
    // Not yet swept: the key is free again, and the new reply takes its row.
    await db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', userId)
      .where('idempotency_key', '=', key)
      .where('created_at', '=', row.created_at)
      .execute();
    return undefined;
  }
  return {
    operation: row.operation,
    requestHash: row.request_hash,
    status: row.reply_status,
    body: row.reply_body,
  };
}

const insertReply = compiledQuery(
  (db, p: StoredReply & { userId: number; key: string; createdAt: string }) =>
    db.insertInto('idempotency_keys').values({
      user_id: p.userId,
      idempotency_key: p.key,
      operation: p.operation,
      request_hash: p.requestHash,
      reply_status: p.status,
      reply_body: p.body,
      created_at: p.createdAt,
    }),
);

export async function storeReply(
  db: Executor,
  entry: StoredReply & { userId: number; key: string; now: Date },
): Promise<void> {
  const { now, ...reply } = entry;
  await insertReply(db, { ...reply, createdAt: now.toISOString() });
}

/**
 * Deletes up to `batch` replies past their keeping time, of every account; returns how many.
 * Run in small batches off the request path so that no request waits behind one long delete.
 */
export async function deleteExpiredReplies(db: Executor, now: Date, batch: number) {
  const result = await db
    .deleteFrom('idempotency_keys')
    .where(({ eb, refTuple, selectFrom }) =>
      eb(
        refTuple('user_id', 'idempotency_key'),
        'in',
        selectFrom('idempotency_keys')
          .select(['user_id', 'idempotency_key'])
          .where('created_at', '<', replyCutoff(now))
          .limit(batch)
          .$asTuple('user_id', 'idempotency_key'),
      ),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
