/*
 * Drives the login screen inside the real RootStack, with the exchange and the back key replaced
 * by doubles. A test queues the backend's answer, fills in the fields, presses the button, and
 * then checks the label, the messages, the session store and the route names. Queued JSON goes
 * through the decoder the screen itself passes to postJson, so the reply model is exercised too.
 * Answers must be queued before the press that uses them, and fake timers control the delay before
 * a dashboard opens.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { postJson } from '../../../api/exchange';
import type { ExchangeResult } from '../../../api/exchangeResult';
import {
  somethingWentWrongText,
  unreachableText,
  unreadableReplyText,
} from '../../../api/failureText';
import { AppConstant } from '../../../Constant/AppConstant';
import { RootStack } from '../../../navigation/RootStack';
import { sessionStore } from '../../../session/sessionStore';
import { pressBack } from '../../../test/backKeyDouble';
import { netInfoMock } from '../../../test/nativeMocks';
import { render, stackRouteNames } from '../../../test/render';
import { noConnectionToast } from '../loginFlow';

// Jest hoists these mocks above the imports, so the screen and this test both receive the same
// mocked postJson.
jest.mock('../../../api/exchange', () => ({ postJson: jest.fn() }));
// The factory calls require because a hoisted factory cannot use the imports. It returns the same
// module that pressBack is imported from, so the test and the screen share one double.
jest.mock('../../../platform/backKey', () => require('../../../test/backKeyDouble'));

const send = jest.mocked(postJson);

/**
 * A dealer's identity as raw JSON, with the CCM members null. Tests spread it and override single
 * members to build the other cases.
 */
const dealerIdentity = {
  DealerId: 7,
  DealerCode: 'D0007',
  DealerName: 'Green Acres Tractors',
  CCMId: null,
  CCMName: null,
  TokenNumber: 'a'.repeat(64),
  IsActive: true,
};

/** Decodes as the exchange does: a reply that does not fit the model is bad data. */
function decoded<T>(decode: (json: unknown) => T, json: unknown): ExchangeResult<T> {
  // A throwing decoder becomes a bad-data result instead of a rejected promise, so the screen sees
  // a failure kind it can describe.
  try {
    return { kind: 'ok', reply: decode(json) };
  } catch (error) {
    return { kind: 'bad-data', error };
  }
}

/** Answers the next login with this JSON, decoded by the screen's own reply model. */
function replyWith(json: unknown) {
  // The decoder is the third argument the screen gives to postJson. The answer serves one call
  // only; a later call needs its own.
  send.mockImplementationOnce(async (_url, _body, decode) => decoded(decode, json));
}

/** Holds the next login's reply until the test releases it. */
function holdReply() {
  // Does nothing until the mocked call runs and puts the real resolver here, so releasing before
  // the login is sent has no effect.
  let release: (result: ExchangeResult<unknown>) => void = () => {};
  send.mockImplementationOnce(
    (_url, _body, decode) =>
      new Promise((resolve) => {
        // An ok result carries raw JSON and is decoded on release; the other kinds pass through
        // unchanged.
        release = (result) =>
          resolve(result.kind === 'ok' ? decoded(decode, result.reply) : result);
      }),
  );
  // Reads the variable at call time, so it gets the resolver set by the mocked call. The async act
  // lets the code after the screen's await run before the test continues.
  return (result: ExchangeResult<unknown>) => act(async () => release(result));
}

async function openLogin(params?: { sessionEnded: boolean }) {
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  render(<RootStack />, { asScreen: false, navigationRef });
  // Resetting makes the login the only route, whatever the stack opened with, so the route lists
  // in the tests can be compared exactly.
  act(() => navigationRef.reset({ index: 0, routes: [{ name: 'LoginShared', params }] }));
  return {
    routeNames: () => stackRouteNames(navigationRef),
    /** The iOS edge swipe of the page on top. */
    gesture: () =>
      (navigationRef.getCurrentOptions() as { gestureEnabled?: boolean }).gestureEnabled,
  };
}

const userField = () => screen.getByTestId('login-user');
const passwordField = () => screen.getByTestId('login-password');
const button = () => screen.getByTestId('login-button');
const buttonShows = (label: string) => within(button()).getByText(label);

function fillIn(user: string, password: string) {
  fireEvent.changeText(userField(), user);
  fireEvent.changeText(passwordField(), password);
}

async function pressLogin() {
  fireEvent.press(button());
  // The press returns while the connection check is still pending. This empty async act flushes
  // the promises, leaving the screen at its final state or, with a held reply, at LOADING.
  await act(async () => {});
}

beforeEach(async () => {
  // Fake timers are in place before the screen renders, so its routing delay moves only when a
  // test advances the clock. The store is cleared as well, because a stored identity would upset
  // the checks for absent keys.
  jest.useFakeTimers();
  netInfoMock().resetNetInfo();
  await sessionStore.clear();
});
afterEach(() => jest.useRealTimers());

test('opened because the backend ended the session, it says so; opened otherwise, it says nothing', async () => {
  await openLogin({ sessionEnded: true });
  expect(screen.getByText('Your session has ended. Please log in again.')).toBeTruthy();
  // The first screen goes away before the second opens, so the two cases never share a mounted
  // tree.
  screen.unmount();
  await openLogin();
  expect(screen.queryByText('Your session has ended. Please log in again.')).toBeNull();
});

describe('LoginShared input', () => {
  // In the first row the full stop, the underscore and the semicolon go, leaving 12 characters. In
  // the second, 26 letters are cut after t, the 20th.
  test.each([
    ['drops signs outside letters, digits, space and hyphen', 'deal.er_1;x-y z', 'dealer1x-y z'],
    [
      'keeps at most 20 characters, pasted or typed',
      'abcdefghijklmnopqrstuvwxyz',
      'abcdefghijklmnopqrst',
    ],
  ])('the user field %s', async (_case, typed, shown) => {
    await openLogin();
    fireEvent.changeText(userField(), typed);
    expect(userField().props.value).toBe(shown);
  });

  test('the password takes any character but not a 21st one', async () => {
    await openLogin();
    // The typed text has 11 characters and is padded with 14 signs to 25; the cut at 20 leaves 9
    // of them.
    fireEvent.changeText(passwordField(), 'p@ss.w_rd;!'.padEnd(25, '#'));
    expect(passwordField().props.value).toBe('p@ss.w_rd;!#########');
  });

  test('the eye shows and hides the password without touching the text or the button', async () => {
    await openLogin();
    fireEvent.changeText(passwordField(), 'secret');
    expect(passwordField().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('show password'));
    expect(passwordField().props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('hide password')).toBeTruthy();
    expect(passwordField().props.value).toBe('secret');
    expect(buttonShows('LOGIN')).toBeTruthy();
  });
});

describe('LoginShared validation and button states', () => {
  test('empty fields show both messages and RETRY; typing turns the button back to LOGIN', async () => {
    await openLogin();
    await pressLogin();
    expect(screen.getByText('Username cannot be empty')).toBeTruthy();
    expect(screen.getByText('Password cannot be empty')).toBeTruthy();
    expect(buttonShows('RETRY')).toBeTruthy();
    // Validation stops the attempt before logIn is called, so even the connection check is not
    // reached.
    expect(send).not.toHaveBeenCalled();

    fireEvent.changeText(userField(), 'd');
    expect(buttonShows('LOGIN')).toBeTruthy();
  });

  // Both edits filter back to the text already there: 'dealer1.' becomes 'dealer1', and 21 letters
  // become the 20 filled in before. The screen therefore treats them as no edit and keeps RETRY.
  test.each([
    ['a full stop in the user field', () => fireEvent.changeText(userField(), 'dealer1.')],
    [
      'a 21st character in the password',
      () => fireEvent.changeText(passwordField(), 'p'.repeat(21)),
    ],
  ])('%s changes nothing: RETRY stays', async (_case, type) => {
    await openLogin();
    fillIn('dealer1', 'p'.repeat(20));
    // The status code is '200' although the login is refused, so the code alone does not make a
    // reply a success.
    replyWith({
      StatusCode: '200',
      StatusMsg: 'Invalid user name or password',
      ResultObject: null,
    });
    await pressLogin();
    expect(buttonShows('RETRY')).toBeTruthy();
    type();
    expect(buttonShows('RETRY')).toBeTruthy();
    expect(userField().props.value).toBe('dealer1');
  });

  test('Enter in the password field presses LOGIN', async () => {
    await openLogin();
    fillIn('dealer1', 'pw');
    replyWith({
      StatusCode: '200',
      StatusMsg: 'Invalid user name or password',
      ResultObject: null,
    });
    fireEvent(passwordField(), 'submitEditing');
    await act(async () => {});
    // The second argument of postJson is the request body, which shows that Enter sends both
    // fields just as the button does.
    expect(send.mock.calls[0]?.[1]).toEqual({ UserName: 'dealer1', Password: 'pw' });
    expect(buttonShows('RETRY')).toBeTruthy();
  });

  test('without a network nothing is sent and the long toast asks for a connection', async () => {
    await openLogin();
    fillIn('dealer1', 'pw');
    // The check at the moment of sending finds no network before the monitor has reported it.
    jest.mocked(netInfoMock().default.fetch).mockResolvedValueOnce({
      type: 'none',
      isConnected: false,
    } as never);
    await pressLogin();
    expect(screen.getByText(noConnectionToast)).toBeTruthy();
    // The label never left LOGIN, since the connection check comes before the switch to LOADING.
    expect(buttonShows('LOGIN')).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });

  test('a dealer signs in: LOADING, the body as typed, Success, the dashboard 300 ms later', async () => {
    const app = await openLogin();
    // The trailing space is deliberate: the filter allows spaces and nothing trims them, so the
    // body must carry it.
    fillIn('dealer1 ', 'pw');
    const release = holdReply();
    await pressLogin();
    expect(buttonShows('LOADING')).toBeTruthy();
    expect(send.mock.calls[0]?.[1]).toEqual({ UserName: 'dealer1 ', Password: 'pw' });

    await release({
      kind: 'ok',
      reply: { StatusCode: '200', StatusMsg: 'Success', ResultObject: dealerIdentity },
    });
    expect(buttonShows('Success')).toBeTruthy();
    expect(sessionStore.getInt(AppConstant.DEALER_ID)).toBe(7);
    expect(sessionStore.getString(AppConstant.DEALER_NAME)).toBe('Green Acres Tractors');
    // A null member of the reply leaves no key in the store, rather than an empty value.
    expect(sessionStore.has(AppConstant.CCM_NAME)).toBe(false);
    expect(sessionStore.getBool(AppConstant.IS_ACTIVE)).toBe(true);

    // Routing waits 300 ms after success: at 299 the login is still alone, and one more
    // millisecond fires the timer.
    act(() => jest.advanceTimersByTime(299));
    expect(app.routeNames()).toEqual(['LoginShared']);
    act(() => jest.advanceTimersByTime(1));
    expect(app.routeNames()).toEqual(['LoginShared', 'dashboard']);
  });

  test('a CCM reply opens the CCM dashboard', async () => {
    const app = await openLogin();
    fillIn('ccm1', 'pw');
    // Queued first, so the login consumes it; the time-out queued after it is left for the
    // dashboard's own request.
    replyWith({
      StatusCode: '200',
      StatusMsg: 'Success',
      ResultObject: {
        ...dealerIdentity,
        DealerId: null,
        DealerCode: null,
        DealerName: null,
        CCMId: 3,
        CCMName: 'Ravi',
      },
    });
    // The CCM dashboard asks for its data as soon as it opens; no server answers here.
    send.mockResolvedValueOnce({ kind: 'timeout' });
    await pressLogin();
    act(() => jest.advanceTimersByTime(300));
    expect(app.routeNames()).toEqual(['LoginShared', 'ccm_dashboard']);
    expect(sessionStore.getInt(AppConstant.CCM_ID)).toBe(3);
  });

  test('a success naming neither a dealer nor a CCM is stored and green, and opens nothing', async () => {
    const app = await openLogin();
    fillIn('odd', 'pw');
    // DealerId stays 7 while both names are null, so this case shows that a stored dealer id does
    // not open a dashboard by itself.
    replyWith({
      StatusCode: '200',
      StatusMsg: 'Success',
      ResultObject: { ...dealerIdentity, DealerName: null, CCMName: null },
    });
    await pressLogin();
    // Well past the 300 ms delay, so the routing step has run and found no target.
    act(() => jest.advanceTimersByTime(1000));
    expect(buttonShows('Success')).toBeTruthy();
    expect(sessionStore.getInt(AppConstant.DEALER_ID)).toBe(7);
    expect(sessionStore.has(AppConstant.DEALER_NAME)).toBe(false);
    expect(app.routeNames()).toEqual(['LoginShared']);
  });

  // Each row holds a title, a function that queues the answer, and the text expected in the
  // snackbar. Queuing sits in a function so that it happens inside the row's own test, not while
  // the table is built. The http-error rows differ in their reason: the one with status 400 is
  // shown as sent, while the one with status 503 gives way to the general text.
  test.each<[string, () => void, string]>([
    [
      'a refused login shows the message as sent',
      () => replyWith({ StatusCode: '401', StatusMsg: 'Invalid user name or password' }),
      'Invalid user name or password',
    ],
    [
      '"success" in another letter case is a refusal',
      () => replyWith({ StatusCode: '200', StatusMsg: 'success', ResultObject: dealerIdentity }),
      'success',
    ],
    [
      'a bad status',
      () => send.mockResolvedValueOnce({ kind: 'http-error', status: 500 }),
      somethingWentWrongText,
    ],
    [
      'no answer',
      () => send.mockResolvedValueOnce({ kind: 'unreachable', error: new Error('down') }),
      unreachableText,
    ],
    ['a time-out', () => send.mockResolvedValueOnce({ kind: 'timeout' }), unreachableText],
    [
      'a refusal with a readable envelope shows its reason',
      () =>
        send.mockResolvedValueOnce({
          kind: 'http-error',
          status: 400,
          message: 'Invalid request: UserName: Too long',
        }),
      'Invalid request: UserName: Too long',
    ],
    [
      'a bad status whose reason is withheld',
      () => send.mockResolvedValueOnce({ kind: 'http-error', status: 503, message: 'Down' }),
      somethingWentWrongText,
    ],
    [
      'a reply that does not decode',
      () => replyWith({ StatusCode: 200, StatusMsg: 'Success' }),
      unreadableReplyText,
    ],
    [
      'a success without the identity',
      () => replyWith({ StatusCode: '200', StatusMsg: 'Success', ResultObject: null }),
      somethingWentWrongText,
    ],
  ])('%s: snackbar, RETRY, store unchanged, nothing opens', async (_case, answer, text) => {
    const app = await openLogin();
    fillIn('dealer1', 'pw');
    answer();
    await pressLogin();
    // Waits out the routing delay, so a dashboard opened by mistake would appear in the route
    // names below.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByText(text)).toBeTruthy();
    expect(buttonShows('RETRY')).toBeTruthy();
    expect(sessionStore.has(AppConstant.DEALER_ID)).toBe(false);
    expect(sessionStore.has(AppConstant.TOKEN_NUMBER)).toBe(false);
    expect(app.routeNames()).toEqual(['LoginShared']);
  });
});

describe('LoginShared back key', () => {
  test('while LOADING it only resets the button, and a late success still opens the dashboard', async () => {
    const app = await openLogin();
    fillIn('dealer1', 'pw');
    // Holding the reply keeps the attempt at LOADING long enough for the back key to be pressed in
    // the middle of it.
    const release = holdReply();
    await pressLogin();

    act(() => {
      // A result of true means the screen handled the press. It runs inside act so that the
      // button's state change is rendered before the next check.
      expect(pressBack()).toBe(true);
    });
    expect(buttonShows('LOGIN')).toBeTruthy();
    expect(screen.queryByText('Exit!')).toBeNull();

    // The back key did not cancel the request, so this reply still stores the identity and starts
    // the routing delay.
    await release({
      kind: 'ok',
      reply: { StatusCode: '200', StatusMsg: 'Success', ResultObject: dealerIdentity },
    });
    act(() => jest.advanceTimersByTime(300));
    expect(app.routeNames()).toEqual(['LoginShared', 'dashboard']);
  });

  test('in any other state it asks before leaving and never closes the login, nor lets a swipe', async () => {
    const app = await openLogin();
    expect(app.gesture()).toBe(false);
    act(() => {
      expect(pressBack()).toBe(true);
    });
    expect(screen.getByText('Exit!')).toBeTruthy();
    expect(screen.getByText('You are going to exit the application?')).toBeTruthy();
    fireEvent.press(screen.getByText('NO'));
    // Moves the clock on, so that a delayed change of route would show before the stack is
    // checked.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText('Exit!')).toBeNull();
    expect(app.routeNames()).toEqual(['LoginShared']);
    expect(app.gesture()).toBe(false);
  });
});
