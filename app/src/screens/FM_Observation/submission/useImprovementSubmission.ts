import { useState } from 'react';
import { postJson, postMultipart } from '../../../api/exchange';
import { createUploadQueue } from '../../../api/uploadQueue';
import { AppConstant } from '../../../Constant/AppConstant';
import { Services } from '../../../Constant/Services';
import { sessionStore } from '../../../session/sessionStore';
import type { ScreenDialogs } from '../../../UI_utils/useDialogs';
import { improvementResponse } from '../PODO/improvementResponse';
import {
  type ImprovementUpload,
  improvementFilesMissingText,
  uploadEndpoint,
  uploadFailureLine,
} from './improvementUploads';
import { createImprovementSubmission, type ImprovementSubmission } from './submitImprovement';
import { useSubmissionUi } from './useSubmissionUi';

/** The communication form's submission, kept for the form's lifetime so a resend reuses its keys. */
export function useImprovementSubmission(dialogs: ScreenDialogs): ImprovementSubmission {
  const ui = useSubmissionUi(dialogs, 'dashboard');
  const [submission] = useState(() =>
    createImprovementSubmission({
      ...ui,
      readDealerId: () => sessionStore.getInt(AppConstant.DEALER_ID),
      send: (body, idempotencyKey) =>
        postJson(Services.SubmitImprovementData, body, improvementResponse.fromJson, {
          idempotencyKey,
        }),
      createUploadQueue: (improvementId) =>
        createUploadQueue<ImprovementUpload>('ImprovementId', improvementId, {
          send: async (fields, file, opts) => {
            const result = await postMultipart(uploadEndpoint[file.kind], fields, file, opts);
            if (result.kind !== 'ok') ui.log(uploadFailureLine[file.kind]);
            return result;
          },
        }),
      showFilesMissing: (missing, retry, reason) =>
        ui.showFilesMissing(improvementFilesMissingText(missing), retry, reason),
    }),
  );
  return submission;
}
