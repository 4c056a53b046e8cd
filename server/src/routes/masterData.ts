import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { requireUser } from '../http/auth.ts';
import { ApiError, success } from '../http/envelope.ts';
import { listAllMasters } from '../repositories/master.ts';

async function masterReply(ctx: AppContext): Promise<string> {
  const {
    machine_types,
    implements: implementRows,
    categories,
    severities,
  } = await listAllMasters(ctx.db.kysely);
  return JSON.stringify(
    success({
      CategoryMaster: categories.map((r) => ({ CategoryId: r.id, Category: r.name })),
      ImplementMaster: implementRows.map((r) => ({ ImplementId: r.id, Implement: r.name })),
      MachineTypeMaster: machine_types.map((r) => ({ MachineTypeId: r.id, MachineType: r.name })),
      SeverityMaster: severities.map((r) => ({ SeverityId: r.id, Severity: r.name })),
    }),
  );
}

/**
 * The serialised reply, read again once older than `masterCacheMs`. The lists change by the
 * administration, which may run in another process beside several server instances, so each copy
 * simply expires: a change shows everywhere within that time. Concurrent misses share one read.
 */
function cachedMasterReply(ctx: AppContext): () => Promise<string> {
  let current: { reply: Promise<string>; readAt: number } | undefined;
  return () => {
    const now = performance.now();
    if (!current || now - current.readAt >= ctx.config.masterCacheMs) {
      const reply = masterReply(ctx);
      const entry = { reply, readAt: now };
      current = entry;
      // A failed read is not kept: the next request tries again.
      reply.catch(() => {
        if (current === entry) current = undefined;
      });
    }
    return current.reply;
  };
}

export function masterDataRoute(app: FastifyInstance, ctx: AppContext): void {
  const reply = cachedMasterReply(ctx);
  app.post(
    '/Corvane/api/GetMasterData',
    { preHandler: requireUser(ctx) },
    async (request, response) => {
      if (request.body !== undefined && request.body !== null) {
        const empty = typeof request.body === 'object' && Object.keys(request.body).length === 0;
        if (!empty) throw new ApiError(400, 'GetMasterData takes no request body.');
      }
      return response.type('application/json; charset=utf-8').send(await reply());
    },
  );
}
