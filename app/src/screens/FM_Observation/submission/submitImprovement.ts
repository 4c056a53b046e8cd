import type { FileOperation } from '../../../outbox/outboxEntry';
import type { SubmissionOutbox } from '../../../outbox/submissionOutbox';
import type { CommForm } from '../view/communication/commFormState';
import { buildImprovementBody, type ImprovementBody } from './improvementBody';
import {
  type ImprovementFileKind,
  type ImprovementUpload,
  improvementUploads,
} from './improvementUploads';
import { createRecordSubmission, type SubmissionUi } from './submitRecord';

export type ImprovementSubmissionDeps = SubmissionUi & {
  readDealerId: () => number | undefined;
  outbox: SubmissionOutbox;
  /** The refused entry this form was opened to correct. */
  replacing?: string;
};

const operationOf: Record<ImprovementFileKind, FileOperation> = {
  attendance: 'UploadAttendeesImage',
  session: 'UploadSessionFile',
};

/** The month's report, then its attendance photo and session file under the returned id. */
export function createImprovementSubmission(deps: ImprovementSubmissionDeps) {
  const submission = createRecordSubmission<ImprovementBody, ImprovementUpload>({
    ...deps,
    form: 'improvement',
    operationOf: (file) => operationOf[file.kind],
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
