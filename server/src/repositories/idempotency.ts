import { builtOnce } from './builtOnce.ts';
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

type KeptReply = StoredReply & { userId: number; key: string; now: Date };

const insertReply = builtOnce(
  (db, value: (name: keyof StoredReply | 'userId' | 'key' | 'createdAt' | 'cutoff') => never) => {
    const reply = {
      operation: value('operation'),
      request_hash: value('requestHash'),
      reply_status: value('status'),
      reply_body: value('body'),
      created_at: value('createdAt'),
    };
    return db
      .insertInto('idempotency_keys')
      .values({ user_id: value('userId'), idempotency_key: value('key'), ...reply })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'idempotency_key'])
          .doUpdateSet(reply)
          .where('idempotency_keys.created_at', '<', value('cutoff')),
      );
  },
);

/**
 * Keeps a reply under its key; a reply past its keeping time, not yet swept, gives its row up.
 * Returns false, changing nothing, when the key holds a live reply already.
 */
export async function storeReply(db: Executor, entry: KeptReply): Promise<boolean> {
  const result = await insertReply(db, {
    ...entry,
    createdAt: entry.now.toISOString(),
    cutoff: replyCutoff(entry.now),
  });
  return Number(result.numAffectedRows ?? 0) > 0;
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
