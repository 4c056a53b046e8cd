import { compiledQuery } from './compiled.ts';
import type { Executor } from './executor.ts';
import { awaitSteps, rows, type Steps, write } from './steps.ts';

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

const deleteStoredReply = compiledQuery(
  (db, p: { userId: number; key: string; createdAt: string }) =>
    db
      .deleteFrom('idempotency_keys')
      .where('user_id', '=', p.userId)
      .where('idempotency_key', '=', p.key)
      .where('created_at', '=', p.createdAt),
);

/** The reply stored under a key, or undefined when there is none or it is past its keeping time. */
export function* storedReply(
  userId: number,
  key: string,
  now: Date,
): Steps<StoredReply | undefined> {
  const [row] = yield* rows(selectStoredReply, { userId, key });
  if (!row) return undefined;
  if (row.created_at < replyCutoff(now)) {
    // Not yet swept: the key is free again, and the new reply takes its row.
    yield* write(deleteStoredReply, { userId, key, createdAt: row.created_at });
    return undefined;
  }
  return {
    operation: row.operation,
    requestHash: row.request_hash,
    status: row.reply_status,
    body: row.reply_body,
  };
}

export function findStoredReply(db: Executor, userId: number, key: string, now: Date) {
  return awaitSteps(db, storedReply(userId, key, now));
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

export function* keepReply(
  entry: StoredReply & { userId: number; key: string; now: Date },
): Steps<void> {
  const { now, ...reply } = entry;
  yield* write(insertReply, { ...reply, createdAt: now.toISOString() });
}

export function storeReply(db: Executor, entry: Parameters<typeof keepReply>[0]): Promise<void> {
  return awaitSteps(db, keepReply(entry));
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
