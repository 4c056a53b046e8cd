/*
 * Stores console sessions by the secret hash the caller passes in, finds the account behind one,
 * and ends one by deleting its row. A session is live while expires_at is later than now; at the
 * exact moment of expiry it no longer counts and may be swept.
 */
import { consoleRoles, type User } from '../db/schema.ts';
import type { Executor } from './executor.ts';

export async function storeConsoleSession(
  db: Executor,
  session: { secretHash: string; userId: number; now: Date; expires: Date },
): Promise<void> {
  await db
    .insertInto('console_sessions')
    .values({
      secret_hash: session.secretHash,
      user_id: session.userId,
      expires_at: session.expires.toISOString(),
      created_at: session.now.toISOString(),
    })
    .execute();
  // Ended sessions are of no use to anyone; drop them while we are here.
  await db
    .deleteFrom('console_sessions')
    .where('expires_at', '<=', session.now.toISOString())
    .execute();
}

/** The active console account a live session belongs to, or undefined. */
export function consoleSessionUser(
  db: Executor,
  secretHash: string,
  now: Date,
): Promise<User | undefined> {
  // Role and active flag are read afresh on each lookup, so deactivating an account shuts out its
  // open sessions without deleting them.
  return db
    .selectFrom('console_sessions')
    .innerJoin('users', 'users.id', 'console_sessions.user_id')
    .selectAll('users')
    .where('console_sessions.secret_hash', '=', secretHash)
    .where('console_sessions.expires_at', '>', now.toISOString())
    .where('users.is_active', '=', 1)
    .where('users.role', 'in', consoleRoles)
    .executeTakeFirst();
}

/**
 * A hash with no row deletes nothing and raises no error.
 */
export async function endConsoleSession(db: Executor, secretHash: string): Promise<void> {
  await db.deleteFrom('console_sessions').where('secret_hash', '=', secretHash).execute();
}
