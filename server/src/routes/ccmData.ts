import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { calendarMonthOf } from '../domain/calendar.ts';
import { assertOwnId, currentUser, requireUser } from '../http/auth.ts';
import { HandledOutcome, success, successSchema } from '../http/envelope.ts';
import { ensureMonth, findYear } from '../repositories/calendar.ts';
import { ccmMonthReply, ccmMonthSchema, monthHasRecords } from './ccmMonth.ts';

const id = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);
const ccmDataBody = z.object({ CCMId: id.nullable() }).strict();
const ccmMonthlyBody = z
  .object({ CCMId: id.nullable(), MonthId: z.number().int().min(1).max(12), YearId: id })
  .strict();

export const noMonthData = 'No data is available for the selected month.';

export function ccmDataRoutes(app: FastifyInstance, ctx: AppContext): void {
  const guard = {
    preHandler: requireUser(ctx, ['ccm']),
    schema: { response: successSchema(ccmMonthSchema) },
  };

  app.post('/Corvane/api/GetCCMData', guard, async (request) => {
    const body = ccmDataBody.parse(request.body);
    const ccmId = assertOwnId(currentUser(request).ccm_id, body.CCMId, 'CCMId');
    const month = await ensureMonth(ctx.db.kysely, calendarMonthOf(ctx.now()));
    return success(await ccmMonthReply(ctx, request, ccmId, month));
  });

  app.post('/Corvane/api/GetCCMMonthlyData', guard, async (request) => {
    const body = ccmMonthlyBody.parse(request.body);
    const ccmId = assertOwnId(currentUser(request).ccm_id, body.CCMId, 'CCMId');
    const year = await findYear(ctx.db.kysely, body.YearId);
    const chosen = year && { year: Number(year.name), month: body.MonthId };
    if (!chosen || !(await monthHasRecords(ctx, chosen)))
      throw new HandledOutcome(400, noMonthData);
    const month = await ensureMonth(ctx.db.kysely, chosen);
    return success(await ccmMonthReply(ctx, request, ccmId, month));
  });
}
