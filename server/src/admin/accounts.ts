/*
 * Creates login accounts, enables or disables them, resets their passwords and edits dealer and
 * CCM details. Each of these writes shares one transaction with its audit row, so the change and
 * its record are committed or rolled back together. Functions that change an existing account take
 * an AccountView, which findAccount supplies by id or user name. A broken rule is thrown as an
 * AdminError, and one thrown inside the transaction also undoes what that transaction has written.
 */
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import type { Role } from '../db/schema.ts';
import { hashPassword } from '../domain/passwords.ts';
import { createCcm, createDealer, createUser, findUserByName } from '../repositories/accounts.ts';
import {
  type AccountView,
  accountView,
  countActiveAdmins,
  endAllSessions,
} from '../repositories/adminAccounts.ts';
import type { Executor } from '../repositories/executor.ts';
import { type Actor, recordChange } from './audit.ts';
import { AdminError } from './errors.ts';
import { refusingTakenNames } from './uniqueNames.ts';

// The rules every account change follows, whether an admin makes it in the console or with the
// admin command: both call these functions and nothing else.

const userName = z
  .string()
  .regex(/^[a-zA-Z0-9 -]{1,20}$/, 'user names are 1-20 letters, digits, spaces or hyphens');
/**
 * Trimming comes before the length checks, so a name of spaces alone is refused as empty.
 */
const fullName = z.string().trim().min(1, 'a name cannot be empty').max(100);
const dealerCode = z
  .string()
  .trim()
  .regex(/^[A-Za-z0-9-]{1,20}$/, 'dealer codes are 1-20 letters, digits or hyphens');

/**
 * Returns the parsed value, not the one passed in: with a trimming schema " D-12 " comes back as
 * "D-12", so callers must store the result. On failure the first issue alone becomes the message,
 * with the default status 400.
 */
function checked<T>(schema: z.ZodType<T>, value: unknown): T {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new AdminError(parsed.error.issues[0]?.message ?? 'not valid');
  return parsed.data;
}

/** A typed password, or a generated one that the caller shows once. */
async function newPassword(typed: string | undefined) {
  // An empty string counts as typed and is refused here; it does not lead to a generated password.
  if (typed !== undefined && typed.length < 8)
    throw new AdminError('passwords need at least 8 characters');
  if (typed !== undefined && typed.length > 200)
    throw new AdminError('passwords have at most 200 characters');
  // Nine random bytes make exactly 12 base64url characters without padding, so a generated
  // password also meets the 8-character minimum.
  const password = typed ?? randomBytes(9).toString('base64url');
  return { password, generated: typed === undefined, hash: await hashPassword(password) };
}

export type NewUser = {
  userName: string;
  role: Role;
  fullName: string;
  password?: string | undefined;
  /** For a dealer: its code and its CCM, by the CCM's record id or its user name. */
  dealerCode?: string | undefined;
  ccmId?: number | undefined;
  ccmUserName?: string | undefined;
};

/**
 * A record id takes precedence over a user name when both are given. The id is looked up even
 * though it is also the result, so an unknown one is answered with a plain refusal before any
 * dealer is written.
 */
async function ccmIdFor(db: Executor, user: { ccmId?: number; ccmUserName?: string }) {
  if (user.ccmId !== undefined) {
    const ccm = await db
      .selectFrom('ccms')
      .select('id')
      .where('id', '=', user.ccmId)
      .executeTakeFirst();
    if (!ccm) throw new AdminError('no such CCM');
    return ccm.id;
  }
  if (!user.ccmUserName) throw new AdminError('a dealer needs a dealer code and a CCM');
  const ccm = await findUserByName(db, user.ccmUserName);
  // The login may exist and still not belong to a CCM; an empty ccm_id is refused just like an
  // unknown name.
  if (!ccm?.ccm_id) throw new AdminError(`${user.ccmUserName} is not a CCM`);
  return ccm.ccm_id;
}

/**
 * An edit passes the dealer's own id as exceptDealerId. Without it, sending dealer 7 its unchanged
 * code would find dealer 7 itself and answer 409.
 */
async function assertCodeFree(db: Executor, code: string, exceptDealerId?: number) {
  let query = db.selectFrom('dealers').select('id').where('code', '=', code);
  if (exceptDealerId !== undefined) query = query.where('id', '!=', exceptDealerId);
  if (await query.executeTakeFirst()) throw new AdminError(`dealer code ${code} is taken`, 409);
}

/** Adds a CCM or a dealer with its login, or a console account (reviewer, admin). */
export async function addUser(
  ctx: AppContext,
  actor: Actor,
  user: NewUser,
): Promise<{ id: number; password: string; generated: boolean }> {
  // The result can be dropped because this schema does not trim: the name that passed is the name
  // stored.
  checked(userName, user.userName);
  if (await findUserByName(ctx.db.kysely, user.userName))
    throw new AdminError(`user ${user.userName} already exists`, 409);
  // Hashing finishes before the transaction opens, so the transaction is not held open for it.
  const password = await newPassword(user.password);
  const now = ctx.now();
  // The wrapper surrounds the whole transaction, so a unique-index refusal from any write in it
  // rolls everything back first and is then turned into a 409.
  const id = await refusingTakenNames(user, () =>
    ctx.db.kysely.transaction().execute(async (tx) => {
      const base = { userName: user.userName, passwordHash: password.hash, role: user.role, now };
      let userId: number;
      if (user.role === 'reviewer' || user.role === 'admin') {
        userId = await createUser(tx, base);
      } else if (user.role === 'ccm') {
        // The CCM row must come first because the login carries its id. If creating the login then
        // fails, the rollback removes the CCM row as well.
        const ccmId = await createCcm(tx, checked(fullName, user.fullName));
        userId = await createUser(tx, { ...base, ccmId });
      } else {
        if (!user.dealerCode) throw new AdminError('a dealer needs a dealer code and a CCM');
        const code = checked(dealerCode, user.dealerCode);
        const name = checked(fullName, user.fullName);
        const ccmId = await ccmIdFor(tx, user);
        // This checks the trimmed code, the same value that createDealer receives.
        await assertCodeFree(tx, code);
        const dealerId = await createDealer(tx, { code, name, ccmId });
        userId = await createUser(tx, { ...base, dealerId });
      }
      // Read back through tx, since the new rows are not yet visible to other connections before
      // the commit.
      const after = await accountView(tx, userId);
      await recordChange(
        tx,
        actor,
        { action: 'account.create', target: user.userName, after },
        now,
      );
      return userId;
    }),
  );
  return { id, password: password.password, generated: password.generated };
}

export async function findAccount(
  ctx: AppContext,
  key: { id: number } | { userName: string },
): Promise<AccountView> {
  // A user name that matches nothing leaves id undefined, which ends in the same 404 as an unknown
  // id.
  const id =
    'id' in key ? key.id : ((await findUserByName(ctx.db.kysely, key.userName))?.id ?? undefined);
  const account = id === undefined ? undefined : await accountView(ctx.db.kysely, id);
  if (!account) throw new AdminError('no such account', 404);
  return account;
}

/**
 * Disables or enables an account; disabling ends its sessions at once. No one disables their own
 * account, and the last active admin stays, so the network always has someone to run it.
 */
export async function setActive(
  ctx: AppContext,
  actor: Actor,
  account: AccountView,
  active: boolean,
): Promise<AccountView> {
  // An actor from the admin command has a null id, so this rule does not hold it back; the
  // last-admin rule below still does.
  if (!active && actor.id === account.id)
    throw new AdminError('you cannot disable your own account');
  return ctx.db.kysely.transaction().execute(async (tx) => {
    // PostgreSQL: the admins are locked before anything is read, so two admins disabling each
    // other cannot both pass the check below (SQLite runs one transaction at a time anyway).
    if (!active && account.role === 'admin' && ctx.db.engine === 'postgres') {
      // The rows themselves are not used, just their locks. Disabled admins are locked too, as the
      // filter looks at the role alone.
      await tx.selectFrom('users').select('id').where('role', '=', 'admin').forUpdate().execute();
    }
    // State is read again inside the transaction, as the view passed in may have been loaded
    // before another change.
    const before = await accountView(tx, account.id);
    if (!before) throw new AdminError('no such account', 404);
    // Asking for the state the account already has writes nothing and leaves no audit row.
    if (before.isActive === active) return before;
    // The account is still active at this point and so is part of the count: with 2 active admins
    // the change passes and leaves 1, with 1 it is refused.
    if (!active && before.role === 'admin') {
      if ((await countActiveAdmins(tx)) <= 1)
        throw new AdminError('the last active admin cannot be disabled');
    }
    await tx
      .updateTable('users')
      .set({ is_active: active ? 1 : 0 })
      .where('id', '=', account.id)
      .execute();
    // Ending the sessions inside the transaction means a rollback restores both the sessions and
    // the active flag.
    if (!active) await endAllSessions(tx, account.id);
    const after = await accountView(tx, account.id);
    const action = active ? 'account.enable' : 'account.disable';
    await recordChange(
      tx,
      actor,
      {
        action,
        target: before.userName,
        before: { isActive: before.isActive },
        after: { isActive: after?.isActive },
      },
      ctx.now(),
    );
    return after ?? before;
  });
}

/** Sets a new password (typed, or generated to be shown once) and ends the account's sessions. */
export async function resetPassword(
  ctx: AppContext,
  actor: Actor,
  account: AccountView,
  typed?: string,
): Promise<{ password: string; generated: boolean }> {
  const password = await newPassword(typed);
  await ctx.db.kysely.transaction().execute(async (tx) => {
    await tx
      .updateTable('users')
      .set({ password_hash: password.hash })
      .where('id', '=', account.id)
      .execute();
    // Sessions opened with the old password end in the same commit that replaces its hash.
    await endAllSessions(tx, account.id);
    // The trail notes whether the password was generated; neither the password nor its hash is
    // passed on.
    await recordChange(
      tx,
      actor,
      {
        action: 'account.reset-password',
        target: account.userName,
        after: { generated: password.generated },
      },
      ctx.now(),
    );
  });
  return { password: password.password, generated: password.generated };
}

/**
 * An undefined field means "leave as it is"; an edit with no defined field returns the account
 * untouched and unrecorded.
 */
export type AccountEdit = {
  fullName?: string | undefined;
  dealerCode?: string | undefined;
  ccmId?: number | undefined;
};

/** Renames a dealer or a CCM, changes a dealer's code, or moves a dealer to another CCM. */
export async function editAccount(
  ctx: AppContext,
  actor: Actor,
  account: AccountView,
  edit: AccountEdit,
): Promise<AccountView> {
  if (Object.values(edit).every((value) => value === undefined)) return account;
  const isDealer = account.role === 'dealer' && account.dealerId !== null;
  // Fields that do not fit the role are refused before the transaction opens, rather than being
  // silently ignored by the branches below.
  if (!isDealer && (edit.dealerCode !== undefined || edit.ccmId !== undefined))
    throw new AdminError('only a dealer has a dealer code and a CCM');
  if (edit.fullName !== undefined && account.role !== 'dealer' && account.role !== 'ccm')
    throw new AdminError('console accounts have no name to edit');
  return refusingTakenNames(edit, () =>
    ctx.db.kysely.transaction().execute(async (tx) => {
      if (isDealer && account.dealerId !== null) {
        const code =
          edit.dealerCode === undefined ? undefined : checked(dealerCode, edit.dealerCode);
        if (code !== undefined) await assertCodeFree(tx, code, account.dealerId);
        const ccmId =
          edit.ccmId === undefined ? undefined : await ccmIdFor(tx, { ccmId: edit.ccmId });
        const name = edit.fullName === undefined ? undefined : checked(fullName, edit.fullName);
        // Kysely leaves undefined columns out of an update, so { code: 'D-7', ccm_id: undefined,
        // name: undefined } changes the code and nothing else.
        const changes = { code, ccm_id: ccmId, name };
        if (Object.values(changes).some((value) => value !== undefined)) {
          await tx.updateTable('dealers').set(changes).where('id', '=', account.dealerId).execute();
        }
      } else if (account.role === 'ccm' && account.ccmId !== null && edit.fullName !== undefined) {
        const name = checked(fullName, edit.fullName);
        await tx.updateTable('ccms').set({ name }).where('id', '=', account.ccmId).execute();
      }
      const after = await accountView(tx, account.id);
      if (!after) throw new AdminError('no such account', 404);
      // Both sides of the audit row are cut down to these fields. ccmName is included so that a
      // move between CCMs can be read without looking up ids.
      const fields = ['fullName', 'dealerCode', 'ccmId', 'ccmName'] as const;
      const pick = (view: AccountView) => Object.fromEntries(fields.map((f) => [f, view[f]]));
      await recordChange(
        tx,
        actor,
        {
          action: 'account.edit',
          target: account.userName,
          before: pick(account),
          after: pick(after),
        },
        ctx.now(),
      );
      return after;
    }),
  );
}
