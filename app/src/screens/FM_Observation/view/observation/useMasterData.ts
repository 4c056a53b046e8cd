import { useCallback, useEffect, useRef, useState } from 'react';
import { type Backoff, createBackoff } from '../../../../api/backoff';
import { isSuccess } from '../../../../api/envelope';
import { postJson } from '../../../../api/exchange';
import { failureLogText } from '../../../../api/failureText';
import { Services } from '../../../../Constant/Services';
import { asksAgainAfter } from '../../../../UI_utils/reasking';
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
  const [master, setMaster] = useState(initialMasterState);
  const masterRef = useRef(master);
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const backoff = useRef<Backoff>(undefined);
  const onLoadedRef = useRef(onLoaded);
  onLoadedRef.current = onLoaded;

  const apply = useCallback((next: MasterState) => {
    masterRef.current = next;
    setMaster(next);
  }, []);

  const getMasterList = useCallback(async () => {
    inFlight.current = true;
    apply(startMasterRequest(masterRef.current));
    const result = await postJson(Services.getMasterList, undefined, listMaster.fromJson);
    inFlight.current = false;
    if (!mounted.current) return;
    if (result.kind !== 'ok') console.log(`GetMasterData: ${failureLogText(result)}`);
    const next = applyMasterResult(masterRef.current, result);
    apply(next);
    if (next.failure === undefined) backoff.current?.succeeded();
    else if (asksAgainAfter(result)) backoff.current?.failed();
    if (result.kind === 'ok') {
      rememberMachineTypes(next.lists.machineTypes);
      onLoadedRef.current(next);
      if (!isSuccess(result.reply)) console.log(result.reply.statusMsg);
    }
  }, [apply]);

  useEffect(() => {
    mounted.current = true;
    const retrying = createBackoff(() => void getMasterList());
    backoff.current = retrying;
    void getMasterList();
    let timer: ReturnType<typeof setTimeout>;
    const arm = () => {
      timer = setTimeout(() => {
        if (shouldRecheckMaster(masterRef.current, inFlight.current)) void getMasterList();
        arm();
      }, MASTER_RECHECK_MS);
    };
    arm();
    return () => {
      mounted.current = false;
      retrying.stop();
      clearTimeout(timer);
    };
  }, [getMasterList]);

  const retry = useCallback(() => backoff.current?.retryNow(), []);
  return { master, retry };
}
