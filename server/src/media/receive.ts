import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../http/envelope.ts';
import { type FileType, signatureLength, sniffFileType } from './sniff.ts';
import type { MediaStore } from './store.ts';
import { isBuiltAs } from './verify.ts';

export type ReceivedUpload = {
  fields: Record<string, string>;
  incomingPath: string;
  sizeBytes: number;
  fileType: FileType;
  originalName: string;
  /** sha256 over the fields and the file bytes, for idempotent repeats. */
  requestHash: string;
};

export type UploadRules = {
  fieldNames: string[];
  maxBytes: number;
  allowedTypes: FileType[];
  typeMessage: string;
};

/** The app sends the last segment of the file's path; anything that could name a path is refused. */
export function isSafeFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 255 &&
    ![...name].some((char) => char === '/' || char === '\\' || char.charCodeAt(0) < 0x20) &&
    name !== '.' &&
    name !== '..'
  );
}

function hashingTap(hash: ReturnType<typeof createHash>, head: Buffer[]) {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      hash.update(chunk);
      if (seen < signatureLength) head.push(chunk.subarray(0, signatureLength - seen));
      seen += chunk.length;
      callback(null, chunk);
    },
  });
}

type Received = {
  fields: Record<string, string>;
  incomingPath: string;
  sizeBytes: number;
  originalName: string;
  fileHash: ReturnType<typeof createHash>;
  head: Buffer[];
  rules: UploadRules;
};

/** The checks every received file passes, however it came: not empty, an allowed type by its first bytes, on disk. */
async function checkReceived(received: Received): Promise<ReceivedUpload> {
  const { fields, incomingPath, sizeBytes, originalName, rules } = received;
  if (sizeBytes === 0) throw new ApiError(400, 'The file is empty.');
  if (sizeBytes > rules.maxBytes) throw new ApiError(413, 'The file is too large.');
  const fileType = sniffFileType(Buffer.concat(received.head));
  if (
    !fileType ||
    !rules.allowedTypes.includes(fileType) ||
    !(await isBuiltAs(incomingPath, fileType))
  ) {
    throw new ApiError(415, rules.typeMessage);
  }
  // Flushed to disk before it can be renamed into place and acknowledged.
  const handle = await open(incomingPath, 'r');
  await handle.sync().finally(() => handle.close());
  const fieldText = JSON.stringify(Object.entries(fields).sort());
  const requestHash = createHash('sha256')
    .update(fieldText)
    .update(received.fileHash.digest('hex'))
    .digest('hex');
  return { fields, incomingPath, fileType, requestHash, sizeBytes, originalName };
}

/**
 * A file that arrived complete by another way (a resumable upload) and sits at `incomingPath`:
 * read once for its hash and first bytes, then checked as a multipart file is. The hash equals the
 * multipart one for the same fields and bytes, so either way can repeat the other under one key.
 */
export async function inspectReceivedFile(
  incomingPath: string,
  fields: Record<string, string>,
  originalName: string,
  rules: UploadRules,
): Promise<ReceivedUpload> {
  const fileHash = createHash('sha256');
  const head: Buffer[] = [];
  let sizeBytes = 0;
  await pipeline(
    createReadStream(incomingPath),
    hashingTap(fileHash, head),
    new Writable({
      write(chunk: Buffer, _encoding, callback) {
        sizeBytes += chunk.length;
        callback();
      },
    }),
  );
  return checkReceived({ fields, incomingPath, fileHash, head, rules, sizeBytes, originalName });
}

/**
 * Reads a multipart upload in either part order, streaming the "File" part to an incoming file.
 * The caller owns `incomingPath` afterwards; on any refusal here the file is already removed.
 */
export async function receiveUpload(
  request: FastifyRequest,
  store: MediaStore,
  rules: UploadRules,
): Promise<ReceivedUpload> {
  const incomingPath = store.newIncomingPath();
  const fields: Record<string, string> = {};
  const fileHash = createHash('sha256');
  const head: Buffer[] = [];
  let file: { sizeBytes: number; originalName: string } | undefined;
  try {
    const parts = request.parts({
      limits: {
        fileSize: rules.maxBytes,
        files: 1,
        fields: rules.fieldNames.length,
        fieldSize: 64,
        parts: rules.fieldNames.length + 1,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (!rules.fieldNames.includes(part.fieldname) || part.fieldname in fields) {
          throw new ApiError(400, `Unexpected form field "${part.fieldname}".`);
        }
        fields[part.fieldname] = String(part.value);
        continue;
      }
      if (part.fieldname !== 'File') throw new ApiError(400, 'The file part must be named "File".');
      if (!isSafeFileName(part.filename)) throw new ApiError(400, 'Invalid file name.');
      await pipeline(part.file, hashingTap(fileHash, head), createWriteStream(incomingPath));
      file = { sizeBytes: part.file.bytesRead, originalName: part.filename };
    }
    if (!file) throw new ApiError(400, 'The request carries no "File" part.');
    return await checkReceived({ fields, incomingPath, fileHash, head, rules, ...file });
  } catch (error) {
    await store.removeIncoming(incomingPath);
    throw classifyUploadError(request, error);
  }
}

/** An upload whose connection closed before its body was complete: routine on mobile links. */
export class UploadCutOff extends Error {
  constructor() {
    super('upload cut off before its body was complete');
  }
}

/**
 * A body the form parser cannot read is the client's fault; a connection lost mid-body is routine;
 * anything else (the disk, say) stays a server failure.
 */
function classifyUploadError(request: FastifyRequest, error: unknown): unknown {
  if (error instanceof ApiError) return error;
  if (!request.raw.complete && (request.raw.destroyed || request.socket.destroyed)) {
    return new UploadCutOff();
  }
  if (!(error instanceof Error) || 'syscall' in error) return error;
  const { statusCode, code } = error as { statusCode?: number; code?: string };
  const refusedByLimit = statusCode !== undefined && statusCode >= 400 && statusCode < 500;
  if (refusedByLimit && code !== 'FST_MP_PREMATURE_CLOSE') return error;
  return new ApiError(400, malformedForm);
}

export const malformedForm = 'The request is not a readable multipart form.';
