import { SqliteAdapter, sql } from 'kysely';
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

/** `hashes` is a JSON array on SQLite and an array on PostgreSQL. */
const selectUsersForTokens = compiledQuery((db, p: { hashes: unknown }) => {
  const tokenHash = sql.ref('session_tokens.token_hash');
  const among =
    db.getExecutor().adapter instanceof SqliteAdapter
      ? sql<boolean>`${tokenHash} in (select value from json_each(${p.hashes}))`
      : sql<boolean>`${tokenHash} = any(${p.hashes})`;
  return db
    .selectFrom('session_tokens')
    .innerJoin('users', 'users.id', 'session_tokens.user_id')
    .selectAll('users')
    .select(['session_tokens.token_hash as token_hash', 'session_tokens.expires_at as expires_at'])
    .where(among)
    .where('users.is_active', '=', 1);
});

type Session = { user: User; expiresAt: string };

/**
 * Per database: the lookups of all requests that arrive together, in one query. On PostgreSQL
 * that is one round trip instead of one each; on SQLite one statement.
 */
const batchedLookups = new WeakMap<
  Db['kysely'],
  (tokenHash: string) => Promise<Session | undefined>
>();

function lookupOn(db: Db) {
  let lookup = batchedLookups.get(db.kysely);
  if (!lookup) {
    lookup = batchedLookup(async (hashes: string[]) => {
      const found =
        db.engine === 'sqlite'
          ? await runSteps(db, () => rows(selectUsersForTokens, { hashes: JSON.stringify(hashes) }))
          : (await selectUsersForTokens(db.kysely, { hashes })).rows;
      return new Map(
        found.map(({ token_hash, expires_at, ...user }) => [
          token_hash,
          { user, expiresAt: expires_at },
        ]),
      );
    });
    batchedLookups.set(db.kysely, lookup);
  }
  return lookup;
}

/** The active user a token belongs to, or undefined when it is unknown, expired or disabled. */
export async function tokenUser(db: Db, token: string, now: Date): Promise<User | undefined> {
  const session = await lookupOn(db)(hashToken(token));
  return session && session.expiresAt > now.toISOString() ? session.user : undefined;
}
