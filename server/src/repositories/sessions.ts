import type { User } from '../db/schema.ts';
import { hashToken } from '../domain/tokens.ts';
import { builtOnce } from './builtOnce.ts';
import type { Executor } from './executor.ts';

export async function storeSessionToken(
  db: Executor,
  session: { token: string; userId: number; now: Date; ttlDays: number },
): Promise<void> {
  const expires = new Date(session.now.getTime() + session.ttlDays * 86_400_000);
  await db
    .insertInto('session_tokens')
    .values({
      token_hash: hashToken(session.token),
      user_id: session.userId,
      expires_at: expires.toISOString(),
      created_at: session.now.toISOString(),
    })
    .execute();
  // Expired tokens are of no use to anyone; drop them while we are here.
  await db
    .deleteFrom('session_tokens')
    .where('expires_at', '<=', session.now.toISOString())
    .execute();
}

const selectTokenUser = builtOnce<'tokenHash' | 'now', User>((db, value) =>
  db
    .selectFrom('session_tokens')
    .innerJoin('users', 'users.id', 'session_tokens.user_id')
    .selectAll('users')
    .where('session_tokens.token_hash', '=', value('tokenHash'))
    .where('session_tokens.expires_at', '>', value('now'))
    .where('users.is_active', '=', 1),
);

/** The active user a token belongs to, or undefined when it is unknown, expired or disabled. */
export async function tokenUser(db: Executor, token: string, now: Date): Promise<User | undefined> {
  const { rows } = await selectTokenUser(db, {
    tokenHash: hashToken(token),
    now: now.toISOString(),
  });
  return rows[0];
}
