/*
 * Creates and looks up the accounts people log in with, along with the dealers and CCMs they can
 * point to. The functions run on the executor they are given and open no transaction themselves,
 * so a caller that needs several of them to succeed together must bring its own. The ids returned
 * on creation feed the next step: a CCM comes before its dealers, and a dealer before the user
 * linked to it.
 */
import type { Role, User } from '../db/schema.ts';
import type { Executor } from './executor.ts';

/**
 * Disabled accounts are returned too, so a caller that must refuse them has to look at `is_active`
 * itself.
 */
export function findUserByName(db: Executor, userName: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('user_name', '=', userName).executeTakeFirst();
}

/**
 * The new account is active at once. `passwordHash` is stored exactly as given, so hashing must
 * happen before the call.
 */
export async function createUser(
  db: Executor,
  user: {
    userName: string;
    passwordHash: string;
    role: Role;
    dealerId?: number | null;
    ccmId?: number | null;
    now: Date;
  },
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      user_name: user.userName,
      password_hash: user.passwordHash,
      role: user.role,
      is_active: 1,
      dealer_id: user.dealerId ?? null,
      ccm_id: user.ccmId ?? null,
      created_at: user.now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Sets the active flag; disabling also ends the user's sessions. Returns false for an unknown name. */
export async function setUserActive(db: Executor, userName: string, active: boolean) {
  const user = await findUserByName(db, userName);
  if (!user) return false;
  await db
    .updateTable('users')
    .set({ is_active: active ? 1 : 0 })
    .where('id', '=', user.id)
    .execute();
  if (!active) await db.deleteFrom('session_tokens').where('user_id', '=', user.id).execute();
  return true;
}

export async function createCcm(db: Executor, name: string): Promise<number> {
  const row = await db
    .insertInto('ccms')
    .values({ name })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function createDealer(
  db: Executor,
  dealer: { code: string; name: string; ccmId: number },
): Promise<number> {
  const row = await db
    .insertInto('dealers')
    .values({ code: dealer.code, name: dealer.name, ccm_id: dealer.ccmId })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export type Identity = {
  DealerId: number | null;
  DealerCode: string | null;
  DealerName: string | null;
  CCMId: number | null;
  CCMName: string | null;
};

/**
 * The two lookups are independent: the CCM comes from the user's own `ccm_id`, not the dealer's,
 * so a user with a dealer but a null `ccm_id` gets null CCM fields. An id whose row is missing
 * also gives nulls rather than an error.
 */
export async function identityOf(db: Executor, user: User): Promise<Identity> {
  const dealer = user.dealer_id
    ? await db
        .selectFrom('dealers')
        .select(['id', 'code', 'name'])
        .where('id', '=', user.dealer_id)
        .executeTakeFirst()
    : undefined;
  const ccm = user.ccm_id
    ? await db
        .selectFrom('ccms')
        .select(['id', 'name'])
        .where('id', '=', user.ccm_id)
        .executeTakeFirst()
    : undefined;
  return {
    DealerId: dealer?.id ?? null,
    DealerCode: dealer?.code ?? null,
    DealerName: dealer?.name ?? null,
    CCMId: ccm?.id ?? null,
    CCMName: ccm?.name ?? null,
  };
}
