import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';
import { sweepOrphanMedia } from './media/orphans.ts';
import { deleteExpiredReplies } from './repositories/idempotency.ts';
import { foldFacetDeltas, indexPendingObservations } from './repositories/observationUpkeep.ts';
import { forgetUpload, unfinishedUploadsBefore } from './repositories/unfinishedUploads.ts';

const sweepEveryMs = 60 * 60_000;
/** How far the search index and the counts may run behind the observations between searches. */
const upkeepEveryMs = 1000;
const replyBatch = 500;
export const upkeepFailedMessage =
  'search index and counts upkeep failed; it is tried again each second';
export const upkeepBackMessage = 'search index and counts upkeep works again';

/** Deletes every expired idempotency reply, a batch at a time so requests get in between. */
export async function sweepExpiredReplies(ctx: AppContext): Promise<number> {
  let total = 0;
  for (;;) {
    const deleted = await deleteExpiredReplies(ctx.db.kysely, ctx.now(), replyBatch);
    total += deleted;
    if (deleted < replyBatch) return total;
    await new Promise((done) => setImmediate(done));
  }
}

/** One round of the clean-ups that stay out of the request path. */
export async function sweepOnce(ctx: AppContext) {
  const replies = await sweepExpiredReplies(ctx);
  const media = await sweepOrphanMedia(ctx.db, ctx.media, ctx.now());
  // Resumable uploads begun longer ago than the keep period and never finished, such as one
  // whose creation reply was lost; the store judges their age by its own clock.
  const uploads = (await ctx.resumable?.deleteExpired()) ?? 0;
  await forgetVanishedUploads(ctx);
  return { replies, media: media.length, uploads };
}

/** Grace for an upload recorded just before its store entry is written. */
const recordGraceMs = 60_000;

/** An account's count forgets uploads no longer in the store (swept, or never created there). */
async function forgetVanishedUploads(ctx: AppContext): Promise<void> {
  const store = ctx.resumable;
  if (!store) return;
  const recorded = await unfinishedUploadsBefore(
    ctx.db.kysely,
    new Date(Date.now() - recordGraceMs),
  );
  for (const id of recorded) {
    const kept = await store.getUpload(id).then(
      () => true,
      (error: unknown) =>
        ![404, 410].includes((error as { status_code?: number }).status_code ?? 0),
    );
    if (!kept) await forgetUpload(ctx.db.kysely, id);
  }
}

/** Runs `work` once the server is listening and then every `everyMs`, one run at a time. */
function every(app: FastifyInstance, everyMs: number, work: () => Promise<void>): void {
  let running: Promise<void> | undefined;
  const run = () => {
    running ??= work().finally(() => {
      running = undefined;
    });
  };
  const timer = setInterval(run, everyMs);
  timer.unref();
  app.addHook('onReady', async () => run());
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}

/** Runs the sweeps every hour, and brings the search index and the counts up to date each second. */
export function scheduleHousekeeping(app: FastifyInstance, ctx: AppContext): void {
  every(app, sweepEveryMs, () =>
    sweepOnce(ctx)
      .then((swept) => {
        if (swept.replies + swept.media + swept.uploads > 0) app.log.info(swept, 'housekeeping');
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'housekeeping failed')),
  );
  let failing = false;
  every(app, upkeepEveryMs, async () => {
    try {
      await indexPendingObservations(ctx.db);
      await foldFacetDeltas(ctx.db);
      if (failing) app.log.info(upkeepBackMessage);
      failing = false;
    } catch (error) {
      // A database away for a while: each turn takes up what is left, and the log says so once.
      if (!failing) app.log.warn({ err: error }, upkeepFailedMessage);
      failing = true;
    }
  });
}
