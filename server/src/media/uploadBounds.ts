import type { AppContext } from '../context.ts';
import { ApiError } from '../http/envelope.ts';
import { reserveUpload } from '../repositories/unfinishedUploads.ts';

const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024
    ? `${Math.floor(bytes / (1024 * 1024))} MB`
    : `${Math.floor(bytes / 1024)} KB`;

/**
 * Counts a new resumable upload against its account's bounds, or refuses it with 429: uploads
 * that arrive or are swept make room again, so the phone's back-off tries once more later.
 * Answers the uploads the new one supersedes (same account and Idempotency-Key), for removal.
 */
export async function reserveOrRefuse(
  ctx: AppContext,
  upload: { id: string; size: number; userId: number; idempotencyKey: string | undefined },
): Promise<string[]> {
  const bounds = ctx.config.unfinishedUploads;
  const { refused, superseded } = await reserveUpload(
    ctx.db,
    {
      uploadId: upload.id,
      userId: upload.userId,
      sizeBytes: upload.size,
      idempotencyKey: upload.idempotencyKey,
      now: new Date(),
    },
    bounds,
  );
  if (refused === 'count') {
    throw new ApiError(
      429,
      `Your account already has ${bounds.maxCount} files still being sent. Please try again once they have arrived.`,
    );
  }
  if (refused === 'bytes') {
    throw new ApiError(
      429,
      `Files still being sent from your account would take more than ${sizeText(bounds.maxBytes)}. Please try again once they have arrived.`,
    );
  }
  return superseded;
}
