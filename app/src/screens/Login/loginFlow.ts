import { isSuccess } from '../../api/envelope';
import type { ExchangeResult } from '../../api/exchangeResult';
import { describeFailure, somethingWentWrongText } from '../../api/failureText';
import { AppConstant } from '../../Constant/AppConstant';
import { sessionStore } from '../../session/sessionStore';
import type { Logins, ResultObject } from './PODO/loginResponse';

/** The login button's looks: idle, loading, success, failure. */
export type ButtonState = 0 | 1 | 2 | 3;

export const buttonTexts: Record<ButtonState, string> = {
  0: 'LOGIN',
  1: 'LOADING',
  2: 'Success',
  3: 'RETRY',
};

export const noConnectionToast = 'Please check internet connection';

export type LoginRequest = { UserName: string; Password: string };

export type LoginDeps = {
  isConnected: () => Promise<boolean>;
  send: (body: LoginRequest) => Promise<ExchangeResult<Logins>>;
  setButton: (state: ButtonState) => void;
  showSnackbar: (text: string) => void;
  showLongToast: (text: string) => void;
  /** Runs once the identity is stored: the button's success animation and the routing. */
  onSignedIn: () => void;
};

/** Writes the identity in the fixed order; a missing member removes its key. */
export function storeIdentity(result: ResultObject): void {
  sessionStore.setInt(AppConstant.DEALER_ID, result.dealerId);
  sessionStore.setString(AppConstant.DEALER_CODE, result.dealerCode);
  sessionStore.setString(AppConstant.DEALER_NAME, result.dealerName);
  sessionStore.setInt(AppConstant.CCM_ID, result.cCMId);
  sessionStore.setString(AppConstant.CCM_NAME, result.cCMName);
  sessionStore.setString(AppConstant.TOKEN_NUMBER, result.tokenNumber);
  sessionStore.setBool(AppConstant.IS_ACTIVE, result.isActive);
}

/**
 * One login attempt. A reply that cannot be used (no answer, a time-out, a body that does not
 * decode) fails like a refused one instead of leaving the button spinning.
 */
export async function logIn(user: string, password: string, deps: LoginDeps): Promise<void> {
  if (!(await deps.isConnected())) {
    deps.showLongToast(noConnectionToast);
    return;
  }
  deps.setButton(1);
  const result = await deps.send({ UserName: user, Password: password });
  if (result.kind !== 'ok') {
    deps.setButton(3);
    deps.showSnackbar(describeFailure(result, somethingWentWrongText));
    return;
  }
  const reply = result.reply;
  if (!isSuccess(reply)) {
    deps.showSnackbar(reply.statusMsg ?? somethingWentWrongText);
    deps.setButton(3);
    return;
  }
  // A success without the identity cannot start a session.
  if (reply.resultObject === undefined) {
    deps.showSnackbar(somethingWentWrongText);
    deps.setButton(3);
    return;
  }
  deps.showSnackbar(reply.statusMsg ?? '');
  storeIdentity(reply.resultObject);
  deps.setButton(2);
  deps.onSignedIn();
}
