import { useState } from 'react';
import { postJson, postMultipart } from '../../../api/exchange';
import { createUploadQueue } from '../../../api/uploadQueue';
import { AppConstant } from '../../../Constant/AppConstant';
import { Services } from '../../../Constant/Services';
import type { UploadFile } from '../../../platform/uploadPart';
import { sessionStore } from '../../../session/sessionStore';
import type { ScreenDialogs } from '../../../UI_utils/useDialogs';
import { observationResponse } from '../PODO/observationResponse';
import type { ObservationValues } from './observationBody';
import { photosMissingText } from './submissionDialogs';
import { createObservationSubmission, type SubmissionOutcome } from './submitObservation';
import { useSubmissionUi } from './useSubmissionUi';

export type ObservationSubmitter = {
  submitObservation: (
    values: ObservationValues,
    photos: readonly UploadFile[],
  ) => Promise<SubmissionOutcome>;
};

/** The form's submission, kept for the form's lifetime so that a resend reuses its keys. */
export function useObservationSubmission(dialogs: ScreenDialogs): ObservationSubmitter {
  const ui = useSubmissionUi(dialogs, 'ObservationForm');
  const [submission] = useState(() =>
    createObservationSubmission({
      ...ui,
      readDealerId: () => sessionStore.getInt(AppConstant.DEALER_ID),
      send: (body, idempotencyKey) =>
        postJson(Services.submitObservation, body, observationResponse.fromJson, {
          idempotencyKey,
        }),
      createUploadQueue: (observationId) =>
        createUploadQueue('ObservationId', observationId, {
          send: (fields, file, opts) => postMultipart(Services.uploadImages, fields, file, opts),
        }),
      showPhotosMissing: (missing, total, retry, reason) =>
        ui.showFilesMissing(photosMissingText(missing, total), retry, reason),
    }),
  );
  return submission;
}
