import type { AppContext } from '../context.ts';
import type { Role, User } from '../db/schema.ts';
import { decoyHash, verifyPassword } from '../domain/passwords.ts';
import { findUserByName } from '../repositories/accounts.ts';

export const invalidLogin = 'Invalid user name or password';
export const tooManyAttempts = 'Too many login attempts. Please try again later.';

export type PasswordCheck =
  { kind: 'ok'; user: User } | { kind: 'refused'; status: number; message: string };

/**
 * One sign-in attempt, counted against the same per-user and per-address failure windows
 * wherever it comes from (the app's Login or the console's), so neither door doubles the limit.
 * An account of another kind than `roles` is refused once its password has been checked.
 */
export async function checkPassword(
  ctx: AppContext,
  attempt: {
    userName: string;
    password: string;
    ip: string;
    roles: readonly Role[];
    wrongKind: string;
  },
): Promise<PasswordCheck> {
  const { loginByUser, loginByAddress } = ctx.limiters;
  const userKey = attempt.userName.trim().toLowerCase();
  // Every attempt is counted as a failure before the password is checked and taken back when it
  // turns out not to be one, so that attempts running at once on several instances cannot pass
  // the limit together.
  const [byUser, byAddress] = await Promise.all([
    loginByUser.claim(userKey),
    loginByAddress.claim(attempt.ip),
  ]);
  const withdraw = () =>
    Promise.all([loginByUser.release(byUser), loginByAddress.release(byAddress)]);
  if (!byUser.allowed || !byAddress.allowed) {
    await withdraw();
    return { kind: 'refused', status: 429, message: tooManyAttempts };
  }
  const user = await findUserByName(ctx.db.kysely, attempt.userName);
  const valid = await verifyPassword(attempt.password, user?.password_hash ?? (await decoyHash()));
  if (!user || !valid) return { kind: 'refused', status: 401, message: invalidLogin };
  if (user.is_active !== 1) {
    await withdraw();
    return {
      kind: 'refused',
      status: 403,
      message: 'This account is inactive. Please contact your administrator.',
    };
  }
  if (!attempt.roles.includes(user.role)) {
    await withdraw();
    return { kind: 'refused', status: 403, message: attempt.wrongKind };
  }
  await Promise.all([loginByUser.reset(userKey), loginByAddress.release(byAddress)]);
  return { kind: 'ok', user };
}
