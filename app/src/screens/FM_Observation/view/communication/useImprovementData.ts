import { useCallback } from 'react';
import { postJson } from '../../../../api/exchange';
import { failureLogText } from '../../../../api/failureText';
import { AppConstant } from '../../../../Constant/AppConstant';
import { Services } from '../../../../Constant/Services';
import { sessionStore } from '../../../../session/sessionStore';
import { asksAgainAfter } from '../../../../UI_utils/reasking';
import { showToast } from '../../../../UI_utils/toast';
import { useScreenData } from '../../../../UI_utils/useScreenData';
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
  const data = useScreenData(initialCommState, { ask: () => void getImprovement() });
  const { request, latest, apply } = data;

  const getImprovement = useCallback(
    () =>
      request({
        start: startImprovementRequest,
        send: () => {
          const dealerId = sessionStore.getInt(AppConstant.DEALER_ID);
          console.log('DealerId =', dealerId);
          return postJson(
            Services.getImprovementData,
            improvementRequestBody(dealerId),
            getImprovementData.fromJson,
          );
        },
        settle: (state, result) => {
          if (result.kind === 'ok') {
            console.log('jsonResponse', getImprovementData.toJson(result.reply));
          } else console.log(`GetImprovementData: ${failureLogText(result)}`);
          const before = state.improvement;
          const outcome = applyImprovementResult(state, result);
          // A re-ask that fails as the last one did is already told by the notice in the body.
          const repeated = needsRetry(before) && outcome.toast === before.failure;
          const tell = () => {
            if (outcome.toast !== undefined && !repeated) showToast(outcome.toast, 'short');
            else console.log('MonthList == ', outcome.state.improvement.monthList);
          };
          const missing = needsRetry(outcome.state.improvement);
          return { state: outcome.state, missing, mendable: asksAgainAfter(result), tell };
        },
      }),
    [request],
  );

  const chooseMonthAt = useCallback(
    (index: number) => {
      const choice = chooseMonth(latest(), index);
      apply(choice.state);
      if (choice.reload) void getImprovement();
    },
    [latest, apply, getImprovement],
  );

  const editForm = useCallback(
    (edit: (form: CommForm) => CommForm) => apply({ ...latest(), form: edit(latest().form) }),
    [latest, apply],
  );

  return { state: data.state, retry: data.retry, chooseMonthAt, editForm };
}
