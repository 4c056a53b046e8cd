/*
 * Serves the observation list, its facet counts, single observations and their triage to console
 * roles. The list and the counts build their filter through the same `searchedFilter`, so both
 * cover the same query. A triage change goes through `changeTriage`, and the reply is then read
 * anew with the query the detail route uses.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { consoleRoles, triageStates } from '../../db/schema.ts';
import { currentUser } from '../../http/auth.ts';
import { requireConsole } from '../../http/consoleSession.ts';
import { ApiError } from '../../http/envelope.ts';
import { countFacets, pageWithTotal } from '../../repositories/observationCounts.ts';
import { observationDetail } from '../../repositories/observationDetail.ts';
import { changeTriage, TriageRefused } from '../../repositories/triage.ts';
import { maxOffset, parsePage, searchedFilter } from './observationQuery.ts';

const idParams = z.object({ id: z.coerce.number().int().positive() });

/**
 * The text is trimmed before its length is tested, so a note of three spaces is refused as empty.
 * `assigneeId` may be absent or null, and the two reach `changeTriage` as different values.
 */
const triageBody = z
  .object({
    triageState: z.enum(triageStates).optional(),
    assigneeId: z.number().int().positive().nullable().optional(),
    note: z
      .object({
        body: z.string().trim().min(1, 'a note cannot be empty').max(2000),
        forDealer: z.boolean(),
      })
      .strict()
      .optional(),
  })
  .strict();

/** The observation list with its counts, one observation, and its triage. */
export function consoleObservationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const reviewers = { preHandler: requireConsole(ctx, consoleRoles) };

  app.get('/observations', reviewers, async (request) => {
    const filter = await searchedFilter(ctx.db, request.query);
    // With 25 rows a page, page 400 starts at offset 9,975 and passes; page 401 starts at 10,000
    // and is answered 400 before the list is read.
    const page = parsePage(request.query);
    return pageWithTotal(ctx.db.kysely, filter, page, maxOffset + 1);
  });

  app.get('/observations/counts', reviewers, async (request) =>
    countFacets(ctx.db.kysely, await searchedFilter(ctx.db, request.query)),
  );

  app.get('/observations/:id', reviewers, async (request) => {
    const { id } = idParams.parse(request.params);
    const detail = await observationDetail(ctx.db.kysely, id);
    if (!detail) throw new ApiError(404, 'No such observation.');
    return detail;
  });

  app.put('/observations/:id', reviewers, async (request) => {
    const { id } = idParams.parse(request.params);
    const change = triageBody.parse(request.body);
    try {
      const found = await changeTriage(ctx.db, {
        ...change,
        observationId: id,
        userId: currentUser(request).id,
        now: ctx.now(),
      });
      if (!found) throw new ApiError(404, 'No such observation.');
    } catch (error) {
      // Only a triage refusal becomes a 400 with its own message; the 404 thrown above passes
      // through unchanged.
      if (error instanceof TriageRefused) throw new ApiError(400, error.message);
      throw error;
    }
    return observationDetail(ctx.db.kysely, id);
  });
}
