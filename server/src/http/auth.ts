import type { FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { AppContext } from '../context.ts';
import { appRoles, type Role, type User } from '../db/schema.ts';
import { tokenUser } from '../repositories/sessions.ts';
import { ApiError } from './envelope.ts';

declare module 'fastify' {
  interface FastifyRequest {
    user: User | null;
  }
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header.trim()) : null;
  return match?.[1];
}

/**
 * Requires a live session token of one of `roles` (403 otherwise); by default any of the app's
 * roles, never a console account's.
 */
export function requireUser(
  ctx: AppContext,
  roles: readonly Role[] = appRoles,
): preHandlerHookHandler {
  return async (request) => {
    const token = bearerToken(request);
    const user = token ? await tokenUser(ctx.db.kysely, token, ctx.now()) : undefined;
    if (!user)
      throw new ApiError(401, 'Please log in again: your session is missing or has expired.');
    if (!roles.includes(user.role)) {
      throw new ApiError(403, 'This operation is not available to your account.');
    }
    request.user = user;
  };
}

/** The signed-in user; only valid in handlers guarded by `requireUser`. */
export function currentUser(request: FastifyRequest): User {
  if (!request.user) throw new Error('route is missing its requireUser guard');
  return request.user;
}

/** Ids in a body must name the caller's own dealer or CCM record. */
export function assertOwnId(ownId: number | null, sentId: number | null, what: string): number {
  if (ownId === null || sentId !== ownId) {
    throw new ApiError(403, `The ${what} does not match your account.`);
  }
  return ownId;
}
