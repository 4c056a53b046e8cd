import { useCallback, useEffect, useRef, useState } from 'react';
import { type Backoff, createBackoff } from '../../../api/backoff';
import { postJson } from '../../../api/exchange';
import { failureLogText } from '../../../api/failureText';
import { AppConstant } from '../../../Constant/AppConstant';
import { Services } from '../../../Constant/Services';
import { sessionStore } from '../../../session/sessionStore';
import { asksAgainAfter } from '../../../UI_utils/reasking';
import { showToast } from '../../../UI_utils/toast';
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
  const [state, setState] = useState(initialCcmDashboardState);
  const stateRef = useRef(state);
  const inFlight = useRef(0);
  const mounted = useRef(true);
  const showMonthDialogRef = useRef(showMonthDialog);
  showMonthDialogRef.current = showMonthDialog;
  const backoff = useRef<Backoff>(undefined);

  const apply = useCallback((next: CcmDashboardState) => {
    stateRef.current = next;
    setState(next);
  }, []);

  const send = useCallback(
    async (request: CcmRequest) => {
      inFlight.current += 1;
      apply(startRequest(stateRef.current, request));
      // Read for every request: a logout in between must not send the old id.
      const ccmId = sessionStore.getInt(AppConstant.CCM_ID);
      const body =
        request === 'ccmData' ? ccmDataBody(ccmId) : ccmMonthlyBody(stateRef.current, ccmId);
      console.log(
        `${request === 'ccmData' ? 'GetCCMData' : 'GetCCMMonthlyData'} ${JSON.stringify(body)}`,
      );
      const url = request === 'ccmData' ? Services.getCCMDATA : Services.getCCM_MONTHLY_DATA;
      const result = await postJson(url, body, getDealerData.fromJson);
      inFlight.current -= 1;
      if (!mounted.current) return;
      if (result.kind !== 'ok') console.log(`${url}: ${failureLogText(result)}`);
      const before = stateRef.current.failure;
      const { state: next, notice } = applyReply(stateRef.current, request, result);
      apply(next);
      if (next.failure === undefined) backoff.current?.succeeded();
      else if (asksAgainAfter(result)) backoff.current?.failed();
      // A re-ask that fails as the last one did is already told by the notice in the body.
      const repeated = before?.request === request && before.text === next.failure?.text;
      if (notice?.kind === 'toast' && !repeated) showToast(notice.text, 'short');
      if (notice?.kind === 'messageBox') showMonthDialogRef.current(notice.text);
    },
    [apply],
  );

  useEffect(() => {
    mounted.current = true;
    const retrying = createBackoff(() => void send(stateRef.current.failure?.request ?? 'ccmData'));
    backoff.current = retrying;
    void send('ccmData');
    let timer: ReturnType<typeof setTimeout>;
    const arm = () => {
      timer = setTimeout(() => {
        if (shouldRecheck(stateRef.current, inFlight.current > 0)) void send('ccmData');
        arm();
      }, CCM_RECHECK_MS);
    };
    arm();
    return () => {
      mounted.current = false;
      retrying.stop();
      clearTimeout(timer);
    };
  }, [send]);

  return {
    state,
    chooseYear: useCallback((index) => apply(chooseYear(stateRef.current, index)), [apply]),
    chooseMonth: useCallback(
      (index) => {
        apply(chooseMonth(stateRef.current, index));
        void send('monthly');
      },
      [apply, send],
    ),
    tapDealer: useCallback((dealer) => dealerTap(stateRef.current, dealer), []),
    retry: useCallback(() => backoff.current?.retryNow(), []),
  };
}
