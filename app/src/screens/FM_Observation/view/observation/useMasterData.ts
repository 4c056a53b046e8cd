import { useRef } from 'react';
import { isSuccess } from '../../../../api/envelope';
import { postJson } from '../../../../api/exchange';
import { failureLogText } from '../../../../api/failureText';
import { Services } from '../../../../Constant/Services';
import { asksAgainAfter } from '../../../../UI_utils/reasking';
import { useScreenData } from '../../../../UI_utils/useScreenData';
import { listMaster } from '../../PODO/listMaster';
import { rememberMachineTypes } from './machineTypeNames';
import {
  applyMasterResult,
  initialMasterState,
  MASTER_RECHECK_MS,
  type MasterState,
  shouldRecheckMaster,
  startMasterRequest,
} from './masterData';

export type MasterData = {
  master: MasterState;
  /** RETRY after a failure: asks again at once. */
  retry: () => void;
};

/**
 * The form's master data: one request when the form opens, then a check every 3 seconds that
 * asks again while no machine type is on offer; a failed request is asked again with growing
 * pauses, unless the server refused it for good. `onLoaded` hears every applied reply.
 */
export function useMasterData(onLoaded: (master: MasterState) => void): MasterData {
  const onLoadedRef = useRef(onLoaded);
  onLoadedRef.current = onLoaded;
  const data = useScreenData(initialMasterState, {
    ask: () => getMasterList(),
    recheck: { everyMs: MASTER_RECHECK_MS, when: shouldRecheckMaster, ask: () => getMasterList() },
  });
  const getMasterList = () =>
    void data.request({
      start: startMasterRequest,
      send: () => postJson(Services.getMasterList, undefined, listMaster.fromJson),
      settle: (master, result) => {
        if (result.kind !== 'ok') console.log(`GetMasterData: ${failureLogText(result)}`);
        const next = applyMasterResult(master, result);
        const tell = () => {
          if (result.kind !== 'ok') return;
          rememberMachineTypes(next.lists.machineTypes);
          onLoadedRef.current(next);
          if (!isSuccess(result.reply)) console.log(result.reply.statusMsg);
        };
        return {
          state: next,
          missing: next.failure !== undefined,
          mendable: asksAgainAfter(result),
          tell,
        };
      },
    });
  return { master: data.state, retry: data.retry };
}
