import { isSuccess } from '../../../api/envelope';
import type { ExchangeResult } from '../../../api/exchangeResult';
import {
  describeFailure,
  failureLogText,
  internalServerErrorText,
  refusalReason,
  unreachableText,
  unreadableReplyText,
} from '../../../api/failureText';
import type { UploadQueue, UploadReport } from '../../../api/uploadQueue';
import type { UploadFile } from '../../../platform/uploadPart';

/** `busy`: a second press while one submission runs (before its loading dialog drew) is ignored. */
export type SubmissionOutcome = 'submitted' | 'files-missing' | 'refused' | 'failed' | 'busy';

/** What every form's submission shows the dealer. */
export type SubmissionUi = {
  showLoadingDialog: () => { close(): void };
  showShortToast: (text: string) => void;
  showStatusDialog: () => void;
  newKey: () => string;
  log: (...parts: unknown[]) => void;
};

export type RecordSubmissionDeps<Body, Reply, F extends UploadFile> = SubmissionUi & {
  send: (body: Body, idempotencyKey: string) => Promise<ExchangeResult<Reply>>;
  /** The stored record's id in a successful reply, named `idName` in the log. */
  recordId: (reply: Reply) => number | undefined;
  idName: string;
  createUploadQueue: (recordId: number) => UploadQueue<F>;
  /**
   * Tells the dealer which files are still missing and, when the server refused one, its reason;
   * `retry` sends only those.
   */
  showFilesMissing: (
    missing: readonly F[],
    total: number,
    retry: () => void,
    reason: string | undefined,
  ) => void;
};

/**
 * A form's submission: the record, then its files, and the status dialog only once the record
 * is stored and every file has arrived. One instance lives as long as its form.
 */
export function createRecordSubmission<
  Body,
  Reply extends { statusMsg?: string },
  F extends UploadFile,
>(deps: RecordSubmissionDeps<Body, Reply, F>) {
  /** The last request sent: the same filled form is sent again under the same key. */
  let lastAttempt: { text: string; key: string } | undefined;
  let uploads: { recordId: number; queue: UploadQueue<F> } | undefined;
  let busy = false;

  async function exclusive(run: () => Promise<SubmissionOutcome>): Promise<SubmissionOutcome> {
    if (busy) return 'busy';
    busy = true;
    try {
      return await run();
    } finally {
      busy = false;
    }
  }

  const keyFor = (body: Body): string => {
    const text = JSON.stringify(body);
    if (lastAttempt?.text !== text) lastAttempt = { text, key: deps.newKey() };
    return lastAttempt.key;
  };

  /** One stored record keeps one queue, so its files keep their keys and arrivals. */
  const queueFor = (recordId: number): UploadQueue<F> => {
    if (uploads?.recordId !== recordId) {
      uploads = { recordId, queue: deps.createUploadQueue(recordId) };
    }
    return uploads.queue;
  };

  async function uploadFiles(
    queue: UploadQueue<F>,
    files: readonly F[],
    loading: { close(): void },
  ): Promise<SubmissionOutcome> {
    let report: UploadReport<F>;
    try {
      report = await queue.upload(files);
    } catch (error) {
      deps.log('Error', error);
      return fail(loading, unreachableText, 'failed');
    }
    loading.close();
    if (report.missing.length === 0) {
      deps.showStatusDialog();
      return 'submitted';
    }
    const missing = report.missing.map((m) => m.file);
    deps.log('Files not uploaded:', missing.map((file) => file.name).join(', '));
    const reason = report.missing.map((m) => refusalReason(m.failure)).find(Boolean);
    const retry = () => {
      void exclusive(() => uploadFiles(queue, files, deps.showLoadingDialog()));
    };
    deps.showFilesMissing(missing, files.length, retry, reason);
    return 'files-missing';
  }

  /** Ends a submission that stored nothing usable: the loading dialog goes, the entries stay. */
  function fail(loading: { close(): void }, text: string, outcome: SubmissionOutcome) {
    loading.close();
    deps.showShortToast(text);
    return outcome;
  }

  async function send(body: Body, files: readonly F[]): Promise<SubmissionOutcome> {
    const loading = deps.showLoadingDialog();
    let result: ExchangeResult<Reply>;
    try {
      result = await deps.send(body, keyFor(body));
    } catch (error) {
      deps.log('Error', error);
      return fail(loading, unreachableText, 'failed');
    }
    if (result.kind !== 'ok') {
      deps.log('Error', failureLogText(result));
      return fail(loading, describeFailure(result), 'failed');
    }
    const reply = result.reply;
    if (!isSuccess(reply)) {
      deps.log('Failed');
      return fail(loading, reply.statusMsg || internalServerErrorText, 'refused');
    }
    const recordId = deps.recordId(reply);
    if (recordId === undefined) {
      // Stored or not, there is no id to upload under; the same key asks again safely.
      deps.log('Error', `no ${deps.idName} in a successful reply`);
      return fail(loading, unreadableReplyText, 'failed');
    }
    if (files.length === 0) {
      loading.close();
      deps.showStatusDialog();
      return 'submitted';
    }
    return uploadFiles(queueFor(recordId), files, loading);
  }

  return {
    /** `makeBody` runs inside, so a press that is ignored reads nothing. */
    submit: (makeBody: () => Body, files: readonly F[]) => exclusive(() => send(makeBody(), files)),
  };
}
