import { isSuccess } from '../api/envelope';
import type { ExchangeResult } from '../api/exchangeResult';
import { refusalReason, unreachableText, unreadableReplyText } from '../api/failureText';
import { type FileUploadRequest, type FileUploadResult, isFinalStatus } from '../api/fileUpload';
import type { Announcement } from '../api/resumableEndpoint';
import { isGatewayStatus } from '../api/serverReach';
import type { Outbox } from './outbox';
import {
  type FileOperation,
  isComplete,
  type OutboxEntry,
  type OutboxFile,
  type OutboxForm,
  withFile,
} from './outboxEntry';

type Unsent =
  /** Refused for good: the entry now needs the dealer's attention; `fileKey` names a refused file. */
  | { kind: 'refused'; step: 'record' | 'file'; text: string; fileKey?: string }
  /** Kept for a later attempt; `noAnswer`: the server was not reached, so neither would the next be. */
  | { kind: 'waiting'; text: string; noAnswer?: true };

/**
 * How an attempt ended; an entry that is not complete comes back as it was recorded. `complete`:
 * nothing of it is left on the phone to send.
 */
export type EntryOutcome = { kind: 'complete' } | (Unsent & { entry: OutboxEntry });

export const stoppedText = 'Sending was stopped.';

export type RecordReply = { statusMsg?: string; recordId?: number };

export type SendEntryDeps = {
  outbox: Outbox;
  postRecord: (
    form: OutboxForm,
    body: unknown,
    key: string,
    signal: AbortSignal,
  ) => Promise<ExchangeResult<RecordReply>>;
  announce: () => Promise<Announcement>;
  uploadResumable: (endpoint: string, request: FileUploadRequest) => Promise<FileUploadResult>;
  uploadMultipart: (
    operation: FileOperation,
    request: FileUploadRequest,
  ) => Promise<FileUploadResult>;
  now: () => number;
  log: (...parts: unknown[]) => void;
};

/** The log line of a file that did not arrive, where the operation has one. */
const failureLines: Partial<Record<FileOperation, string>> = {
  UploadAttendeesImage: 'Attendance upload Failure',
  UploadSessionFile: 'Session Upload Failure',
};

const idFieldOf: Record<FileOperation, string> = {
  UploadImage: 'ObservationId',
  UploadAttendeesImage: 'ImprovementId',
  UploadSessionFile: 'ImprovementId',
};

type RecordStep = { kind: 'stored'; recordId: number } | Unsent;

function recordStep(result: ExchangeResult<RecordReply>): RecordStep {
  switch (result.kind) {
    case 'ok': {
      const { reply } = result;
      if (!isSuccess(reply)) {
        return {
          kind: 'refused',
          step: 'record',
          text: reply.statusMsg || 'The server refused the report.',
        };
      }
      return reply.recordId === undefined
        ? {
            kind: 'refused',
            step: 'record',
            text: 'The server took the report but sent back no id.',
          }
        : { kind: 'stored', recordId: reply.recordId };
    }
    case 'http-error':
      return isFinalStatus(result.status)
        ? {
            kind: 'refused',
            step: 'record',
            text: refusalReason(result) ?? `The server refused the report (HTTP ${result.status}).`,
          }
        : {
            kind: 'waiting',
            text: `The server could not take the report (HTTP ${result.status}).`,
            ...(isGatewayStatus(result.status) ? { noAnswer: true } : {}),
          };
    case 'bad-data':
      return { kind: 'waiting', text: unreadableReplyText };
    default:
      return { kind: 'waiting', text: unreachableText, noAnswer: true };
  }
}

/**
 * Sends what the server does not hold yet: the record under its key, then each file in turn,
 * each under its own key and at its stored upload address. Every step is recorded before the next
 * begins; a complete entry is removed, a final refusal marks it for the dealer.
 */
export async function sendEntry(
  start: OutboxEntry,
  deps: SendEntryDeps,
  signal: AbortSignal,
): Promise<EntryOutcome> {
  const { outbox } = deps;
  if (start.unreadable) {
    return { kind: 'refused', step: 'record', text: start.lastFailure ?? '', entry: start };
  }
  let entry: OutboxEntry = { ...start, lastAttemptAt: deps.now() };
  let removed = false;
  /** A step is written only while the entry is stored: a removal (another tab) stays a removal. */
  const save = async (next: OutboxEntry) => {
    entry = next;
    if (!removed && !(await outbox.record(entry))) removed = true;
  };
  const stop = async (outcome: Unsent): Promise<EntryOutcome> => {
    // A refusal that lands after the round was stopped (logout) speaks for no one's session.
    const unsent: Unsent = signal.aborted ? { kind: 'waiting', text: stoppedText } : outcome;
    deps.log('Outbox entry not sent:', unsent.text);
    const { refusedStep, refusedFileKey, ...rest } = entry;
    await save({
      ...rest,
      lastFailure: unsent.text,
      needsAttention: unsent.kind === 'refused',
      ...(unsent.kind === 'refused'
        ? {
            refusedStep: unsent.step,
            ...(unsent.fileKey ? { refusedFileKey: unsent.fileKey } : {}),
          }
        : {}),
    });
    return removed ? { kind: 'complete' } : { ...unsent, entry };
  };

  if (entry.recordId === undefined) {
    const result = await deps.postRecord(entry.form, entry.body, entry.bodyKey, signal);
    const step = recordStep(result);
    if (step.kind !== 'stored') return stop(step);
    await save({ ...entry, recordId: step.recordId });
  }
  const recordId = entry.recordId as number;

  // Every file is tried, so one that fails does not hold back the others, unless the server cannot
  // be reached at all; the first final refusal, else the last failure, is what the entry reports.
  let announcement: Announcement | undefined;
  let unsent: Unsent | undefined;
  for (const file of entry.files) {
    if (file.arrived) continue;
    if (signal.aborted || removed) return stop({ kind: 'waiting', text: stoppedText });
    announcement ??= await deps.announce();
    if (announcement.kind === 'unreachable')
      return stop({ kind: 'waiting', text: unreachableText, noAnswer: true });
    const result = await sendFile(file, recordId, announcement, deps, signal, save, () => entry);
    if (result.kind === 'arrived') {
      await save(withFile(entry, file.key, { arrived: true, sentBytes: file.size }));
      continue;
    }
    const failureLine = failureLines[file.operation];
    if (failureLine) deps.log(failureLine);
    if (unsent?.kind !== 'refused') {
      unsent =
        result.kind === 'refused'
          ? { kind: 'refused', step: 'file', text: result.text, fileKey: file.key }
          : { kind: 'waiting', text: result.text, ...(result.noAnswer ? { noAnswer: true } : {}) };
    }
  }
  if (unsent) return stop(unsent);

  if (isComplete(entry) && !removed) await outbox.remove(entry.id);
  return { kind: 'complete' };
}

async function sendFile(
  file: OutboxFile,
  recordId: number,
  announcement: Exclude<Announcement, { kind: 'unreachable' }>,
  deps: SendEntryDeps,
  signal: AbortSignal,
  save: (entry: OutboxEntry) => Promise<void>,
  current: () => OutboxEntry,
): Promise<FileUploadResult> {
  let opened: Awaited<ReturnType<Outbox['openFile']>>;
  try {
    opened = await deps.outbox.openFile(file.ref, file.name);
  } catch (error) {
    deps.log('Outbox file unreadable', file.name, error);
    return { kind: 'refused', text: `The kept copy of ${file.name} can no longer be read.` };
  }
  const request: FileUploadRequest = {
    operation: file.operation,
    idField: idFieldOf[file.operation],
    recordId,
    name: file.name,
    size: file.size,
    idempotencyKey: file.key,
    uri: opened.uri,
    source: opened.source,
    uploadUrl: file.uploadUrl,
    signal,
    onUploadUrl: (uploadUrl) => {
      // Losing this write costs a fresh upload next time, not the report.
      save(withFile(current(), file.key, { uploadUrl })).catch((error: unknown) =>
        deps.log('Outbox upload address not kept', error),
      );
    },
    onProgress: (bytes) => deps.outbox.progress(current(), file, bytes),
  };
  try {
    return announcement.kind === 'resumable'
      ? await deps.uploadResumable(announcement.endpoint, request)
      : await deps.uploadMultipart(file.operation, request);
  } finally {
    opened.release();
    deps.outbox.progress(current(), file, undefined);
  }
}
