/*
 * Opens, reports and ends console sessions. Sign-in checks the password, stores a hash of a new
 * secret and puts the secret itself in the cookie; later requests present that secret, which is
 * hashed again to find the session to end. Sign-in and the session query answer a signed-in user
 * in the same shape.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { consoleRoles, type User } from '../../db/schema.ts';
import { hashToken, newToken } from '../../domain/tokens.ts';
import {
  clearSessionCookie,
  csrfTokenFor,
  liveSessionUser,
  requireConsole,
  sessionSecret,
  setSessionCookie,
} from '../../http/consoleSession.ts';
import { ApiError } from '../../http/envelope.ts';
import { checkPassword } from '../../http/passwordCheck.ts';
import { endConsoleSession, storeConsoleSession } from '../../repositories/consoleSessions.ts';

const signInBody = z
  .object({ userName: z.string().min(1).max(100), password: z.string().min(1).max(200) })
  .strict();

/**
 * The CSRF token is computed from the session secret alone, so the session query can hand it out
 * again although sign-in stores no such token.
 */
const whoAmI = (user: User, secret: string) => ({
  signedIn: true,
  id: user.id,
  userName: user.user_name,
  role: user.role,
  csrfToken: csrfTokenFor(secret),
});

/** Sign-in, the signed-in account with its CSRF token, and sign-out. */
export function consoleSessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/session', async (request, reply) => {
    const body = signInBody.parse(request.body);
    const check = await checkPassword(ctx, {
      userName: body.userName,
      password: body.password,
      ip: request.ip,
      roles: consoleRoles,
      wrongKind: 'This account signs in to the app, not the review console.',
    });
    if (check.kind === 'refused') throw new ApiError(check.status, check.message);
    const secret = newToken();
    const now = ctx.now();
    // Hours become milliseconds: 8 hours add 28,800,000. The stored session and the cookie share
    // this one expiry.
    const expires = new Date(now.getTime() + ctx.config.consoleSessionHours * 3_600_000);
    // Stored before the cookie is set, so a failed write leaves the browser with no cookie for a
    // session that does not exist.
    await storeConsoleSession(ctx.db.kysely, {
      secretHash: hashToken(secret),
      userId: check.user.id,
      now,
      expires,
    });
    setSessionCookie(ctx, reply, secret, expires);
    return whoAmI(check.user, secret);
  });

  // Asked at every start of the console, signed in or not: "nobody" is an answer, not an error.
  app.get('/session', async (request) => {
    const secret = sessionSecret(request);
    // Without a secret in the request no lookup is made, and an unknown or ended session gives the
    // same `signedIn: false`.
    const user = secret ? await liveSessionUser(ctx, secret) : undefined;
    return user && secret ? whoAmI(user, secret) : { signedIn: false };
  });
  const signedIn = { preHandler: requireConsole(ctx, consoleRoles) };
  app.delete('/session', signedIn, async (request, reply) => {
    await endConsoleSession(ctx.db.kysely, hashToken(sessionSecret(request) ?? ''));
    clearSessionCookie(reply);
    return reply.code(204).send();
  });
}
