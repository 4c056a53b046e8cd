import { useCallback, useRef } from 'react';
import { postJson } from '../../../api/exchange';
import { failureLogText } from '../../../api/failureText';
import { AppConstant } from '../../../Constant/AppConstant';
import { Services } from '../../../Constant/Services';
import { sessionStore } from '../../../session/sessionStore';
import { asksAgainAfter } from '../../../UI_utils/reasking';
import { showToast } from '../../../UI_utils/toast';
import { useScreenData } from '../../../UI_utils/useScreenData';
import { type CcmDealers, getDealerData } from '../PODO/getDealerData';
import {
  applyReply,
  CCM_RECHECK_MS,
  type CcmDashboardState,
  type CcmRequest,
  ccmDataBody,
  ccmMonthlyBody,
  chooseMonth,
  chooseYear,
  type DealerTap,
  dealerTap,
  initialCcmDashboardState,
  shouldRecheck,
  startRequest,
} from './ccmDashboardState';

export type CcmDashboard = {
  state: CcmDashboardState;
  chooseYear: (index: number) => void;
  chooseMonth: (index: number) => void;
  /** What a tap on the dealer does, judged by the latest state (stable, for the list's rows). */
  tapDealer: (dealer: CcmDealers) => DealerTap;
  /** RETRY: asks again at once for what failed. */
  retry: () => void;
};

/**
 * The dashboard's data: GetCCMData when the screen opens, a re-check every 3 seconds while the
 * gates allow it, GetCCMMonthlyData on a month choice. A failed request is asked again with
 * growing pauses until it is answered; a refusal is asked again only by RETRY. Timers and replies stop with the screen.
 * `showMonthDialog` shows the message of a "400" answer to a chosen month.
 */
export function useCcmDashboard(showMonthDialog: (message: string) => void): CcmDashboard {
  const showMonthDialogRef = useRef(showMonthDialog);
  showMonthDialogRef.current = showMonthDialog;
  const data = useScreenData(initialCcmDashboardState, {
    ask: () => void send(data.latest().failure?.request ?? 'ccmData'),
    recheck: { everyMs: CCM_RECHECK_MS, when: shouldRecheck, ask: () => void send('ccmData') },
  });
  const { request, latest, apply } = data;

  const send = useCallback(
    (kind: CcmRequest) =>
      request({
        start: (state) => startRequest(state, kind),
        send: (state) => {
          // Read for every request: a logout in between must not send the old id.
          const ccmId = sessionStore.getInt(AppConstant.CCM_ID);
          const body = kind === 'ccmData' ? ccmDataBody(ccmId) : ccmMonthlyBody(state, ccmId);
          console.log(
            `${kind === 'ccmData' ? 'GetCCMData' : 'GetCCMMonthlyData'} ${JSON.stringify(body)}`,
          );
          const url = kind === 'ccmData' ? Services.getCCMDATA : Services.getCCM_MONTHLY_DATA;
          return postJson(url, body, getDealerData.fromJson);
        },
        settle: (state, result) => {
          if (result.kind !== 'ok') {
            const url = kind === 'ccmData' ? Services.getCCMDATA : Services.getCCM_MONTHLY_DATA;
            console.log(`${url}: ${failureLogText(result)}`);
          }
          const before = state.failure;
          const { state: next, notice } = applyReply(state, kind, result);
          // A re-ask that fails as the last one did is already told by the notice in the body.
          const repeated = before?.request === kind && before.text === next.failure?.text;
          const tell = () => {
            if (notice?.kind === 'toast' && !repeated) showToast(notice.text, 'short');
            if (notice?.kind === 'messageBox') showMonthDialogRef.current(notice.text);
          };
          return {
            state: next,
            missing: next.failure !== undefined,
            mendable: asksAgainAfter(result),
            tell,
          };
        },
      }),
    [request],
  );

  return {
    state: data.state,
    chooseYear: useCallback((index) => apply(chooseYear(latest(), index)), [apply, latest]),
    chooseMonth: useCallback(
      (index) => {
        apply(chooseMonth(latest(), index));
        void send('monthly');
      },
      [apply, latest, send],
    ),
    tapDealer: useCallback((dealer) => dealerTap(latest(), dealer), [latest]),
    retry: data.retry,
  };
}
