/*
 * Connects the dealer record page to its data. useScreenData runs the request through
 * getSingleDelerData, which receives the real post, session and console as its dependencies;
 * settle then hands back the resulting state and a way to show the toast.
 */
import { postJson } from '../../../api/exchange';
import { AppConstant } from '../../../Constant/AppConstant';
import { Services } from '../../../Constant/Services';
import { sessionStore } from '../../../session/sessionStore';
import { showToast } from '../../../UI_utils/toast';
import { useScreenData } from '../../../UI_utils/useScreenData';
import { getSingleDealerData } from '../PODO/getSingleDealerData';
import {
  type DealerDataParams,
  type DealerDataState,
  getSingleDelerData,
  initialDealerDataState,
} from './displayDealarDataFlow';

/**
 * One request when the page opens, never asked again (the CCM goes back and opens the dealer
 * anew); a reply that arrives after the page left is dropped.
 */
export function useDealerData(params: DealerDataParams): DealerDataState {
  const { dealerId, monthId, yearId } = params;
  const data = useScreenData(initialDealerDataState, {
    ask: () =>
      void data.request({
        send: () =>
          getSingleDelerData(
            { dealerId, monthId, yearId },
            {
              send: (body) =>
                postJson(Services.getSingleDealerData, body, getSingleDealerData.fromJson),
              // Passed as a function, so the id is read when the request runs and not when the
              // page renders.
              ccmId: () => sessionStore.getInt(AppConstant.CCM_ID),
              log: (line) => console.log(line),
            },
          ),
        // Nothing is reported as missing even after a failure, in keeping with the single request;
        // the toast and the emptied page tell the user instead.
        settle: (_state, outcome) => ({
          state: outcome.state,
          missing: false,
          tell: () => {
            if (outcome.toast !== undefined) showToast(outcome.toast, 'short');
          },
        }),
      }),
  });
  return data.state;
}
