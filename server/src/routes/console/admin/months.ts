/*
 * Shows admins the months open for reporting and takes the bulletin PDF for one of them. All three
 * routes build on months(), which works out the open months from the clock and the configuration
 * on each call and joins them with bulletins and report counts. The single-month routes search
 * that same list, so a month that has left it can be neither read nor given a bulletin here.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { setMonthBulletin } from '../../../admin/months.ts';
import type { AppContext } from '../../../context.ts';
import { reportableMonths } from '../../../domain/calendar.ts';
import { ApiError } from '../../../http/envelope.ts';
import { mediaUrl } from '../../../http/mediaUrl.ts';
import { bulletinPaths } from '../../../repositories/bulletins.ts';
import { ensureMonth } from '../../../repositories/calendar.ts';
import { countDealers, dealersReported, reportCounts } from '../../../repositories/monthReports.ts';
import { adminsOnly, consoleActor } from './access.ts';

const idParams = z.object({ id: z.coerce.number().int().positive() });

/** The months dealers may report now, each with its bulletin and how many dealers have reported. */
export function adminMonthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const admins = adminsOnly(ctx);

  async function months() {
    const db = ctx.db.kysely;
    const rows = [];
    // The month rows come first, because the lookups below need their ids.
    for (const month of reportableMonths(ctx.now(), ctx.config.reportableMonths)) {
      rows.push(await ensureMonth(db, month));
    }
    const ids = rows.map((row) => row.id);
    const [bulletins, counts, dealers] = await Promise.all([
      bulletinPaths(db, ids),
      reportCounts(db, ids),
      countDealers(db),
    ]);
    // A month absent from the maps has no bulletin and zero reports. The dealer count is one
    // figure for the whole network, repeated in each row.
    return rows.map((row) => ({
      id: row.id,
      value: row.value,
      bulletin: bulletins.get(row.id) ?? null,
      reported: counts.get(row.id) ?? 0,
      dealers,
    }));
  }

  // Takes the raw route parameters and checks them here. The id of a stored month outside the
  // reportable ones gives 404 too.
  async function month(params: unknown) {
    const { id } = idParams.parse(params);
    const found = (await months()).find((row) => row.id === id);
    if (!found) throw new ApiError(404, 'This month is not one dealers report for now.');
    return found;
  }

  app.get('/months', admins, async () => {
    const data = await months();
    return { data, total: data.length };
  });

  app.get('/months/:id', admins, async (request) => {
    const found = await month(request.params);
    return {
      ...found,
      bulletinUrl: found.bulletin && mediaUrl(request, ctx.config.publicBaseUrl, found.bulletin),
      dealerReports: await dealersReported(ctx.db.kysely, found.id),
    };
  });

  // The PDF is the request body itself, read up to the size any stored file may have.
  app.addContentTypeParser(
    'application/pdf',
    { parseAs: 'buffer', bodyLimit: ctx.config.limits.sessionFileBytes },
    (_request, body, done) => done(null, body),
  );
  app.put('/months/:id/bulletin', admins, async (request) => {
    const found = await month(request.params);
    // Only the PDF parser above yields a Buffer; a JSON body arrives as a parsed value and is
    // answered with 415.
    if (!Buffer.isBuffer(request.body))
      throw new ApiError(415, 'Send the bulletin as a PDF file (application/pdf).');
    await setMonthBulletin(ctx, consoleActor(request), found.value, request.body);
    // The month is looked up again, so the reply is built from what is stored after the change.
    return month(request.params);
  });
}
