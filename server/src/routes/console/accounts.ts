/*
 * Lists the active console accounts for a session with one of consoleRoles, giving the id and user
 * name of each.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { consoleRoles } from '../../db/schema.ts';
import { requireConsole } from '../../http/consoleSession.ts';
import { listConsoleAccounts } from '../../repositories/consoleAccounts.ts';

/** The console accounts that work can be assigned to, for everyone in the console. */
export function consoleAccountRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/assignees', { preHandler: requireConsole(ctx, consoleRoles) }, async () => {
    const accounts = await listConsoleAccounts(ctx.db.kysely);
    // Filtering before the reply is built keeps total equal to the length of data.
    const active = accounts.filter((account) => account.isActive === 1);
    return {
      data: active.map(({ id, userName }) => ({ id, userName })),
      total: active.length,
    };
  });
}
