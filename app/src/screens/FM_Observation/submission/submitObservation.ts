import type { ExchangeResult } from '../../../api/exchangeResult';
import type { UploadQueue } from '../../../api/uploadQueue';
import type { UploadFile } from '../../../platform/uploadPart';
import type { observationResponse } from '../PODO/observationResponse';
import {
  buildObservationBody,
  type ObservationBody,
  type ObservationValues,
} from './observationBody';
import { createRecordSubmission, type SubmissionUi } from './submitRecord';

export type { SubmissionOutcome } from './submitRecord';

export type SubmissionDeps = SubmissionUi & {
  readDealerId: () => number | undefined;
  send: (
    body: ObservationBody,
    idempotencyKey: string,
  ) => Promise<ExchangeResult<observationResponse>>;
  createUploadQueue: (observationId: number) => UploadQueue;
  /** Tells the dealer how many photos are still missing and why; `retry` sends only those. */
  showPhotosMissing: (
    missing: number,
    total: number,
    retry: () => void,
    reason: string | undefined,
  ) => void;
};

/** The observation's record, then its photos under the returned "ObservationId". */
export function createObservationSubmission(deps: SubmissionDeps) {
  const submission = createRecordSubmission({
    ...deps,
    recordId: (reply: observationResponse) => reply.resultObject?.observationId,
    idName: 'ObservationId',
    showFilesMissing: (missing: readonly UploadFile[], total, retry, reason) =>
      deps.showPhotosMissing(missing.length, total, retry, reason),
  });
  return {
    submitObservation: (values: ObservationValues, photos: readonly UploadFile[]) =>
      submission.submit(() => buildObservationBody(values, deps.readDealerId()), photos),
  };
}

export type ObservationSubmission = ReturnType<typeof createObservationSubmission>;
