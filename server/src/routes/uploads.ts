import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database, ImprovementFileKind } from '../db/schema.ts';
import { currentUser, requireUser } from '../http/auth.ts';
import { ApiError, success } from '../http/envelope.ts';
import { runStoring, sendOutcome } from '../http/idempotency.ts';
import { type ReceivedUpload, receiveUpload, type UploadRules } from '../media/receive.ts';
import { extensionOf, type FileType } from '../media/sniff.ts';
import type { MediaFolder } from '../media/store.ts';
import { findReport, insertReportFile } from '../repositories/improvements.ts';
import { countPhotos, findObservation, insertPhoto } from '../repositories/observations.ts';

type Attach = (
  tx: Transaction<Database>,
  target: { id: number; upload: ReceivedUpload; path: string },
) => Promise<void>;

export type UploadOperation = {
  name: string;
  idField: 'ObservationId' | 'ImprovementId';
  folder: MediaFolder;
  maxBytes: (ctx: AppContext) => number;
  allowedTypes: FileType[];
  typeMessage: string;
  /** Finds the owner of the record, or undefined when it does not exist. */
  ownerOf: (ctx: AppContext, tx: Transaction<Database>, id: number) => Promise<number | undefined>;
  attach: (ctx: AppContext) => Attach;
};

const photoTypes: FileType[] = ['jpeg', 'png'];

function attachReportFile(kind: ImprovementFileKind): (ctx: AppContext) => Attach {
  return (ctx) =>
    async (tx, { id, upload, path }) =>
      insertReportFile(tx, {
        reportId: id,
        kind,
        path,
        sizeBytes: upload.sizeBytes,
        originalName: upload.originalName,
        now: ctx.now(),
      });
}

const reportOwner = async (_ctx: AppContext, tx: Transaction<Database>, id: number) =>
  (await findReport(tx, id))?.dealer_id;

export const uploadOperations: UploadOperation[] = [
  {
    name: 'UploadImage',
    idField: 'ObservationId',
    folder: 'Observation',
    maxBytes: (ctx) => ctx.config.limits.photoBytes,
    allowedTypes: photoTypes,
    typeMessage: 'Photos must be JPEG or PNG images.',
    // PostgreSQL runs uploads side by side: the row lock makes the photo count and insert atomic.
    ownerOf: async (ctx, tx, id) =>
      (await findObservation(tx, id, ctx.db.engine === 'postgres'))?.dealer_id,
    attach:
      (ctx) =>
      async (tx, { id, upload, path }) => {
        const limit = ctx.config.limits.photosPerObservation;
        if ((await countPhotos(tx, id)) >= limit) {
          throw new ApiError(413, `An observation holds at most ${limit} photos.`);
        }
        await insertPhoto(tx, {
          observationId: id,
          path,
          sizeBytes: upload.sizeBytes,
          originalName: upload.originalName,
          now: ctx.now(),
        });
      },
  },
  {
    name: 'UploadAttendeesImage',
    idField: 'ImprovementId',
    folder: 'Attendees',
    maxBytes: (ctx) => ctx.config.limits.photoBytes,
    allowedTypes: photoTypes,
    typeMessage: 'The attendance sheet must be a JPEG or PNG image.',
    ownerOf: reportOwner,
    attach: attachReportFile('attendance'),
  },
  {
    name: 'UploadSessionFile',
    idField: 'ImprovementId',
    folder: 'Attendees',
    maxBytes: (ctx) => ctx.config.limits.sessionFileBytes,
    allowedTypes: ['jpeg', 'png', 'pdf', 'ppt', 'pptx'],
    typeMessage: 'Session files must be JPG, PNG, PDF or PowerPoint files.',
    ownerOf: reportOwner,
    attach: attachReportFile('session'),
  },
];

export function parseId(upload: ReceivedUpload, field: string): number {
  const text = upload.fields[field];
  if (text === undefined) throw new ApiError(400, `The request carries no "${field}" field.`);
  if (!/^\d{1,15}$/.test(text))
    throw new ApiError(400, `"${field}" must be written in decimal digits.`);
  return Number(text);
}

async function checkOwner(
  ctx: AppContext,
  tx: Transaction<Database>,
  operation: UploadOperation,
  id: number,
  dealerId: number | null,
): Promise<void> {
  const owner = await operation.ownerOf(ctx, tx, id);
  if (owner === undefined || owner !== dealerId) {
    throw new ApiError(403, `${operation.idField} ${id} is not one of your records.`);
  }
}

/** Refuses a record of another dealer before any byte of its file is taken in. */
export async function checkOwnerFirst(
  ctx: AppContext,
  operation: UploadOperation,
  fields: Record<string, string>,
  dealerId: number | null,
): Promise<number> {
  const id = parseId({ fields } as ReceivedUpload, operation.idField);
  await ctx.db.kysely.transaction().execute((tx) => checkOwner(ctx, tx, operation, id, dealerId));
  return id;
}

/**
 * Attaches a received file to its record in one transaction: owner, the record's own rules and the
 * Idempotency-Key are checked there, and the file is renamed into place before the commit.
 * The incoming file is gone afterwards: put in place, or removed.
 */
export async function attachUpload(
  ctx: AppContext,
  operation: UploadOperation,
  request: FastifyRequest,
  upload: ReceivedUpload,
) {
  const attach = operation.attach(ctx);
  let placed: string | undefined;
  try {
    const id = parseId(upload, operation.idField);
    const dealerId = currentUser(request).dealer_id;
    // Put in place before the row that lists it is committed: a crash in between leaves a complete
    // file nobody lists (swept later), never a listed file that is missing or partial. Done before
    // the transaction so that no connection or row lock is held while the store works.
    const path = ctx.media.newRelativePath(operation.folder, extensionOf[upload.fileType]);
    await ctx.media.moveIntoPlace(upload.incomingPath, path);
    placed = path;
    const outcome = await runStoring(
      ctx,
      request,
      operation.name,
      upload.requestHash,
      async (tx) => {
        await checkOwner(ctx, tx, operation, id, dealerId);
        await attach(tx, { id, upload, path });
        return success();
      },
    );
    if (outcome.replayed && placed) await ctx.media.removeStored(placed);
    return outcome;
  } catch (error) {
    if (placed) await ctx.media.removeStored(placed);
    throw error;
  } finally {
    if (!placed) await ctx.media.removeIncoming(upload.incomingPath);
  }
}

export function uploadRulesOf(ctx: AppContext, operation: UploadOperation): UploadRules {
  return {
    fieldNames: [operation.idField],
    maxBytes: operation.maxBytes(ctx),
    allowedTypes: operation.allowedTypes,
    typeMessage: operation.typeMessage,
  };
}

async function handleUpload(ctx: AppContext, operation: UploadOperation, request: FastifyRequest) {
  const dealerId = currentUser(request).dealer_id;
  const upload = await receiveUpload(request, ctx.media, {
    ...uploadRulesOf(ctx, operation),
    // The app sends the id ahead of the file; sent after it, the id is judged on attaching.
    checkFields: async (fields) => {
      if (operation.idField in fields) await checkOwnerFirst(ctx, operation, fields, dealerId);
    },
  });
  return attachUpload(ctx, operation, request, upload);
}

export function uploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  for (const operation of uploadOperations) {
    app.post(
      `/Corvane/api/${operation.name}`,
      { preHandler: requireUser(ctx, ['dealer']) },
      async (request, reply) => {
        const outcome = await handleUpload(ctx, operation, request);
        return sendOutcome(reply, outcome);
      },
    );
  }
}
