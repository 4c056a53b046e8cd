import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { MasterTableName } from '../db/schema.ts';
import { assertOwnId, currentUser, requireUser } from '../http/auth.ts';
import { ApiError, success } from '../http/envelope.ts';
import { runOneStatement, runStoring, sendOutcome } from '../http/idempotency.ts';
import { hashBody } from '../http/requestHash.ts';
import type { Executor } from '../repositories/executor.ts';
import { findMaster, type MasterRow } from '../repositories/master.ts';
import {
  insertObservation,
  insertObservationKept,
  type ObservationInput,
} from '../repositories/observations.ts';
import { type ObservationBody, observationBody } from './observationRules.ts';

export const implementMachineType = 'Implement';
const operation = 'SubmitObservation';

/**
 * Master rows by id. Rows are never removed (a retired one still answers for the reports filed
 * before it was retired, and for those still waiting in a phone's outbox), and the name compared
 * here, the implement type's, is never given or taken by a rename, so a row once found stays true
 * for this check; an id not yet seen is looked up (it may have been added since).
 */
function masterLookup(db: () => Executor) {
  const known = new Map<string, MasterRow>();
  return async (table: MasterTableName, id: number): Promise<MasterRow | undefined> => {
    const key = `${table}:${id}`;
    const cached = known.get(key);
    if (cached) return cached;
    const row = await findMaster(db(), table, id);
    if (row) known.set(key, row);
    return row;
  };
}

type MasterLookup = ReturnType<typeof masterLookup>;

/** Checks the chosen ids exist; returns the implement id to store. */
async function resolveChoices(lookup: MasterLookup, body: ObservationBody): Promise<number | null> {
  const [machineType, category, severity] = await Promise.all([
    lookup('machine_types', body.MachineTypeId),
    lookup('categories', body.CategoryId),
    lookup('severities', body.SeverityId),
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
  if (!(await lookup('implements', body.ImplementId))) {
    throw new ApiError(400, 'Invalid request: ImplementId: unknown implement');
  }
  return body.ImplementId;
}

/** What is stored for a checked body, with the ids the checks settled. */
export function observationInput(
  body: ObservationBody,
  dealerId: number,
  implementId: number | null,
): ObservationInput {
  return {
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
  };
}

export function submitObservationRoute(app: FastifyInstance, ctx: AppContext): void {
  const lookup = masterLookup(() => ctx.db.kysely);
  app.post(
    '/Corvane/api/SubmitObservation',
    { preHandler: requireUser(ctx, ['dealer']) },
    async (request, reply) => {
      const body = observationBody.parse(request.body);
      const dealerId = assertOwnId(currentUser(request).dealer_id, body.DealerId, 'DealerId');
      const implementId = await resolveChoices(lookup, body);
      const input = observationInput(body, dealerId, implementId);
      const requestHash = hashBody(body);
      // On PostgreSQL one statement, a round trip saved for each of a transaction's own.
      const outcome =
        ctx.db.engine === 'postgres'
          ? await runOneStatement(ctx, request, operation, requestHash, 'ObservationId', (kept) =>
              insertObservationKept(ctx.db.kysely, input, ctx.now(), kept),
            )
          : await runStoring(ctx, request, operation, requestHash, async (tx) =>
              success({ ObservationId: await insertObservation(tx, input, ctx.now()) }),
            );
      return sendOutcome(reply, outcome);
    },
  );
}
