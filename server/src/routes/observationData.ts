/*
 * Gives a dealer their observations a page at a time, with triage state and notes. The dealer id
 * is settled against the account before the query, and repository rows are then renamed field by
 * field, so a column added there stays out of the reply until it is listed here.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { triageNames } from '../domain/triageNames.ts';
import { assertOwnId, currentUser, requireUser } from '../http/auth.ts';
import { success } from '../http/envelope.ts';
import { dealerObservationPage } from '../repositories/dealerObservations.ts';

const id = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);
/**
 * Paging goes by id, not page number: the `OlderBeforeId` of one reply is sent as `BeforeId` in
 * the next request. It may be left out but not null, while `DealerId` may be null but not left
 * out.
 */
const observationDataBody = z.object({ DealerId: id.nullable(), BeforeId: id.optional() }).strict();

/** The signed-in dealer's observations with what the maker's reviewers made of them. */
export function observationDataRoute(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    '/Corvane/api/GetObservationData',
    { preHandler: requireUser(ctx, ['dealer']) },
    async (request) => {
      const body = observationDataBody.parse(request.body);
      const dealerId = assertOwnId(currentUser(request).dealer_id, body.DealerId, 'DealerId');
      const page = await dealerObservationPage(ctx.db.kysely, dealerId, body.BeforeId);
      return success({
        ObservationData: page.observations.map((row) => ({
          ObservationId: row.id,
          CreatedAt: row.createdAt,
          ReportedBy: row.reportedBy,
          MachineType: row.machineType,
          Implement: row.implement,
          Quantity: row.quantity,
          SerialNumbers: row.serialNumbers,
          Category: row.category,
          Severity: row.severity,
          ComplaintDescription: row.complaintDescription,
          TriageState: triageNames[row.triageState],
          DealerNotes: row.notes.map((note) => ({ Note: note.body, CreatedAt: note.createdAt })),
        })),
        OlderBeforeId: page.olderBeforeId,
      });
    },
  );
}
