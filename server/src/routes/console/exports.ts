/// <reference path="../../media/archiver.d.ts" />
import { Readable } from 'node:stream';
import { ZipArchive } from 'archiver';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../../context.ts';
import { consoleRoles } from '../../db/schema.ts';
import { requireConsole } from '../../http/consoleSession.ts';
import { ApiError } from '../../http/envelope.ts';
import { csvField, exportCells, exportColumns } from '../../http/spreadsheetCells.ts';
import { type SheetCell, xlsxStream } from '../../http/xlsxStream.ts';
import { exportObservations, photoIdsOf } from '../../repositories/observationExport.ts';
import { searchedFilter } from './observationQuery.ts';

const rowsPerPiece = 100;

const idParams = z.object({ id: z.coerce.number().int().positive() });

function photoLinks(ctx: AppContext, request: FastifyRequest) {
  const origin = ctx.config.publicBaseUrl ?? `${request.protocol}://${request.host}`;
  return (id: number) => `${origin}/console/api/photos/${id}`;
}

function download(reply: FastifyReply, type: string, name: string) {
  return reply.type(type).header('content-disposition', `attachment; filename="${name}"`);
}

/** The filtered list as CSV or XLSX, written as it is read; one observation's photos as a ZIP. */
export function consoleExportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const reviewers = { preHandler: requireConsole(ctx, consoleRoles) };

  app.get('/observations/export.csv', reviewers, async (request, reply) => {
    const filter = await searchedFilter(ctx.db, request.query);
    const link = photoLinks(ctx, request);
    async function* lines() {
      // The byte-order mark tells spreadsheets the file is UTF-8.
      yield `\ufeff${exportColumns.map(csvField).join(',')}\r\n`;
      for await (const batch of exportObservations(ctx.db.kysely, filter)) {
        // Pieces of some 20 KB: a whole batch as one text would be a large object, which the
        // heap frees only in its rare full collections, so the memory would grow with the file.
        for (let first = 0; first < batch.length; first += rowsPerPiece) {
          yield batch
            .slice(first, first + rowsPerPiece)
            .map((row) => `${exportCells(row, link).map(csvField).join(',')}\r\n`)
            .join('');
        }
      }
    }
    // One piece ahead of the client at most: the next is made only once this one has gone out.
    return download(reply, 'text/csv; charset=utf-8', 'observations.csv').send(
      Readable.from(lines(), { highWaterMark: 1 }),
    );
  });

  app.get('/observations/export.xlsx', reviewers, async (request, reply) => {
    const filter = await searchedFilter(ctx.db, request.query);
    async function* rows() {
      for await (const batch of exportObservations(ctx.db.kysely, filter)) {
        for (let first = 0; first < batch.length; first += rowsPerPiece) {
          yield batch.slice(first, first + rowsPerPiece).map((row) => {
            const cells: SheetCell[] = exportCells(row, link);
            // The photos cell opens the first photo; the links to all of them stay in its text.
            const photo = photoIdsOf(row)[0];
            if (photo !== undefined)
              cells[cells.length - 1] = { text: String(cells.at(-1)), linkTo: photo };
            return cells;
          });
        }
      }
    }
    const link = photoLinks(ctx, request);
    const workbook = xlsxStream({
      sheetName: 'Observations',
      header: exportColumns,
      batches: rows(),
      linkTarget: link,
    });
    workbook.once('error', (error) => request.log.error({ err: error }, 'export failed'));
    return download(
      reply,
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'observations.xlsx',
    ).send(workbook);
  });

  app.get('/observations/:id/photos.zip', reviewers, async (request, reply) => {
    const { id } = idParams.parse(request.params);
    const photos = await ctx.db.kysely
      .selectFrom('observation_photos')
      .select(['id', 'path'])
      .where('observation_id', '=', id)
      .orderBy('id')
      .execute();
    if (photos.length === 0) throw new ApiError(404, 'This observation has no photos.');
    // Photos are compressed already: stored as they are, the archive is made as fast as it is sent.
    const archive = new ZipArchive({ store: true });
    (async () => {
      for (const [i, photo] of photos.entries()) {
        const stored = await ctx.media.read(photo.path);
        if (!stored) continue;
        const extension = photo.path.split('.').pop() ?? 'jpg';
        archive.append(stored.body, { name: `observation-${id}-photo-${i + 1}.${extension}` });
      }
      await archive.finalize();
    })().catch((error: unknown) => {
      request.log.error({ err: error }, 'photo archive failed');
      archive.destroy(error as Error);
    });
    return download(reply, 'application/zip', `observation-${id}-photos.zip`).send(archive);
  });
}
