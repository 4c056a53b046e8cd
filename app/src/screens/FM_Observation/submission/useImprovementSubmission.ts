/*
 * Builds one improvement submission per mounted form and joins it to the dialogs, the session and
 * the outbox. Starting fresh after a report returns to the dashboard.
 */
import { useState } from 'react';
import { AppConstant } from '../../../Constant/AppConstant';
import { submissionOutbox } from '../../../outbox/appOutbox';
import { sessionStore } from '../../../session/sessionStore';
import type { ScreenDialogs } from '../../../UI_utils/useDialogs';
import { createImprovementSubmission, type ImprovementSubmission } from './submitImprovement';
import { useSubmissionUi } from './useSubmissionUi';

/** The communication form's submission, for the form's lifetime; `replacing` names the refused entry it corrects. */
export function useImprovementSubmission(
  dialogs: ScreenDialogs,
  replacing?: string,
): ImprovementSubmission {
  const ui = useSubmissionUi(dialogs, 'dashboard');
  // The first render's submission is kept, so a later change of `replacing` has no effect until
  // the form remounts.
  const [submission] = useState(() =>
    createImprovementSubmission({
      ...ui,
      readDealerId: () => sessionStore.getInt(AppConstant.DEALER_ID),
      outbox: submissionOutbox,
      replacing,
    }),
  );
  return submission;
}
