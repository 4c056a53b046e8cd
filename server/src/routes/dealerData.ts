/*
 * Gives a CCM one dealer's improvement report for one month, with that month's bulletin link. The
 * dealer's assignment is checked before any month or report is read, and the reply reuses the
 * shape built for the dealer's own form.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { ApiError, success } from '../http/envelope.ts';
import { mediaUrl } from '../http/mediaUrl.ts';
import { bulletinPaths } from '../repositories/bulletins.ts';
import { findMonthByNumber } from '../repositories/calendar.ts';
import { findDealer } from '../repositories/dealers.ts';
import { reportsFor } from '../repositories/improvements.ts';
import { reportReply } from './improvementData.ts';

const id = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);
/**
 * `MonthId` is the month's number, 1 to 12, not the id of a calendar row; the row is looked up
 * from it and `YearId`.
 */
const dealerDataBody = z
  .object({ DealerId: id, MonthId: z.number().int().min(1).max(12), YearId: id })
  .strict();

export function dealerDataRoute(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    '/Corvane/api/GetDealerData',
    { preHandler: requireUser(ctx, ['ccm']) },
    async (request) => {
      const body = dealerDataBody.parse(request.body);
      const db = ctx.db.kysely;
      const dealer = await findDealer(db, body.DealerId);
      // An unknown dealer and another CCM's dealer get the same 403, so the reply does not tell
      // which ids exist.
      if (!dealer || dealer.ccm_id !== currentUser(request).ccm_id) {
        throw new ApiError(403, 'This dealer is not under your review.');
      }
      const month = await findMonthByNumber(db, body.YearId, body.MonthId);
      const [report] = month
        ? await reportsFor(db, { dealerIds: [dealer.id], monthIds: [month.id] })
        : [];
      // A month missing from the calendar or without a report is a success with no `DealerData`,
      // not an error.
      if (!month || !report) return success({});
      const bulletin = (await bulletinPaths(db, [month.id])).get(month.id);
      return success({
        DealerData: {
          ...reportReply(request, ctx, report, month, month.month),
          BulletinUrl: bulletin ? mediaUrl(request, ctx.config.publicBaseUrl, bulletin) : null,
        },
      });
    },
  );
}
