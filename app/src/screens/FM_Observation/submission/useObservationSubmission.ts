/*
 * Builds one observation submission per mounted form and joins it to the dialogs, the session and
 * the outbox. Starting fresh puts a new observation form in place of the filled one.
 */
import { useState } from 'react';
import { AppConstant } from '../../../Constant/AppConstant';
import { submissionOutbox } from '../../../outbox/appOutbox';
import type { UploadFile } from '../../../platform/uploadPart';
import { sessionStore } from '../../../session/sessionStore';
import type { ScreenDialogs } from '../../../UI_utils/useDialogs';
import type { ObservationValues } from './observationBody';
import { createObservationSubmission, type SubmissionOutcome } from './submitObservation';
import { useSubmissionUi } from './useSubmissionUi';

export type ObservationSubmitter = {
  /**
   * The promise resolves with the outcome; dialogs are shown along the way.
   */
  submitObservation: (
    values: ObservationValues,
    photos: readonly UploadFile[],
  ) => Promise<SubmissionOutcome>;
};

/** The form's submission, for the form's lifetime; `replacing` names the refused entry it corrects. */
export function useObservationSubmission(
  dialogs: ScreenDialogs,
  replacing?: string,
): ObservationSubmitter {
  const ui = useSubmissionUi(dialogs, 'ObservationForm');
  // Kept from the first render: newer dialogs still reach it through the ref in `useSubmissionUi`,
  // but a changed `replacing` does not.
  const [submission] = useState(() =>
    createObservationSubmission({
      ...ui,
      // Read when called, not captured at mount.
      readDealerId: () => sessionStore.getInt(AppConstant.DEALER_ID),
      outbox: submissionOutbox,
      replacing,
    }),
  );
  return submission;
}
