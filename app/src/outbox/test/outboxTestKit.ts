/*
 * Builds an outbox test fixture in which the outbox, the sender and `sendEntry` are the imported
 * implementations, while storage, clock, keys, timers and network are doubles. An entry filed
 * through `file` goes into the memory store; when the sender sends it, `sendEntry` calls the
 * doubles in `deps`, which list the request and then answer it. Tests steer a run by pushing onto
 * `recordAnswers` and `fileAnswers` beforehand and by running the entries of `timers` by hand. The
 * returned arrays are the very ones the doubles use, so they have to be changed in place.
 */
import type { ExchangeResult } from '../../api/exchangeResult';
import type { FileUploadRequest, FileUploadResult } from '../../api/fileUpload';
import type { Announcement } from '../../api/resumableEndpoint';
import { createProcessLock } from '../../platform/processLock';
import { createOutbox } from '../outbox';
import { createOutboxSender } from '../outboxSender';
import { type RecordReply, type SendEntryDeps, sendEntry } from '../sendEntry';
import { submissionOutboxOf } from '../submissionOutbox';
import { createMemoryOutboxStore } from './memoryOutboxStore';

export type Upload = {
  operation: string;
  name: string;
  key: string;
  recordId: number;
  uploadUrl?: string;
  via: string;
};

/**
 * A real outbox, sender and entry sending over doubles of the network: `records` and `files`
 * answer in turn (then success), and every request is listed.
 */
export function createOutboxKit(
  options: { dealer?: () => number | undefined; probe?: () => void; now?: () => number } = {},
) {
  const memory = createMemoryOutboxStore();
  let keys = 0;
  const outbox = createOutbox({
    store: memory.store,
    // Counts up from `key-1`, so a test can name the keys it expects in advance.
    newKey: () => `key-${++keys}`,
    now: () => 1_000,
    withLock: createProcessLock(),
    log: () => {},
  });
  const recordAnswers: Array<
    ExchangeResult<RecordReply> | ((signal: AbortSignal) => Promise<ExchangeResult<RecordReply>>)
  > = [];
  const fileAnswers: Array<
    FileUploadResult | ((request: FileUploadRequest) => Promise<FileUploadResult>)
  > = [];
  const recordPosts: Array<{ form: string; body: unknown; key: string }> = [];
  const uploads: Upload[] = [];
  let announcement: Announcement = { kind: 'resumable', endpoint: 'http://host/Corvane/files' };
  // Advances only when no answer is queued, because `??` skips its right side otherwise: two
  // unqueued posts get 42 and 43, even with a queued failure between them.
  let nextId = 42;

  const answerFile = async (request: FileUploadRequest, via: string): Promise<FileUploadResult> => {
    // Listed before the answer is taken, so failed and never-finishing uploads show up too.
    // `uploadUrl` is left out rather than set to undefined when the request has none.
    uploads.push({
      operation: request.operation,
      name: request.name,
      key: request.idempotencyKey,
      recordId: request.recordId,
      via,
      ...(request.uploadUrl ? { uploadUrl: request.uploadUrl } : {}),
    });
    const answer = fileAnswers.shift() ?? { kind: 'arrived' };
    if (typeof answer === 'function') return answer(request);
    // Only a plain `arrived` reports the full size as progress; a function answer has to call
    // `onProgress` itself if the test needs it.
    if (answer.kind === 'arrived') request.onProgress(request.size);
    return answer;
  };

  const deps: SendEntryDeps = {
    outbox,
    postRecord: async (form, body, key, signal) => {
      recordPosts.push({ form, body, key });
      const answer = recordAnswers.shift() ?? {
        kind: 'ok',
        reply: { statusMsg: 'Success', recordId: nextId++ },
      };
      return typeof answer === 'function' ? answer(signal) : answer;
    },
    // Reads the variable at each call, so a value set through the kit's `announce` counts from the
    // next call on.
    announce: async () => announcement,
    uploadResumable: async (_endpoint, request) => {
      // The address is handed over before the answer is known, so even an upload that then fails
      // has reported where it could be resumed.
      request.onUploadUrl(`http://host/Corvane/files/${request.idempotencyKey}`);
      return answerFile(request, 'tus');
    },
    uploadMultipart: (_operation, request) => answerFile(request, 'multipart'),
    now: () => 2_000,
    log: () => {},
  };
  /** Timers armed and not yet run or cleared. */
  const timers: Array<{ run: () => void; ms: number }> = [];
  const drop = (timer: unknown) => {
    const index = timers.indexOf(timer as (typeof timers)[number]);
    // A timer that already ran is no longer listed; without this check `splice(-1, 1)` would
    // remove the newest timer instead.
    if (index >= 0) timers.splice(index, 1);
  };
  const sender = createOutboxSender({
    outbox,
    currentDealer: options.dealer ?? (() => 7),
    send: (entry, signal) => sendEntry(entry, deps, signal),
    now: options.now ?? (() => 1_000),
    probe: options.probe,
    setTimer: (run, ms) => {
      const timer = {
        run: () => {
          // Dropped before the callback runs, so that afterwards `timers` holds just what is still
          // pending, including a timer the callback itself armed.
          drop(timer);
          run();
        },
        ms,
      };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => drop(timer),
    random: () => 1,
    log: () => {},
  });

  return {
    ...memory,
    outbox,
    sender,
    submissionOutbox: submissionOutboxOf(outbox, sender),
    deps,
    recordAnswers,
    fileAnswers,
    recordPosts,
    uploads,
    timers,
    announce: (next: Announcement) => {
      announcement = next;
    },
    /** Files an entry of `dealerId` with photos named as given. */
    file: (names: string[], dealerId = 7) =>
      outbox.file({
        dealerId,
        form: 'observation',
        body: { ReportedBy: 'Ravi' },
        bodyKey: 'body-key',
        files: names.map((name) => ({
          file: { uri: `blob:${name}`, name },
          operation: 'UploadImage' as const,
        })),
      }),
  };
}
