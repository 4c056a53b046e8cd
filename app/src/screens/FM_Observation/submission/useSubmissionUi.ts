import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { createElement, useRef, useState } from 'react';
import { newIdempotencyKey } from '../../../api/idempotencyKey';
import type { RootStackParamList } from '../../../navigation/routes';
import { outbox } from '../../../outbox/appOutbox';
import { keptText } from '../../../outbox/entryText';
import { LiveUploadProgress } from '../../../outbox/LiveUploadProgress';
import type { OutboxEntry } from '../../../outbox/outboxEntry';
import { showToast } from '../../../UI_utils/toast';
import type { ScreenDialogs } from '../../../UI_utils/useDialogs';
import { keptDialog, statusDialog } from './submissionDialogs';
import type { SubmissionUi } from './submitRecord';

/** The page the status dialog's "Ok" opens above the form (with a plain page route). */
export type OkRoute = 'ObservationForm' | 'dashboard';

export type FormSubmissionUi = SubmissionUi & {
  showKept: (entry: OutboxEntry, reason: string, retry: () => void) => void;
};

const log = (...parts: unknown[]) => console.log(...parts);

/** A form's loading, toast, status and kept-report dialogs, stable for the form's lifetime. */
export function useSubmissionUi(dialogs: ScreenDialogs, okRoute: OkRoute): FormSubmissionUi {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const latest = useRef({ dialogs, navigation });
  latest.current = { dialogs, navigation };

  const [ui] = useState<FormSubmissionUi>(() => ({
    showLoadingDialog: () =>
      latest.current.dialogs.showLoadingDialog(createElement(LiveUploadProgress, { outbox })),
    showShortToast: (text) => showToast(text, 'short'),
    showStatusDialog: () => {
      latest.current.dialogs.showScaleAlertBox(
        statusDialog(() => {
          log('Submit data Succefully');
          latest.current.navigation.push(okRoute);
        }),
      );
    },
    showKept: (entry, reason, retry) => {
      latest.current.dialogs.showScaleAlertBox(keptDialog(keptText(entry, reason), retry));
    },
    newKey: newIdempotencyKey,
    log,
  }));
  return ui;
}
