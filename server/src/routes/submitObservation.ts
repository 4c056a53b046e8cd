import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { assertOwnId, currentUser, requireUser } from '../http/auth.ts';
import { ApiError, success } from '../http/envelope.ts';
import { runStoring, sendOutcome } from '../http/idempotency.ts';
import { hashBody } from '../http/requestHash.ts';
import type { Executor } from '../repositories/executor.ts';
import { findMaster } from '../repositories/master.ts';
import { insertObservation } from '../repositories/observations.ts';
import { type ObservationBody, observationBody } from './observationRules.ts';

export const implementMachineType = 'Implement';

/** Checks the chosen ids exist; returns the implement id to store. */
async function resolveChoices(db: Executor, body: ObservationBody): Promise<number | null> {
  const [machineType, category, severity] = await Promise.all([
    findMaster(db, 'machine_types', body.MachineTypeId),
    findMaster(db, 'categories', body.CategoryId),
    findMaster(db, 'severities', body.SeverityId),
  ]);
  if (!machineType) throw new ApiError(400, 'Invalid request: MachineTypeId: unknown machine type');
  if (!category) throw new ApiError(400, 'Invalid request: CategoryId: unknown category');
  if (!severity) throw new ApiError(400, 'Invalid request: SeverityId: unknown severity');
  if (machineType.name !== implementMachineType) {
    // The form keeps an implement chosen before the machine type changed and still sends it;
    // it does not belong to this machine, so it is not stored.
    return null;
  }
  if (body.ImplementId === null) {
    throw new ApiError(400, 'Invalid request: ImplementId: please select an implement');
  }
  if (!(await findMaster(db, 'implements', body.ImplementId))) {
    throw new ApiError(400, 'Invalid request: ImplementId: unknown implement');
  }
  return body.ImplementId;
}

export function submitObservationRoute(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    '/Corvane/api/SubmitObservation',
    { preHandler: requireUser(ctx, ['dealer']) },
    async (request, reply) => {
      const body = observationBody.parse(request.body);
      const dealerId = assertOwnId(currentUser(request).dealer_id, body.DealerId, 'DealerId');
      const outcome = await runStoring(
        ctx,
        request,
        'SubmitObservation',
        hashBody(body),
        async (tx) => {
          const implementId = await resolveChoices(tx, body);
          const observationId = await insertObservation(
            tx,
            {
              dealerId,
              reportedBy: body.ReportedBy,
              contactNumber: body.ContactNumber,
              machineTypeId: body.MachineTypeId,
              implementId,
              quantity: Number(body.Quantity),
              categoryId: body.CategoryId,
              complaintDescription: body.ComplaintDescription,
              severityId: body.SeverityId,
              serialNumbers: body.ImplementSerialNumbers.map((entry) => entry.serialNumber),
            },
            ctx.now(),
          );
          return success({ ObservationId: observationId });
        },
      );
      return sendOutcome(reply, outcome);
    },
  );
}
