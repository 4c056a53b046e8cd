import type { Executor } from './executor.ts';

export type StoredReply = { operation: string; requestHash: string; status: number; body: string };

/** How long a key is remembered: far longer than any client keeps retrying one request. */
const keepDays = 7;

export function replyCutoff(now: Date): string {
  return new Date(now.getTime() - keepDays * 86_400_000).toISOString();
}

/** The reply kept under a key, or undefined when there is none or it is past its keeping time. */
export async function findStoredReply(
  db: Executor,
  userId: number,
  key: string,
  now: Date,
): Promise<StoredReply | undefined> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['operation', 'request_hash', 'reply_status', 'reply_body'])
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .where('created_at', '>=', replyCutoff(now))
    .executeTakeFirst();
  return (
    row && {
      operation: row.operation,
      requestHash: row.request_hash,
      status: row.reply_status,
      body: row.reply_body,
    }
  );
}

/**
 * Keeps a reply under its key; a reply past its keeping time, not yet swept, gives its row up.
 * Returns false, changing nothing, when the key holds a live reply already.
 */
export async function storeReply(
  db: Executor,
  entry: StoredReply & { userId: number; key: string; now: Date },
): Promise<boolean> {
  const reply = {
    operation: entry.operation,
    request_hash: entry.requestHash,
    reply_status: entry.status,
    reply_body: entry.body,
    created_at: entry.now.toISOString(),
  };
  const result = await db
    .insertInto('idempotency_keys')
    .values({ user_id: entry.userId, idempotency_key: entry.key, ...reply })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'idempotency_key'])
        .doUpdateSet(reply)
        .where('idempotency_keys.created_at', '<', replyCutoff(entry.now)),
    )
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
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
