import { isSuccess } from '../../../api/envelope';
import type { ExchangeResult } from '../../../api/exchangeResult';
import { internalServerErrorText, unreachableText } from '../../../api/failureText';
import type { UploadQueue, UploadReport } from '../../../api/uploadQueue';
import type { UploadFile } from '../../../platform/uploadPart';
import type { observationResponse } from '../PODO/observationResponse';
import {
  buildObservationBody,
  type ObservationBody,
  type ObservationValues,
} from './observationBody';

/** `busy`: a second press while one submission runs (before its loading dialog drew) is ignored. */
export type SubmissionOutcome = 'submitted' | 'photos-missing' | 'refused' | 'failed' | 'busy';

export type SubmissionDeps = {
  readDealerId: () => number | undefined;
  send: (
    body: ObservationBody,
    idempotencyKey: string,
  ) => Promise<ExchangeResult<observationResponse>>;
  createUploadQueue: (observationId: number) => UploadQueue;
  showLoadingDialog: () => { close(): void };
  showShortToast: (text: string) => void;
  showStatusDialog: () => void;
  /** Tells the dealer how many photos are still missing; `retry` sends only those. */
  showPhotosMissing: (missing: number, total: number, retry: () => void) => void;
  newKey: () => string;
  log: (...parts: unknown[]) => void;
};

/**
 * The observation's submission: the record, then its photos, and the status dialog only once the
 * record is stored and every photo has arrived. One instance lives as long as its form.
 */
export function createObservationSubmission(deps: SubmissionDeps) {
  /** The last request sent: the same filled form is sent again under the same key. */
  let lastAttempt: { text: string; key: string } | undefined;
  let uploads: { observationId: number; queue: UploadQueue } | undefined;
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

  const keyFor = (body: ObservationBody): string => {
    const text = JSON.stringify(body);
    if (lastAttempt?.text !== text) lastAttempt = { text, key: deps.newKey() };
    return lastAttempt.key;
  };

  /** One stored record keeps one queue, so its photos keep their keys and arrivals. */
  const queueFor = (observationId: number): UploadQueue => {
    if (uploads?.observationId !== observationId) {
      uploads = { observationId, queue: deps.createUploadQueue(observationId) };
    }
    return uploads.queue;
  };

  async function uploadPhotos(
    queue: UploadQueue,
    photos: readonly UploadFile[],
    loading: { close(): void },
  ): Promise<SubmissionOutcome> {
    let report: UploadReport;
    try {
      report = await queue.upload(photos);
    } catch (error) {
      deps.log('Error', error);
      return fail(loading, unreachableText, 'failed');
    }
    loading.close();
    if (report.missing.length === 0) {
      deps.showStatusDialog();
      return 'submitted';
    }
    deps.log('Photos not uploaded:', report.missing.map((m) => m.file.name).join(', '));
    deps.showPhotosMissing(report.missing.length, photos.length, () => {
      void exclusive(() => uploadPhotos(queue, photos, deps.showLoadingDialog()));
    });
    return 'photos-missing';
  }

  /** Ends a submission that stored nothing usable: the loading dialog goes, the entries stay. */
  function fail(loading: { close(): void }, text: string, outcome: SubmissionOutcome) {
    loading.close();
    deps.showShortToast(text);
    return outcome;
  }

  async function send(
    values: ObservationValues,
    photos: readonly UploadFile[],
  ): Promise<SubmissionOutcome> {
    const body = buildObservationBody(values, deps.readDealerId());
    const loading = deps.showLoadingDialog();
    let result: ExchangeResult<observationResponse>;
    try {
      result = await deps.send(body, keyFor(body));
    } catch (error) {
      deps.log('Error', error);
      return fail(loading, unreachableText, 'failed');
    }
    if (result.kind === 'http-error') {
      deps.log('Error', result.status);
      return fail(loading, internalServerErrorText, 'failed');
    }
    if (result.kind !== 'ok') {
      deps.log('Error', result.kind, 'error' in result ? result.error : '');
      return fail(loading, unreachableText, 'failed');
    }
    const reply = result.reply;
    if (!isSuccess(reply)) {
      deps.log('Failed');
      return fail(loading, reply.statusMsg || internalServerErrorText, 'refused');
    }
    const observationId = reply.resultObject?.observationId;
    if (observationId === undefined) {
      // Stored or not, there is no id to upload under; the same key asks again safely.
      deps.log('Error', 'no ObservationId in a successful reply');
      return fail(loading, unreachableText, 'failed');
    }
    if (photos.length === 0) {
      loading.close();
      deps.showStatusDialog();
      return 'submitted';
    }
    return uploadPhotos(queueFor(observationId), photos, loading);
  }

  return {
    submitObservation: (values: ObservationValues, photos: readonly UploadFile[]) =>
      exclusive(() => send(values, photos)),
  };
}

export type ObservationSubmission = ReturnType<typeof createObservationSubmission>;
