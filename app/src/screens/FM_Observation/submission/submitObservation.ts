/*
 * Ties the shared record submission to the observation form, with photos as its files. The body is
 * passed as a function, so a press ignored as busy neither builds a body nor reads the dealer id.
 */
import type { SubmissionOutbox } from '../../../outbox/submissionOutbox';
import type { UploadFile } from '../../../platform/uploadPart';
import {
  buildObservationBody,
  type ObservationBody,
  type ObservationValues,
} from './observationBody';
import { createRecordSubmission, type SubmissionUi } from './submitRecord';

export type { SubmissionOutcome } from './submitRecord';

export type SubmissionDeps = SubmissionUi & {
  /**
   * Read at each accepted Submit, for the body and again for the outbox entry, where undefined
   * becomes -1.
   */
  readDealerId: () => number | undefined;
  outbox: SubmissionOutbox;
  /** The refused entry this form was opened to correct. */
  replacing?: string;
};

/** The observation's record, then its photos under the returned "ObservationId". */
export function createObservationSubmission(deps: SubmissionDeps) {
  const submission = createRecordSubmission<ObservationBody, UploadFile>({
    ...deps,
    form: 'observation',
    operationOf: () => 'UploadImage',
  });
  return {
    submitObservation: (values: ObservationValues, photos: readonly UploadFile[]) =>
      submission.submit(() => buildObservationBody(values, deps.readDealerId()), photos),
  };
}

export type ObservationSubmission = ReturnType<typeof createObservationSubmission>;
