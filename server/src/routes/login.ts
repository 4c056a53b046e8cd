import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { decoyHash, verifyPassword } from '../domain/passwords.ts';
import { newToken } from '../domain/tokens.ts';
import { HandledOutcome, success } from '../http/envelope.ts';
import { UnstorableText } from '../http/jsonBody.ts';
import { findUserByName, identityOf } from '../repositories/accounts.ts';
import { storeSessionToken } from '../repositories/sessions.ts';

const loginBody = z
  .object({ UserName: z.string().max(100), Password: z.string().max(200) })
  .strict();

export const invalidLogin = 'Invalid user name or password';
export const tooManyAttempts = 'Too many login attempts. Please try again later.';

export function loginRoute(app: FastifyInstance, ctx: AppContext): void {
  const { loginByUser, loginByAddress } = ctx.limiters;

  // A body refused before the handler still counts against the address: it is a login attempt.
  const countRefusedBody = async (request: FastifyRequest, _reply: unknown, error: Error) => {
    if (error instanceof UnstorableText) await loginByAddress.claim(request.ip);
  };

  app.post('/Corvane/api/Login', { onError: countRefusedBody }, async (request) => {
    const body = loginBody.parse(request.body);
    const userKey = body.UserName.trim().toLowerCase();
    // Every attempt is counted as a failure before the password is checked and taken back when it
    // turns out not to be one, so that attempts running at once on several instances cannot pass
    // the limit together.
    const [byUser, byAddress] = await Promise.all([
      loginByUser.claim(userKey),
      loginByAddress.claim(request.ip),
    ]);
    const withdraw = () =>
      Promise.all([loginByUser.release(byUser), loginByAddress.release(byAddress)]);
    if (!byUser.allowed || !byAddress.allowed) {
      await withdraw();
      throw new HandledOutcome(429, tooManyAttempts);
    }
    const user = await findUserByName(ctx.db.kysely, body.UserName);
    const valid = await verifyPassword(body.Password, user?.password_hash ?? (await decoyHash()));
    if (!user || !valid) throw new HandledOutcome(401, invalidLogin);
    if (user.is_active !== 1) {
      await withdraw();
      throw new HandledOutcome(403, 'This account is inactive. Please contact your administrator.');
    }
    await Promise.all([loginByUser.reset(userKey), loginByAddress.release(byAddress)]);
    const token = newToken();
    await storeSessionToken(ctx.db.kysely, {
      token,
      userId: user.id,
      now: ctx.now(),
      ttlDays: ctx.config.tokenTtlDays,
    });
    const identity = await identityOf(ctx.db.kysely, user);
    return success({ ...identity, TokenNumber: token, IsActive: true });
  });
}
