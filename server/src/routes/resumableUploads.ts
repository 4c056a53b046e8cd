import type { IncomingMessage } from 'node:http';
import { Server, Upload } from '@tus/server';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { requireUser } from '../http/auth.ts';
import { ApiError, failure } from '../http/envelope.ts';
import { isSafeFileName, receiveCompleteFile } from '../media/receive.ts';
import type { ResumableStore } from '../media/store.ts';
import { reserveOrRefuse } from '../media/uploadBounds.ts';
import { forgetUpload } from '../repositories/unfinishedUploads.ts';
import { DatabaseLocker } from '../repositories/uploadLocks.ts';
import {
  attachUpload,
  checkOwnerFirst,
  type UploadOperation,
  uploadOperations,
  uploadRulesOf,
} from './uploads.ts';

/** Where the app finds the resumable endpoint; an OPTIONS request there announces it. */
export const resumablePath = '/Corvane/files';

/**
 * With resumable uploads switched off the endpoint still answers its OPTIONS, without naming the
 * protocol, so the app learns to use the multipart operations without a failed request.
 */
export function resumableUploadsOffRoute(app: FastifyInstance): void {
  app.options(resumablePath, async (_request, reply) => reply.code(204).send());
}

type TusRefusal = { status_code: number; body: string };

function refusal(status: number, message: string): TusRefusal {
  return { status_code: status, body: JSON.stringify(failure(status, message)) };
}

/** A refusal in the envelope the app already reads, whatever threw it. */
function asRefusal(error: unknown): TusRefusal {
  if (error instanceof ApiError) return refusal(error.httpStatus, error.message);
  if (typeof error === 'object' && error !== null && 'status_code' in error) {
    return error as TusRefusal;
  }
  throw error;
}

function operationNamed(name: string | null | undefined): UploadOperation {
  const operation = uploadOperations.find((candidate) => candidate.name === name);
  if (!operation) throw new ApiError(400, 'The upload names no known operation.');
  return operation;
}

/** Uploads attached and removed by a request whose reply tus is still writing, by id. */
type AttachedNow = Map<string, { upload: Upload; by: IncomingMessage }>;

/**
 * The store as tus sees it. An upload ended by its phone (a DELETE) leaves the account's count
 * before the 204 goes out, so the phone may begin the next one at once. A creating request that
 * carried the whole file reads the upload back after it was attached and removed, to write the
 * reply: until that reply is written it reads it complete, which it is.
 */
function storeForTus(
  store: ResumableStore,
  forget: (uploadId: string) => Promise<void>,
  attachedNow: AttachedNow,
): ResumableStore {
  return new Proxy(store, {
    get(target, key) {
      if (key === 'remove') {
        return async (uploadId: string) => {
          await target.remove(uploadId);
          await forget(uploadId);
        };
      }
      if (key === 'getUpload') {
        return async (uploadId: string) =>
          attachedNow.get(uploadId)?.upload ?? target.getUpload(uploadId);
      }
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * The tus protocol beside the multipart routes: an upload cut off goes on from the last byte the
 * server holds. The metadata names the operation ("operation"), the record ("recordId") and the
 * file name ("filename"); when the last byte arrives the file passes the multipart checks and is
 * attached under the same rules and Idempotency-Key handling, and the partial upload is removed.
 */
export function resumableUploadRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  datastore: ResumableStore,
): void {
  // The hooks see a web Request; the Fastify request behind it carries the signed-in user.
  const requests = new WeakMap<IncomingMessage, FastifyRequest>();
  const fastifyRequestOf = (request: Request): FastifyRequest => {
    const raw = (request as { runtime?: { node?: { req?: IncomingMessage } } }).runtime?.node?.req;
    const found = raw && requests.get(raw);
    if (!found) throw new Error('resumable upload outside its route');
    return found;
  };
  const user = (request: Request) => {
    const found = fastifyRequestOf(request).user;
    if (!found) throw refusal(401, 'Please log in again: your session is missing or has expired.');
    return found;
  };
  const largestFile = Math.max(...uploadOperations.map((operation) => operation.maxBytes(ctx)));
  // In the database, so that no two instances write one upload at once.
  // Leases run on the wall clock, which every instance keeps in step (NTP), not the business clock.
  const locker = new DatabaseLocker(ctx.db.kysely, () => new Date());
  /** Runs `work` holding the upload's lock; a request asking for it waits rather than ends it. */
  async function underLock<T>(uploadId: string, work: () => Promise<T>): Promise<T> {
    const lock = locker.newLock(uploadId);
    await lock.lock(new AbortController().signal, () => {});
    try {
      return await work();
    } finally {
      await lock.unlock();
    }
  }

  const attachedNow: AttachedNow = new Map();
  const tus: Server = new Server({
    path: resumablePath,
    datastore: storeForTus(datastore, (id) => forgetUpload(ctx.db.kysely, id), attachedNow),
    locker,
    relativeLocation: true,
    maxSize: largestFile,
    allowedOrigins: ctx.config.corsOrigins,
    allowedHeaders: ['Authorization', 'Idempotency-Key'],
    async onIncomingRequest(request, uploadId) {
      // Only the account that started an upload may see, continue or end it.
      const upload = await datastore.getUpload(uploadId).catch(() => undefined);
      if (upload && upload.metadata?.userId !== String(user(request).id)) {
        throw refusal(404, 'No such upload.');
      }
      // Complete yet still here means the server stopped before attaching it: the phone must send
      // it again rather than take "complete" for arrived. The request of the last bytes attaches
      // it after tus has let go of the lock and holds it again meanwhile: wait for that first.
      if (upload && request.method === 'HEAD' && upload.offset === upload.size) {
        await underLock(uploadId, () => removeUpload(uploadId));
        throw refusal(404, 'No such upload.');
      }
    },
    async onUploadCreate(request, upload) {
      try {
        const metadata = await checkNewUpload(ctx, request, upload);
        const superseded = await reserveOrRefuse(ctx, {
          id: upload.id,
          size: upload.size ?? 0,
          userId: user(request).id,
          idempotencyKey: request.headers.get('idempotency-key') ?? undefined,
        });
        for (const id of superseded) await underLock(id, () => removeUpload(id));
        return { metadata: { ...metadata, userId: String(user(request).id) } };
      } catch (error) {
        throw asRefusal(error);
      }
    },
    async onUploadFinish(request, upload) {
      try {
        return await underLock(upload.id, () => finish(request, upload));
      } catch (error) {
        throw asRefusal(error);
      }
    },
  });

  async function checkNewUpload(ctx: AppContext, request: Request, upload: Upload) {
    const metadata = upload.metadata ?? {};
    const operation = operationNamed(metadata.operation);
    if (upload.size === undefined) throw new ApiError(400, 'The upload must declare its length.');
    if (upload.size === 0) throw new ApiError(400, 'The file is empty.');
    if (upload.size > operation.maxBytes(ctx)) throw new ApiError(413, 'The file is too large.');
    if (!isSafeFileName(metadata.filename ?? '')) throw new ApiError(400, 'Invalid file name.');
    const fields = { [operation.idField]: metadata.recordId ?? '' };
    // Refused before any byte is sent; the same check runs again when the file is attached.
    const id = await checkOwnerFirst(ctx, operation, fields, user(request).dealer_id);
    return {
      operation: operation.name,
      recordId: String(id),
      filename: metadata.filename ?? '',
    };
  }

  async function finish(request: Request, upload: Upload) {
    const metadata = upload.metadata ?? {};
    const operation = operationNamed(metadata.operation);
    // Copied to local scratch to pass the checks every upload passes, whichever store holds it.
    const incomingPath = ctx.media.newIncomingPath();
    try {
      const received = await receiveCompleteFile(
        await datastore.read(upload.id),
        incomingPath,
        { [operation.idField]: metadata.recordId ?? '' },
        metadata.filename ?? '',
        uploadRulesOf(ctx, operation),
      );
      const by = fastifyRequestOf(request);
      await attachUpload(ctx, operation, by, received);
      const complete = new Upload({ ...upload, offset: upload.size ?? upload.offset });
      attachedNow.set(upload.id, { upload: complete, by: by.raw });
      return {};
    } finally {
      // Attached or refused, the upload is over: a later HEAD answers 404 and never "complete".
      await ctx.media.removeIncoming(incomingPath);
      await removeUpload(upload.id);
    }
  }

  /** Gone from the store and from its account's count; an upload already gone is no error. */
  async function removeUpload(uploadId: string) {
    await datastore.remove(uploadId).catch(() => undefined);
    await forgetUpload(ctx.db.kysely, uploadId);
  }

  // tus sends the bytes raw; Fastify must leave the body stream to it.
  app.addContentTypeParser('application/offset+octet-stream', (_request, _payload, done) =>
    done(null),
  );
  const guard = requireUser(ctx, ['dealer']);
  for (const url of [resumablePath, `${resumablePath}/*`]) {
    app.route({
      method: ['OPTIONS', 'POST', 'HEAD', 'PATCH', 'DELETE'],
      url,
      // OPTIONS is the announcement and carries no session.
      preHandler: async (request, reply) => {
        if (request.method !== 'OPTIONS') await guard.call(app, request, reply, () => {});
      },
      handler: async (request, reply) => {
        requests.set(request.raw, request);
        reply.hijack();
        try {
          await tus.handle(request.raw, reply.raw);
        } finally {
          for (const [id, { by }] of attachedNow) if (by === request.raw) attachedNow.delete(id);
        }
      },
    });
  }
}
