import { useCallback, useEffect, useRef, useState } from 'react';
import { type Backoff, createBackoff } from '../../../../api/backoff';
import { postJson } from '../../../../api/exchange';
import { failureLogText } from '../../../../api/failureText';
import { AppConstant } from '../../../../Constant/AppConstant';
import { Services } from '../../../../Constant/Services';
import { sessionStore } from '../../../../session/sessionStore';
import { asksAgainAfter } from '../../../../UI_utils/reasking';
import { showToast } from '../../../../UI_utils/toast';
import { getImprovementData } from '../../PODO/getImprovementData';
import type { CommForm } from './commFormState';
import {
  applyImprovementResult,
  type CommState,
  chooseMonth,
  improvementRequestBody,
  initialCommState,
  needsRetry,
  startImprovementRequest,
} from './improvementData';

export type ImprovementDataControl = {
  state: CommState;
  getImprovement: () => Promise<void>;
  /** RETRY after a failed first load: asks again at once. */
  retry: () => void;
  /** The dealer tapped row `index` of the month choice; a done month is fetched again. */
  chooseMonthAt: (index: number) => void;
  /** Applies an edit to the latest form (pickers and photos answer later than they start). */
  editForm: (edit: (form: CommForm) => CommForm) => void;
};

/**
 * The communication form's state: GetImprovementData when the form opens (asked again with
 * growing pauses until it is answered) and again for a chosen done month, the month choice, and
 * the dealer's edits. Overlapping replies apply in arrival order.
 */
export function useImprovementData(): ImprovementDataControl {
  const [state, setState] = useState(initialCommState);
  const latest = useRef(state);
  const mounted = useRef(true);
  const backoff = useRef<Backoff>(undefined);

  const apply = useCallback((next: CommState) => {
    latest.current = next;
    setState(next);
  }, []);

  const getImprovement = useCallback(async () => {
    apply(startImprovementRequest(latest.current));
    const dealerId = sessionStore.getInt(AppConstant.DEALER_ID);
    console.log('DealerId =', dealerId);
    const result = await postJson(
      Services.getImprovementData,
      improvementRequestBody(dealerId),
      getImprovementData.fromJson,
    );
    if (!mounted.current) return;
    if (result.kind === 'ok') console.log('jsonResponse', getImprovementData.toJson(result.reply));
    else console.log(`GetImprovementData: ${failureLogText(result)}`);
    const before = latest.current.improvement;
    const outcome = applyImprovementResult(latest.current, result);
    apply(outcome.state);
    if (!needsRetry(outcome.state.improvement)) backoff.current?.succeeded();
    else if (asksAgainAfter(result)) backoff.current?.failed();
    // A re-ask that fails as the last one did is already told by the notice in the body.
    const repeated = needsRetry(before) && outcome.toast === before.failure;
    if (outcome.toast !== undefined && !repeated) showToast(outcome.toast, 'short');
    else console.log('MonthList == ', outcome.state.improvement.monthList);
  }, [apply]);

  useEffect(() => {
    mounted.current = true;
    const retrying = createBackoff(() => void getImprovement());
    backoff.current = retrying;
    void getImprovement();
    return () => {
      mounted.current = false;
      retrying.stop();
    };
  }, [getImprovement]);

  const chooseMonthAt = useCallback(
    (index: number) => {
      const choice = chooseMonth(latest.current, index);
      apply(choice.state);
      if (choice.reload) void getImprovement();
    },
    [apply, getImprovement],
  );

  const editForm = useCallback(
    (edit: (form: CommForm) => CommForm) =>
      apply({ ...latest.current, form: edit(latest.current.form) }),
    [apply],
  );

  const retry = useCallback(() => backoff.current?.retryNow(), []);

  return { state, getImprovement, retry, chooseMonthAt, editForm };
}
