import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { requireUser } from '../http/auth.ts';
import { ApiError, success } from '../http/envelope.ts';
import { listAllMasters } from '../repositories/master.ts';

export function masterDataRoute(app: FastifyInstance, ctx: AppContext): void {
  app.post('/Corvane/api/GetMasterData', { preHandler: requireUser(ctx) }, async (request) => {
    if (request.body !== undefined && request.body !== null) {
      const empty = typeof request.body === 'object' && Object.keys(request.body).length === 0;
      if (!empty) throw new ApiError(400, 'GetMasterData takes no request body.');
    }
    const lists = await listAllMasters(ctx.db.kysely);
    const {
      machine_types: machineTypes,
      implements: implementRows,
      categories,
      severities,
    } = lists;
    return success({
      CategoryMaster: categories.map((r) => ({ CategoryId: r.id, Category: r.name })),
      ImplementMaster: implementRows.map((r) => ({ ImplementId: r.id, Implement: r.name })),
      MachineTypeMaster: machineTypes.map((r) => ({ MachineTypeId: r.id, MachineType: r.name })),
      SeverityMaster: severities.map((r) => ({ SeverityId: r.id, Severity: r.name })),
    });
  });
}
