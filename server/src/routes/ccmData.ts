/*
 * Answers two POST routes with the CCM figures of one calendar month: the current one, or one
 * picked by MonthId and YearId. Both parse the body, pass the sent CCMId and the signed-in user's
 * own through assertOwnId, get the month's row from ensureMonth and let ccmMonthReply build the
 * result. The second route checks for records first, so a refused month never reaches ensureMonth.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { calendarMonthOf } from '../domain/calendar.ts';
import { assertOwnId, currentUser, requireUser } from '../http/auth.ts';
import { HandledOutcome, successText } from '../http/envelope.ts';
import { ensureMonth, findYear } from '../repositories/calendar.ts';
import { ccmMonthReply, monthHasRecords } from './ccmMonth.ts';

const id = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);
/**
 * CCMId may be null but not left out, and strict refuses a body with any further key.
 */
const ccmDataBody = z.object({ CCMId: id.nullable() }).strict();
const ccmMonthlyBody = z
  .object({ CCMId: id.nullable(), MonthId: z.number().int().min(1).max(12), YearId: id })
  .strict();

export const noMonthData = 'No data is available for the selected month.';

export function ccmDataRoutes(app: FastifyInstance, ctx: AppContext): void {
  const guard = { preHandler: requireUser(ctx, ['ccm']) };
  const send = (reply: FastifyReply, result: Record<string, unknown>) =>
    reply.type('application/json; charset=utf-8').send(successText(result));

  app.post('/Corvane/api/GetCCMData', guard, async (request, reply) => {
    const body = ccmDataBody.parse(request.body);
    const ccmId = assertOwnId(currentUser(request).ccm_id, body.CCMId, 'CCMId');
    const month = await ensureMonth(ctx.db.kysely, calendarMonthOf(ctx.now()));
    return send(reply, await ccmMonthReply(ctx, request, ccmId, month));
  });

  app.post('/Corvane/api/GetCCMMonthlyData', guard, async (request, reply) => {
    const body = ccmMonthlyBody.parse(request.body);
    const ccmId = assertOwnId(currentUser(request).ccm_id, body.CCMId, 'CCMId');
    const year = await findYear(ctx.db.kysely, body.YearId);
    // YearId is a row id, so the calendar year comes from the row's name. An unknown id leaves
    // this undefined and ends in the same 400 as a month without records.
    const chosen = year && { year: Number(year.name), month: body.MonthId };
    if (!chosen || !(await monthHasRecords(ctx, chosen)))
      throw new HandledOutcome(400, noMonthData);
    const month = await ensureMonth(ctx.db.kysely, chosen);
    return send(reply, await ccmMonthReply(ctx, request, ccmId, month));
  });
}
