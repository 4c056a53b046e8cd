/*
 * Gives admins the audit log as pages of JSON or as one CSV file, both narrowed by the same filter
 * schema. The export pulls batches from auditBatches through an async generator and streams each
 * as text, so the rows are never joined into one string.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../../context.ts';
import { csvField } from '../../../http/spreadsheetCells.ts';
import { auditBatches, listAudit } from '../../../repositories/auditLog.ts';
import { parsePage } from '../observationQuery.ts';
import { adminsOnly } from './access.ts';

const day = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'dates are written YYYY-MM-DD')
  .optional();
const filterQuery = z.object({
  from: day,
  to: day,
  actor: z.string().max(100).optional(),
  action: z.string().max(50).optional(),
  via: z.enum(['console', 'command']).optional(),
  q: z.string().max(100).optional(),
});

/**
 * The order must match the row array in the export below, which fills the cells by position.
 */
const csvColumns = ['Id', 'At', 'Who', 'Via', 'Action', 'Target', 'Before', 'After'];

/** The audit trail: read and exported only; no route changes or removes a row of it. */
export function adminAuditRoutes(app: FastifyInstance, ctx: AppContext): void {
  const admins = adminsOnly(ctx);

  app.get('/audit', admins, async (request) => {
    const { offset, limit } = parsePage({ ...(request.query as object), sort: 'id' });
    return listAudit(ctx.db.kysely, filterQuery.parse(request.query), { offset, limit });
  });

  app.get('/audit/export.csv', admins, async (request, reply) => {
    // Parsed outside the generator, so a bad filter fails the request before the download has
    // started.
    const filter = filterQuery.parse(request.query);
    async function* lines() {
      yield `\ufeff${csvColumns.map(csvField).join(',')}\r\n`;
      for await (const batch of auditBatches(ctx.db.kysely, filter)) {
        // Each batch becomes one piece of text. A missing before or after is written as an empty
        // cell, which keeps eight cells in each line.
        yield batch
          .map((row) =>
            [
              row.id,
              row.at,
              row.actor,
              row.via,
              row.action,
              row.target,
              row.before ?? '',
              row.after ?? '',
            ]
              .map(csvField)
              .join(','),
          )
          .map((line) => `${line}\r\n`)
          .join('');
      }
    }
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="audit.csv"')
      .send(Readable.from(lines()));
  });
}
