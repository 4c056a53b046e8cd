import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { consoleRoles } from '../../db/schema.ts';
import { addDays, previousPeriod, weeksCovering } from '../../domain/weeks.ts';
import { requireConsole } from '../../http/consoleSession.ts';
import { masterEntries } from '../../repositories/consoleReferences.ts';
import {
  clustersAgainstBefore,
  observationsPerWeek,
  splitColumns,
} from '../../repositories/observationCharts.ts';
import { day } from './observationQuery.ts';

/** About two years of weeks: more bars than that no longer read as weeks. */
const maxWeeks = 106;

const rangeQuery = z
  .object({ from: day.unwrap(), to: day.unwrap() })
  .refine((range) => range.from <= range.to, 'the range ends before it starts')
  .transform((range) => weeksCovering(range.from, range.to))
  .refine((range) => range.weeks.length <= maxWeeks, `a range covers at most ${maxWeeks} weeks`);

const weeklyQuery = z.object({
  split: z.enum(Object.keys(splitColumns) as [keyof typeof splitColumns]).default('category'),
});

/** The days a reply covers, both ends included, as a reviewer reads them. */
const daysOf = (span: { start: string; end: string }) => ({
  from: span.start,
  to: addDays(span.end, -1),
});

/** The charts' figures: observations per week, and machine type × category against the period before. */
export function consoleChartRoutes(app: FastifyInstance, ctx: AppContext): void {
  const reviewers = { preHandler: requireConsole(ctx, consoleRoles) };

  app.get('/charts/weekly', reviewers, async (request) => {
    const range = rangeQuery.parse(request.query);
    const { split } = weeklyQuery.parse(request.query);
    const series = await observationsPerWeek(ctx.db.kysely, range, split);
    return {
      ...daysOf(range),
      split,
      weeks: range.weeks,
      series: series.map(({ id, name, counts }) => ({
        id,
        name,
        counts: range.weeks.map((week) => counts.get(week) ?? 0),
      })),
    };
  });

  app.get('/charts/clusters', reviewers, async (request) => {
    const range = rangeQuery.parse(request.query);
    const before = previousPeriod(range);
    const db = ctx.db.kysely;
    const [cells, machineTypes, categories] = await Promise.all([
      clustersAgainstBefore(db, range, before),
      masterEntries(db, 'machine_types'),
      masterEntries(db, 'categories'),
    ]);
    // Only the rows and columns that hold a count, in the choice lists' order.
    const occurring = (
      entries: { id: number; name: string }[],
      key: keyof (typeof cells)[number],
    ) => entries.filter((entry) => cells.some((cell) => cell[key] === entry.id));
    return {
      ...daysOf(range),
      previous: daysOf(before),
      machineTypes: occurring(machineTypes, 'machineTypeId'),
      categories: occurring(categories, 'categoryId'),
      cells: cells.map((cell) => ({ ...cell, change: cell.count - cell.previous })),
    };
  });
}
