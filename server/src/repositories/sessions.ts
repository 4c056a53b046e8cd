import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { User } from '../db/schema.ts';
import { hashToken } from '../domain/tokens.ts';
import { batchedLookup } from './batched.ts';
import { compiledQuery } from './compiled.ts';
import type { Executor } from './executor.ts';
import { rows, runSteps } from './steps.ts';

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

const selectUserForToken = compiledQuery((db, p: { tokenHash: string; now: string }) =>
  db
    .selectFrom('session_tokens')
    .innerJoin('users', 'users.id', 'session_tokens.user_id')
    .selectAll('users')
    .where('session_tokens.token_hash', '=', p.tokenHash)
    .where('session_tokens.expires_at', '>', p.now)
    .where('users.is_active', '=', 1),
);

const selectUsersForTokens = compiledQuery((db, p: { tokenHashes: string[] }) =>
  db
    .selectFrom('session_tokens')
    .innerJoin('users', 'users.id', 'session_tokens.user_id')
    .selectAll('users')
    .select(['session_tokens.token_hash as token_hash', 'session_tokens.expires_at as expires_at'])
    .where(sql<boolean>`${sql.ref('session_tokens.token_hash')} = any(${p.tokenHashes})`)
    .where('users.is_active', '=', 1),
);

type Session = { user: User; expiresAt: string };

/** Per PostgreSQL database: the lookups of all requests that arrive together, in one query. */
const batchedLookups = new WeakMap<
  Db['kysely'],
  (tokenHash: string) => Promise<Session | undefined>
>();

function lookupOn(db: Db['kysely']) {
  let lookup = batchedLookups.get(db);
  if (!lookup) {
    lookup = batchedLookup(async (tokenHashes: string[]) => {
      const found = await selectUsersForTokens(db, { tokenHashes });
      return new Map(
        found.rows.map(({ token_hash, expires_at, ...user }) => [
          token_hash,
          { user, expiresAt: expires_at },
        ]),
      );
    });
    batchedLookups.set(db, lookup);
  }
  return lookup;
}

/** The active user a token belongs to, or undefined when it is unknown, expired or disabled. */
export function tokenUser(db: Db, token: string, now: Date): Promise<User | undefined> {
  const tokenHash = hashToken(token);
  const at = now.toISOString();
  if (db.engine === 'sqlite') {
    return runSteps(db, function* () {
      const [user] = yield* rows(selectUserForToken, { tokenHash, now: at });
      return user;
    });
  }
  return lookupOn(db.kysely)(tokenHash).then((session) =>
    session && session.expiresAt > at ? session.user : undefined,
  );
}
