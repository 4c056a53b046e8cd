import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { createElement, Fragment, useRef, useState } from 'react';
import { newIdempotencyKey } from '../../../api/idempotencyKey';
import type { RootStackParamList } from '../../../navigation/routes';
import { outbox } from '../../../outbox/appOutbox';
import { keptText } from '../../../outbox/entryText';
import { LiveUploadProgress } from '../../../outbox/LiveUploadProgress';
import type { ScreenDialogs } from '../../../UI_utils/useDialogs';
import {
  BackgroundButton,
  createBackgroundOffer,
  keptDialog,
  refusalDialog,
  statusDialog,
} from './submissionDialogs';
import type { SubmissionUi } from './submitRecord';

/**
 * Where a form goes once its report is filed: the observation form is replaced by a fresh one,
 * the communication form gives way to the dashboard below it. Either way back reaches the
 * dashboard, and the report lives on in its list.
 */
export type FreshStart = 'ObservationForm' | 'dashboard';

type Navigation = StackNavigationProp<RootStackParamList>;

const log = (...parts: unknown[]) => console.log(...parts);

export function startFresh(navigation: Navigation, fresh: FreshStart): void {
  if (fresh === 'ObservationForm') navigation.replace('ObservationForm');
  else navigation.popTo('dashboard');
}

/** A form's loading, status, refusal and kept-report dialogs, stable for the form's lifetime. */
export function useSubmissionUi(dialogs: ScreenDialogs, fresh: FreshStart): SubmissionUi {
  const navigation = useNavigation<Navigation>();
  const latest = useRef({ dialogs, navigation });
  latest.current = { dialogs, navigation };

  const [ui] = useState<SubmissionUi>(() => {
    const begin = () => startFresh(latest.current.navigation, fresh);
    return {
      showLoadingDialog: () => {
        const offer = createBackgroundOffer();
        const handle = latest.current.dialogs.showLoadingDialog(
          createElement(
            Fragment,
            null,
            createElement(LiveUploadProgress, { outbox }),
            createElement(BackgroundButton, { offer }),
          ),
        );
        return { close: handle.close, offerBackground: offer.offer };
      },
      showRefusal: (text, note) => {
        latest.current.dialogs.showScaleAlertBox(refusalDialog(text, note));
      },
      showStatusDialog: () => {
        latest.current.dialogs.showScaleAlertBox(
          statusDialog(() => {
            log('Submit data Succefully');
            begin();
          }),
        );
      },
      showKept: (entry, reason, retry) => {
        latest.current.dialogs.showScaleAlertBox(keptDialog(keptText(entry, reason), retry, begin));
      },
      startFresh: begin,
      newKey: newIdempotencyKey,
      log,
    };
  });
  return ui;
}
