import { AppConstant } from '../Constant/AppConstant';
import { sessionStore } from './sessionStore';

export type SessionRoute = 'dashboard' | 'ccm_dashboard';

/** The dashboard the stored identity belongs to; a stored name counts even when it is empty. */
export function sessionRoute(
  store: Pick<typeof sessionStore, 'has'> = sessionStore,
): SessionRoute | null {
  if (store.has(AppConstant.DEALER_NAME)) return 'dashboard';
  if (store.has(AppConstant.CCM_NAME)) return 'ccm_dashboard';
  return null;
}
