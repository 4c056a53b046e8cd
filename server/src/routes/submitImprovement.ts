/*
 * Registers the POST route through which a dealer files an improvement report. The body passes the
 * schema, the dealer id check and the date range before runStoring is called. Its callback then
 * matches the month and upserts the report through one tx, and sendOutcome writes whatever outcome
 * comes back.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { isoDate, latestLocalDate } from '../domain/calendar.ts';
import { assertOwnId, currentUser, requireUser } from '../http/auth.ts';
import { ApiError, success } from '../http/envelope.ts';
import { runStoring, sendOutcome } from '../http/idempotency.ts';
import { hashBody } from '../http/requestHash.ts';
import { upsertReport } from '../repositories/improvements.ts';
import { dealerMonths } from './improvementData.ts';
import { mobileNumber } from './observationRules.ts';

/**
 * Inclusive lower bound, compared as text below, so it must stay in yyyy-MM-dd form.
 */
export const earliestExplainDate = '2015-08-01';
/** The most the form's five-digit attendees field can hold. */
export const maxAttendees = 99_999;

/**
 * Strict: a key not listed here fails the parse. Month text is only capped in length; the route
 * matches it later.
 */
const improvementBody = z
  .object({
    // The form only asks for a text of these characters, so a name of spaces or hyphens passes.
    conductedBy: z.string().regex(/^[a-zA-Z -]+$/, 'only letters, spaces and hyphens are allowed'),
    contactNumber: mobileNumber,
    attendees: z.number().int().min(0).max(maxAttendees),
    dealerId: z.number().int().positive().max(Number.MAX_SAFE_INTEGER).nullable(),
    bulletinExplainDate: z
      .string()
      .regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a date written yyyy-MM-dd')
      .refine((text) => {
        const date = new Date(`${text}T00:00:00Z`);
        // The round trip catches days that parse but roll over: 2023-02-30 would become
        // 2023-03-02, which differs from the text. The NaN test comes first so isoDate never gets
        // an invalid date.
        return !Number.isNaN(date.getTime()) && isoDate(date) === text;
      }, 'is not a calendar date')
      .nullable(),
    monthValue: z.string().max(40),
  })
  .strict();

export function submitImprovementRoute(app: FastifyInstance, ctx: AppContext): void {
  app.post(
    '/Corvane/api/SubmitImprovement',
    { preHandler: requireUser(ctx, ['dealer']) },
    async (request, reply) => {
      const body = improvementBody.parse(request.body);
      // Use this result from here on, since body.dealerId may be null.
      const dealerId = assertOwnId(currentUser(request).dealer_id, body.dealerId, 'dealerId');
      const explained = body.bulletinExplainDate;
      // Null passes the schema and is refused here, which also narrows explained to a string for
      // the callback.
      if (explained === null)
        throw new ApiError(400, 'Please select the date the bulletin was explained.');
      // Fixed-width dates sort as text in calendar order: 2015-07-31 is refused, 2015-08-01
      // accepted.
      if (explained < earliestExplainDate || explained > latestLocalDate(ctx.now())) {
        throw new ApiError(
          400,
          `The explained-on date must lie between ${earliestExplainDate} and today.`,
        );
      }
      const outcome = await runStoring(
        ctx,
        request,
        'SubmitImprovement',
        hashBody(body),
        async (tx) => {
          // The client sends the month's value; the row's id is what gets stored.
          const month = (await dealerMonths(ctx, tx)).find((row) => row.value === body.monthValue);
          if (!month)
            throw new ApiError(400, `"${body.monthValue}" is not a month you can report.`);
          const improvementId = await upsertReport(
            tx,
            {
              dealerId,
              monthId: month.id,
              conductedBy: body.conductedBy,
              contactNumber: body.contactNumber,
              attendees: body.attendees,
              bulletinExplainDate: explained,
            },
            ctx.now(),
          );
          return success({ ImprovementId: improvementId });
        },
      );
      return sendOutcome(reply, outcome);
    },
  );
}
