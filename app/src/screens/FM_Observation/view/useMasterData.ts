/*
 * Keeps the form's master data in React state for rendering and in a ref for code that runs later,
 * such as the timer and the continuation of an awaited request. Mounting sends the first request
 * and arms a chain of timeouts; each tick asks shouldRecheckMaster whether to go through the same
 * request path again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { isSuccess } from '../../../api/envelope';
import { postJson } from '../../../api/exchange';
import { Services } from '../../../Constant/Services';
import { listMaster } from '../PODO/listMaster';
import {
  applyMasterResult,
  initialMasterState,
  MASTER_RECHECK_MS,
  type MasterState,
  shouldRecheckMaster,
  startMasterRequest,
} from './masterData';

/**
 * The form's master data: one request when the form opens, then a check every 3 seconds that
 * asks again while no machine type is on offer. `onLoaded` hears every applied reply.
 */
export function useMasterData(onLoaded: (master: MasterState) => void): MasterState {
  const [master, setMaster] = useState(initialMasterState);
  const masterRef = useRef(master);
  const inFlight = useRef(false);
  const mounted = useRef(true);
  const onLoadedRef = useRef(onLoaded);
  // Refreshed on each render, so the caller may pass a new function every time without restarting
  // the effect below.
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
    // A reply that arrives after unmount stops here, before it can touch state or reach onLoaded.
    if (!mounted.current) return;
    if (result.kind !== 'ok') console.log(`GetMasterData: ${result.kind}`);
    const next = applyMasterResult(masterRef.current, result);
    apply(next);
    if (result.kind === 'ok') {
      onLoadedRef.current(next);
      if (!isSuccess(result.reply)) console.log(result.reply.statusMsg);
    }
  }, [apply]);

  useEffect(() => {
    mounted.current = true;
    void getMasterList();
    let timer: ReturnType<typeof setTimeout>;
    const arm = () => {
      timer = setTimeout(() => {
        if (shouldRecheckMaster(masterRef.current, inFlight.current)) void getMasterList();
        // The next tick is armed without waiting for the request, so the chain goes on even when
        // this tick sent nothing.
        arm();
      }, MASTER_RECHECK_MS);
    };
    arm();
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, [getMasterList]);

  return master;
}
