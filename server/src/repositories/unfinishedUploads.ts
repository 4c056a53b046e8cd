import type { Db } from '../db/connect.ts';
import type { Executor } from './executor.ts';

export type UploadBounds = { maxCount: number; maxBytes: number };

export type NewUnfinishedUpload = {
  uploadId: string;
  userId: number;
  sizeBytes: number;
  idempotencyKey: string | undefined;
  now: Date;
};

/** Why an account may not begin another upload, or undefined when it may. */
export type Refusal = 'count' | 'bytes' | undefined;

/**
 * Records a new upload unless the account's unfinished ones would pass a bound. Uploads begun
 * earlier under the same Idempotency-Key are a phone that never got their creation reply and
 * starts over: they are answered (to be removed) and not counted. On PostgreSQL the account's row
 * is locked, so that two instances never both let the last upload through.
 */
export async function reserveUpload(
  db: Db,
  upload: NewUnfinishedUpload,
  bounds: UploadBounds,
): Promise<{ refused: Refusal; superseded: string[] }> {
  return db.kysely.transaction().execute(async (tx) => {
    if (db.engine === 'postgres') {
      await tx
        .selectFrom('users')
        .select('id')
        .where('id', '=', upload.userId)
        .forUpdate()
        .execute();
    }
    const held = await tx
      .selectFrom('unfinished_uploads')
      .select(['upload_id', 'size_bytes', 'idempotency_key'])
      .where('user_id', '=', upload.userId)
      .execute();
    const superseded = held.filter(
      (row) => upload.idempotencyKey !== undefined && row.idempotency_key === upload.idempotencyKey,
    );
    const counted = held.filter((row) => !superseded.includes(row));
    const bytes = counted.reduce((sum, row) => sum + Number(row.size_bytes), upload.sizeBytes);
    const refused: Refusal =
      counted.length >= bounds.maxCount ? 'count' : bytes > bounds.maxBytes ? 'bytes' : undefined;
    if (refused) return { refused, superseded: [] };
    for (const row of superseded) await forgetUpload(tx, row.upload_id);
    await tx
      .insertInto('unfinished_uploads')
      .values({
        upload_id: upload.uploadId,
        user_id: upload.userId,
        size_bytes: upload.sizeBytes,
        idempotency_key: upload.idempotencyKey ?? null,
        created_at: upload.now.toISOString(),
      })
      .execute();
    return { refused: undefined, superseded: superseded.map((row) => row.upload_id) };
  });
}

export async function forgetUpload(db: Executor, uploadId: string): Promise<void> {
  await db.deleteFrom('unfinished_uploads').where('upload_id', '=', uploadId).execute();
}

/** Uploads recorded before `before`: the ones a sweep looks for in the store. */
export async function unfinishedUploadsBefore(db: Executor, before: Date): Promise<string[]> {
  const rows = await db
    .selectFrom('unfinished_uploads')
    .select('upload_id')
    .where('created_at', '<', before.toISOString())
    .execute();
  return rows.map((row) => row.upload_id);
}
