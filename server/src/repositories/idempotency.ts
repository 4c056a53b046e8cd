import type { Executor } from './executor.ts';

export type StoredReply = { operation: string; requestHash: string; status: number; body: string };

export async function findStoredReply(
  db: Executor,
  userId: number,
  key: string,
): Promise<StoredReply | undefined> {
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['operation', 'request_hash', 'reply_status', 'reply_body'])
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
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

/** How long a key is remembered: far longer than any client keeps retrying one request. */
const keepDays = 7;

export async function storeReply(
  db: Executor,
  entry: StoredReply & { userId: number; key: string; now: Date },
): Promise<void> {
  await db
    .insertInto('idempotency_keys')
    .values({
      user_id: entry.userId,
      idempotency_key: entry.key,
      operation: entry.operation,
      request_hash: entry.requestHash,
      reply_status: entry.status,
      reply_body: entry.body,
      created_at: entry.now.toISOString(),
    })
    .execute();
  const cutoff = new Date(entry.now.getTime() - keepDays * 86_400_000).toISOString();
  await db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', entry.userId)
    .where('created_at', '<', cutoff)
    .execute();
}
