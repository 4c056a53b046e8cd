import { useEffect, useState } from 'react';
import { postJson } from '../../../api/exchange';
import { AppConstant } from '../../../Constant/AppConstant';
import { Services } from '../../../Constant/Services';
import { sessionStore } from '../../../session/sessionStore';
import { showToast } from '../../../UI_utils/toast';
import { getSingleDealerData } from '../PODO/getSingleDealerData';
import {
  type DealerDataParams,
  type DealerDataState,
  getSingleDelerData,
  initialDealerDataState,
} from './displayDealarDataFlow';

/** One request when the page opens; a reply that arrives after the page left is dropped. */
export function useDealerData(params: DealerDataParams): DealerDataState {
  const [state, setState] = useState(initialDealerDataState);
  const { dealerId, monthId, yearId } = params;
  useEffect(() => {
    let mounted = true;
    void getSingleDelerData(
      { dealerId, monthId, yearId },
      {
        send: (body) => postJson(Services.getSingleDealerData, body, getSingleDealerData.fromJson),
        ccmId: () => sessionStore.getInt(AppConstant.CCM_ID),
        log: (line) => console.log(line),
      },
    ).then((outcome) => {
      if (!mounted) return;
      setState(outcome.state);
      if (outcome.toast !== undefined) showToast(outcome.toast, 'short');
    });
    return () => {
      mounted = false;
    };
  }, [dealerId, monthId, yearId]);
  return state;
}
