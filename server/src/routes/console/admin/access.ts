import type { FastifyRequest } from 'fastify';
import type { Actor } from '../../../admin/audit.ts';
import type { AppContext } from '../../../context.ts';
import { currentUser } from '../../../http/auth.ts';
import { requireConsole } from '../../../http/consoleSession.ts';

/** Every administration route: an admin's live session, and its CSRF token on each change. */
export const adminsOnly = (ctx: AppContext) => ({ preHandler: requireConsole(ctx, ['admin']) });

export function consoleActor(request: FastifyRequest): Actor {
  const user = currentUser(request);
  return { id: user.id, name: user.user_name, via: 'console' };
}
