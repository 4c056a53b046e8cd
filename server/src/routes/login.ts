/*
 * Signs an app account in and returns its identity with a new session token. The password check
 * comes first; only an accepted account gets a token, which is stored before the reply carries it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { appRoles } from '../db/schema.ts';
import { newToken } from '../domain/tokens.ts';
import { HandledOutcome, success } from '../http/envelope.ts';
import { UnstorableText } from '../http/jsonBody.ts';
import { checkPassword } from '../http/passwordCheck.ts';
import { identityOf } from '../repositories/accounts.ts';
import { storeSessionToken } from '../repositories/sessions.ts';

const loginBody = z
  .object({ UserName: z.string().max(100), Password: z.string().max(200) })
  .strict();

export function loginRoute(app: FastifyInstance, ctx: AppContext): void {
  const { loginByAddress } = ctx.limiters;

  // A body refused before the handler still counts against the address: it is a login attempt.
  const countRefusedBody = async (request: FastifyRequest, _reply: unknown, error: Error) => {
    // Fastify runs this hook for any error on the route, so the type test limits the extra claim
    // to bodies with unstorable text. The claim's result is not used: the request is already being
    // refused.
    if (error instanceof UnstorableText) await loginByAddress.claim(request.ip);
  };

  app.post('/Corvane/api/Login', { onError: countRefusedBody }, async (request) => {
    const body = loginBody.parse(request.body);
    const check = await checkPassword(ctx, {
      userName: body.UserName,
      password: body.Password,
      ip: request.ip,
      roles: appRoles,
      wrongKind: 'This account signs in to the review console, not the app.',
    });
    // A refusal keeps the status and message that `checkPassword` chose, and no token has been
    // made yet.
    if (check.kind === 'refused') throw new HandledOutcome(check.status, check.message);
    const { user } = check;
    const token = newToken();
    // The lifetime is counted in days from the application clock, `ctx.now()`.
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
