import type { ExchangeResult } from '../../../api/exchangeResult';
import type { UploadQueue } from '../../../api/uploadQueue';
import type { improvementResponse } from '../PODO/improvementResponse';
import type { CommForm } from '../view/commFormState';
import { buildImprovementBody, type ImprovementBody } from './improvementBody';
import { type ImprovementUpload, improvementUploads } from './improvementUploads';
import { createRecordSubmission, type SubmissionUi } from './submitRecord';

export type ImprovementSubmissionDeps = SubmissionUi & {
  readDealerId: () => number | undefined;
  send: (
    body: ImprovementBody,
    idempotencyKey: string,
  ) => Promise<ExchangeResult<improvementResponse>>;
  createUploadQueue: (improvementId: number) => UploadQueue<ImprovementUpload>;
  /**
   * Names the files still missing and why; `retry` sends only those under the same
   * "ImprovementId".
   */
  showFilesMissing: (
    missing: readonly ImprovementUpload[],
    retry: () => void,
    reason: string | undefined,
  ) => void;
};

/** The month's report, then its attendance photo and session file under the returned id. */
export function createImprovementSubmission(deps: ImprovementSubmissionDeps) {
  const submission = createRecordSubmission({
    ...deps,
    recordId: (reply: improvementResponse) => reply.resultObject?.improvementId,
    idName: 'ImprovementId',
    showFilesMissing: (missing: readonly ImprovementUpload[], _total, retry, reason) =>
      deps.showFilesMissing(missing, retry, reason),
  });
  return {
    /** `form` must have passed `commFormErrors`. */
    submitImprovement: (form: CommForm) =>
      submission.submit(
        () => buildImprovementBody(form, deps.readDealerId()),
        improvementUploads(form),
      ),
  };
}

export type ImprovementSubmission = ReturnType<typeof createImprovementSubmission>;
