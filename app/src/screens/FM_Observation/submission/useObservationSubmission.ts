import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { postJson, postMultipart } from '../../../api/exchange';
import { newIdempotencyKey } from '../../../api/idempotencyKey';
import { createUploadQueue } from '../../../api/uploadQueue';
import { AppConstant } from '../../../Constant/AppConstant';
import { Services } from '../../../Constant/Services';
import type { RootStackParamList } from '../../../navigation/routes';
import type { UploadFile } from '../../../platform/uploadPart';
import { sessionStore } from '../../../session/sessionStore';
import { showToast } from '../../../UI_utils/toast';
import type { ScreenDialogs } from '../../../UI_utils/useDialogs';
import { observationResponse } from '../PODO/observationResponse';
import type { ObservationValues } from './observationBody';
import { photosMissingDialog, statusDialog } from './submissionDialogs';
import { createObservationSubmission, type SubmissionOutcome } from './submitObservation';

export type ObservationSubmitter = {
  submitObservation: (
    values: ObservationValues,
    photos: readonly UploadFile[],
  ) => Promise<SubmissionOutcome>;
};

const log = (...parts: unknown[]) => console.log(...parts);

/** The form's submission, kept for the form's lifetime so that a resend reuses its keys. */
export function useObservationSubmission(dialogs: ScreenDialogs): ObservationSubmitter {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const latest = useRef({ dialogs, navigation });
  latest.current = { dialogs, navigation };

  const [submission] = useState(() =>
    createObservationSubmission({
      readDealerId: () => sessionStore.getInt(AppConstant.DEALER_ID),
      send: (body, idempotencyKey) =>
        postJson(Services.submitObservation, body, observationResponse.fromJson, {
          idempotencyKey,
        }),
      createUploadQueue: (observationId) =>
        createUploadQueue('ObservationId', observationId, {
          send: (fields, file, opts) => postMultipart(Services.uploadImages, fields, file, opts),
        }),
      showLoadingDialog: () => latest.current.dialogs.showLoadingDialog(),
      showShortToast: (text) => showToast(text, 'short'),
      showStatusDialog: () => {
        latest.current.dialogs.showScaleAlertBox(
          statusDialog(() => {
            log('Submit data Succefully');
            latest.current.navigation.push('ObservationForm');
          }),
        );
      },
      showPhotosMissing: (missing, total, retry) => {
        latest.current.dialogs.showScaleAlertBox(photosMissingDialog(missing, total, retry));
      },
      newKey: newIdempotencyKey,
      log,
    }),
  );
  return submission;
}
