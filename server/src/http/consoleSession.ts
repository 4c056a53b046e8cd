import { hash, timingSafeEqual } from 'node:crypto';
import type {} from '@fastify/cookie';
import type { FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { AppContext } from '../context.ts';
import type { ConsoleRole, User } from '../db/schema.ts';
import { hashToken } from '../domain/tokens.ts';
import { consoleSessionUser } from '../repositories/consoleSessions.ts';
import { ApiError } from './envelope.ts';

export const sessionCookie = 'corvane_console';
export const csrfHeader = 'x-csrf-token';
const cookiePath = '/console/';

/**
 * The CSRF token of a session: derived from its secret, so it is bound to that session and needs
 * no storage, while the secret itself never leaves the HttpOnly cookie.
 */
export function csrfTokenFor(secret: string): string {
  return hash('sha256', `csrf:${secret}`, 'base64url');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function setSessionCookie(
  ctx: AppContext,
  reply: FastifyReply,
  secret: string,
  expires: Date,
) {
  reply.setCookie(sessionCookie, secret, {
    path: cookiePath,
    httpOnly: true,
    sameSite: 'strict',
    secure: ctx.config.publicBaseUrl?.startsWith('https://') ?? false,
    expires,
  });
}

export function clearSessionCookie(reply: FastifyReply) {
  reply.clearCookie(sessionCookie, { path: cookiePath });
}

export function sessionSecret(request: FastifyRequest): string | undefined {
  const secret = request.cookies[sessionCookie];
  return secret && /^[A-Za-z0-9_-]{20,200}$/.test(secret) ? secret : undefined;
}

/** The active console account whose live session `secret` opens, or undefined. */
export function liveSessionUser(ctx: AppContext, secret: string): Promise<User | undefined> {
  return consoleSessionUser(ctx.db.kysely, hashToken(secret), ctx.now());
}

const readMethods = new Set(['GET', 'HEAD']);

/**
 * Requires a live console session of one of `roles` (403 otherwise) and, on every request that
 * changes something, the session's CSRF token in its header.
 */
export function requireConsole(
  ctx: AppContext,
  roles: readonly ConsoleRole[],
): preHandlerHookHandler {
  return async (request) => {
    const secret = sessionSecret(request);
    const user = secret ? await liveSessionUser(ctx, secret) : undefined;
    if (!secret || !user)
      throw new ApiError(401, 'Please sign in: your session is missing or has ended.');
    if (!readMethods.has(request.method)) {
      const sent = request.headers[csrfHeader];
      if (typeof sent !== 'string' || !sameText(sent, csrfTokenFor(secret))) {
        throw new ApiError(403, 'This change was refused: reload the console and try again.');
      }
    }
    if (!(roles as readonly string[]).includes(user.role)) {
      throw new ApiError(403, 'This part of the console is not available to your account.');
    }
    request.user = user;
  };
}
