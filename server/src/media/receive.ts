import { createHash } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { type Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../http/envelope.ts';
import { type FileType, signatureLength, sniffFileType } from './sniff.ts';
import type { MediaStore } from './store.ts';
import { isBuiltAs, type SeenBytes } from './verify.ts';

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
  /** Judges the fields sent ahead of the file before a byte of it is stored (the record's owner). */
  checkFields?: (fields: Record<string, string>) => Promise<void>;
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

/**
 * How many of a file's first and last bytes are kept while it streams past: enough for the
 * structure checks of photos, PDFs and a ZIP's end record, so that most files are not read again.
 */
const keptBytes = 22 + 0xffff;

/**
 * Passes a file's bytes through on their way to the disk, counting and hashing them and keeping
 * the first and last ones, so that the checks need not read the file again.
 */
class FileTap extends Transform {
  size = 0;
  private readonly hash = createHash('sha256');
  private readonly head: Buffer[] = [];
  private headLength = 0;
  private readonly tail: Buffer[] = [];
  private tailLength = 0;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: () => void): void {
    this.size += chunk.length;
    this.hash.update(chunk);
    if (this.headLength < keptBytes) {
      this.head.push(chunk);
      this.headLength += chunk.length;
    }
    this.tail.push(chunk);
    this.tailLength += chunk.length;
    while (this.tailLength - (this.tail[0]?.length ?? 0) >= keptBytes) {
      this.tailLength -= this.tail.shift()?.length ?? 0;
    }
    this.push(chunk);
    callback();
  }

  /** What passed, once the stream has ended. */
  seen(): SeenBytes & { sha256: string } {
    const tail = Buffer.concat(this.tail);
    return {
      sha256: this.hash.digest('hex'),
      size: this.size,
      head: Buffer.concat(this.head).subarray(0, keptBytes),
      tail: tail.subarray(Math.max(0, tail.length - keptBytes)),
    };
  }
}

type Received = {
  fields: Record<string, string>;
  incomingPath: string;
  originalName: string;
  seen: SeenBytes & { sha256: string };
  rules: UploadRules;
};

/** The checks every received file passes, however it came: not empty, an allowed type built as one. */
async function checkReceived(received: Received): Promise<ReceivedUpload> {
  const { fields, incomingPath, originalName, rules, seen } = received;
  const sizeBytes = seen.size;
  if (sizeBytes === 0) throw new ApiError(400, 'The file is empty.');
  if (sizeBytes > rules.maxBytes) throw new ApiError(413, 'The file is too large.');
  const fileType = sniffFileType(seen.head.subarray(0, signatureLength));
  if (
    !fileType ||
    !rules.allowedTypes.includes(fileType) ||
    !(await isBuiltAs(incomingPath, fileType, seen))
  ) {
    throw new ApiError(415, rules.typeMessage);
  }
  const fieldText = JSON.stringify(Object.entries(fields).sort());
  const requestHash = createHash('sha256').update(fieldText).update(seen.sha256).digest('hex');
  return { fields, incomingPath, fileType, requestHash, sizeBytes, originalName };
}

/**
 * Written in large batches (the form parser hands over chunks of up to 64 KiB, each write of which
 * would be a trip to the thread pool), and flushed to disk before the file is closed: it must be
 * on the disk before it can be renamed into place and acknowledged.
 */
const incomingFileOptions = { highWaterMark: 1024 * 1024, flush: true };

/**
 * A file that arrived complete by another way (a resumable upload), copied from `source` to
 * `incomingPath` and checked as a multipart file is. The hash equals the multipart one for the
 * same fields and bytes, so either way can repeat the other under one key.
 */
export async function receiveCompleteFile(
  source: Readable,
  incomingPath: string,
  fields: Record<string, string>,
  originalName: string,
  rules: UploadRules,
): Promise<ReceivedUpload> {
  const tap = new FileTap();
  await pipeline(source, tap, createWriteStream(incomingPath, incomingFileOptions));
  return checkReceived({ fields, incomingPath, seen: tap.seen(), rules, originalName });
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
  const tap = new FileTap();
  let originalName: string | undefined;
  let output: WriteStream | undefined;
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
      await rules.checkFields?.(fields);
      output = createWriteStream(incomingPath, incomingFileOptions);
      await pipeline(part.file, tap, output);
      originalName = part.filename;
    }
    if (originalName === undefined) throw new ApiError(400, 'The request carries no "File" part.');
    return await checkReceived({ fields, incomingPath, seen: tap.seen(), rules, originalName });
  } catch (error) {
    // A body that breaks off can fail the pipeline while the file is still being opened: removed
    // before that open ends, the file would be created afterwards and stay behind.
    const opened = output;
    if (opened && !opened.closed)
      await new Promise<void>((closed) => opened.once('close', () => closed()));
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
