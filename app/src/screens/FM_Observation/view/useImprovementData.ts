import { useCallback, useEffect, useRef, useState } from 'react';
import { postJson } from '../../../api/exchange';
import { AppConstant } from '../../../Constant/AppConstant';
import { Services } from '../../../Constant/Services';
import { sessionStore } from '../../../session/sessionStore';
import { showToast } from '../../../UI_utils/toast';
import { getImprovementData } from '../PODO/getImprovementData';
import type { CommForm } from './commFormState';
import {
  applyImprovementResult,
  type CommState,
  chooseMonth,
  improvementRequestBody,
  initialCommState,
  startImprovementRequest,
} from './improvementData';

export type ImprovementDataControl = {
  state: CommState;
  getImprovement: () => Promise<void>;
  /** The dealer tapped row `index` of the month choice; a done month is fetched again. */
  chooseMonthAt: (index: number) => void;
  /** Applies an edit to the latest form (pickers and photos answer later than they start). */
  editForm: (edit: (form: CommForm) => CommForm) => void;
};

/**
 * The communication form's state: GetImprovementData when the form opens and again for a chosen
 * done month, the month choice, and the dealer's edits. Overlapping replies apply in arrival order.
 */
export function useImprovementData(): ImprovementDataControl {
  const [state, setState] = useState(initialCommState);
  const latest = useRef(state);
  const mounted = useRef(true);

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
    else console.log(`GetImprovementData: ${result.kind}`);
    const outcome = applyImprovementResult(latest.current, result);
    apply(outcome.state);
    if (outcome.toast !== undefined) showToast(outcome.toast, 'short');
    else console.log('MonthList == ', outcome.state.improvement.monthList);
  }, [apply]);

  useEffect(() => {
    mounted.current = true;
    void getImprovement();
    return () => {
      mounted.current = false;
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

  return { state, getImprovement, chooseMonthAt, editForm };
}
