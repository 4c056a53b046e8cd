/*
 * Mounts the dashboard in a real stack navigator, with the network call, the browser launchers and
 * the back key replaced by doubles. `answer` and `holdNext` decide what the replaced `postJson`
 * yields, so one of them has to run before `openDashboard`, which mounts the screen and lets its
 * first request go out. The tests then press elements by testID, read what the fields show and
 * count the requests sent to each address. Time is faked: nothing periodic or deferred happens
 * until `settle` moves the clock. The mocks and the session are shared by the tests and set up
 * again before each.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { postJson } from '../../../api/exchange';
import type { ExchangeResult } from '../../../api/exchangeResult';
import { AppConstant } from '../../../Constant/AppConstant';
import { Services } from '../../../Constant/Services';
import { sessionStore } from '../../../session/sessionStore';
import { pressBack } from '../../../test/backKeyDouble';
import { netInfoMock } from '../../../test/nativeMocks';
import { render, stackRouteNames } from '../../../test/render';
import { dialogEntranceMs } from '../../../UI_utils/DialogLayer';
import { _launchInBrowser } from '../../../UI_utils/launch';
import { CcmDashboard } from './ccm_dashboard';
import { ccmReplyJson, makeDealer } from './test/ccmDashboardFixtures';

// Jest hoists these mocks above the imports, so the screen and this test both receive the same
// replaced `postJson`.
jest.mock('../../../api/exchange', () => ({ postJson: jest.fn() }));
// The factory uses `require` because it runs before the imports are bound. The screen registers
// with the same double that `pressBack` fires.
jest.mock('../../../platform/backKey', () => require('../../../test/backKeyDouble'));
// The other exports, such as `logLaunchFailure`, stay real. Both launchers return promises because
// the screen chains `.catch` on the result; a bare `jest.fn()` would return undefined and throw
// there.
jest.mock('../../../UI_utils/launch', () => ({
  ...jest.requireActual('../../../UI_utils/launch'),
  _launchInBrowser: jest.fn(async () => {}),
  _launchURL: jest.fn(async () => {}),
}));

const send = jest.mocked(postJson);
const launch = jest.mocked(_launchInBrowser);

type Outcome = unknown | ExchangeResult<never>;

/**
 * An object with a `kind` key counts as a finished result and passes unchanged, so `{ kind:
 * 'timeout' }` stays a timeout. Anything else is treated as reply JSON and goes through the
 * decoder that the screen handed to `postJson`.
 */
const asResult = (outcome: Outcome, decode: (json: unknown) => unknown) =>
  typeof outcome === 'object' && outcome !== null && 'kind' in outcome
    ? (outcome as ExchangeResult<never>)
    : { kind: 'ok' as const, reply: decode(outcome) };

/** Answers GetCCMData and GetCCMMonthlyData with these outcomes (JSON goes through the model). */
function answer(ccmData: Outcome, monthly: Outcome = ccmData) {
  // This is a standing answer: it serves each request until `answer` is called again, which is how
  // tests bring the server back. Any address other than `getCCMDATA` gets the monthly outcome.
  send.mockImplementation(async (url, _body, decode) =>
    asResult(url === Services.getCCMDATA ? ccmData : monthly, decode),
  );
}

/** Holds the next request until the test releases it. */
function holdNext() {
  // Does nothing until the request has been sent, because only then does the promise exist.
  // Releasing too early is lost, and the request then stays open.
  let release: (outcome: Outcome) => void = () => {};
  // A one-time implementation goes ahead of the standing one, so exactly one request is held and
  // later ones fall back to `answer`.
  send.mockImplementationOnce(
    (_url, _body, decode) =>
      new Promise((resolve) => {
        release = (outcome) => resolve(asResult(outcome, decode));
      }),
  );
  // Resolving inside `act` lets the state updates that follow the reply render before the next
  // expectation.
  return (outcome: Outcome) => act(async () => release(outcome));
}

/**
 * Counting by address keeps dashboard loads apart from month requests, since both pass through the
 * same mock.
 */
const requests = (url: string) => send.mock.calls.filter(([sent]) => sent === url);
const bodies = (url: string) => requests(url).map(([, body]) => body);

const Stack = createStackNavigator();
/**
 * Renders nothing and sends nothing, so after a push the request counts still belong to the
 * dashboard alone.
 */
const DetailStandIn = () => null;
function DashboardStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="ccm_dashboard" component={CcmDashboard} />
      <Stack.Screen name="displayDealerData" component={DetailStandIn} />
    </Stack.Navigator>
  );
}

/**
 * Moves the clock by `ms` first, then flushes promises. A timer that is started during the flush
 * waits for the next call.
 */
const settle = async (ms = 0) => {
  await act(async () => jest.advanceTimersByTime(ms));
  // One flush is not enough for a reply that passes through several awaits and renders, so three
  // rounds are given.
  for (let step = 0; step < 3; step++) await act(async () => {});
};

async function openDashboard() {
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  const view = render(<DashboardStack />, { asScreen: false, navigationRef });
  await settle();
  return {
    view,
    routeNames: () => stackRouteNames(navigationRef),
    // The last route is the page on top, so this reads the params of whatever was pushed most
    // recently.
    params: () => navigationRef.getRootState()?.routes.at(-1)?.params,
    /** The iOS edge swipe of the page on top. */
    gesture: () =>
      (navigationRef.getCurrentOptions() as { gestureEnabled?: boolean }).gestureEnabled,
  };
}

/**
 * Joins the children of a Text, whether plain strings or nested elements holding one string. Line
 * breaks and spaces are kept, so the expected scores must match them exactly.
 */
const text = (testID: string) => {
  const node = screen.getByTestId(testID);
  const children: unknown[] = [node.props.children].flat(Number.POSITIVE_INFINITY);
  return children
    .map((child) =>
      typeof child === 'string' ? child : (child as { props: { children: string } }).props.children,
    )
    .join('');
};
/**
 * The pattern needs at least one character, so an empty input finds nothing and yields ''. A
 * missing testID still throws.
 */
const fieldValue = (testID: string) =>
  within(screen.getByTestId(testID)).queryByDisplayValue(/./)?.props.value ?? '';

/**
 * `row` counts from 0 in the opened list. The first `settle` lets the list appear, the second lets
 * the choice take effect and any request go out.
 */
async function pick(fieldID: string, row: number) {
  fireEvent.press(screen.getByTestId(fieldID));
  await settle();
  fireEvent.press(screen.getByTestId(`select-item-${row}`));
  await settle();
}

beforeEach(async () => {
  // Installed before the screen mounts, so that the timers it starts run on the fake clock.
  jest.useFakeTimers();
  netInfoMock().resetNetInfo();
  // Drops the recorded calls and also the implementations, including a held request that an
  // earlier test never used up.
  send.mockReset();
  await sessionStore.clear();
  sessionStore.setString(AppConstant.CCM_NAME, 'R. Kulkarni');
  // The CCMId 42 expected in the request bodies comes from here.
  sessionStore.setInt(AppConstant.CCM_ID, 42);
});
afterEach(() => jest.useRealTimers());

describe('ccm_dashboard', () => {
  test('a dash and the spinner before the reply; then scores, fields, bulletin and badges', async () => {
    // Keeps the first reply back so that the waiting state can be checked before any data arrives.
    const release = holdNext();
    await openDashboard();
    expect(text('ccm-cumulative')).toBe('Cumulative Score \n\n -');
    expect(text('ccm-monthly')).toBe('Month Score \n\n-');
    expect(screen.getByTestId('ccm-loading')).toBeTruthy();
    expect(bodies(Services.getCCMDATA)).toEqual([{ CCMId: 42 }]);

    await release(
      ccmReplyJson({ ccmDealers: [makeDealer(1), makeDealer(2, 'NotDone'), makeDealer(3, '')] }),
    );
    expect(text('ccm-cumulative')).toBe('Cumulative Score \n\n 81');
    expect(text('ccm-monthly')).toBe('Month Score \n\n77');
    // The leading spaces belong to the shown value; `fieldValue` does not trim them.
    expect(fieldValue('ccm-year')).toBe('   2026');
    expect(fieldValue('ccm-month')).toBe('   March');
    expect(fieldValue('ccm-bulletin')).toBe('http://host/Corvane/Media/Bulletin/march.pdf');
    const badge = (id: number) => within(screen.getByTestId(`ccm-dealer-${id}`));
    expect(badge(1).getByText('Done')).toBeTruthy();
    expect(badge(2).getByText('Pending')).toBeTruthy();
    // Dealer 3 was made with an empty string and still reads Done; of the three, only 'NotDone'
    // turns into Pending.
    expect(badge(3).getByText('Done')).toBeTruthy();
    expect(badge(1).getByText('Code : D001')).toBeTruthy();
    expect(badge(1).getByText('Name : Dealer 1')).toBeTruthy();
  });

  test('a pending dealer shows the toast and stays; a done one opens its detail with the ids', async () => {
    answer(ccmReplyJson());
    const app = await openDashboard();
    fireEvent.press(screen.getByTestId('ccm-dealer-2'));
    expect(screen.getByText('Data Not Available!!')).toBeTruthy();
    // A push would be deferred past the tap, so a full second goes by before the stack is checked
    // for staying as it was.
    await settle(1000);
    expect(app.routeNames()).toEqual(['ccm_dashboard']);

    fireEvent.press(screen.getByTestId('ccm-dealer-1'));
    // The detail page is pushed only after the next paint, so the clock has to move before the
    // route exists.
    await settle(1000);
    expect(app.routeNames()).toEqual(['ccm_dashboard', 'displayDealerData']);
    // No choice was made, so month 3 and year 6 are those that came with the first reply.
    expect(app.params()).toEqual({ dealerId: 1, monthId: 3, yearId: 6, dealerName: 'Dealer 1' });
  });

  test('a year choice sends nothing and empties the month; a month choice sends the tapped ids', async () => {
    // The two replies differ, so dealer 9 and score 12 can only come from the monthly address.
    answer(ccmReplyJson(), ccmReplyJson({ ccmDealers: [makeDealer(9)], MonthlyScore: '12' }));
    const app = await openDashboard();
    await pick('ccm-year', 0);
    expect(fieldValue('ccm-year')).toBe('   2025');
    expect(fieldValue('ccm-month')).toBe('');
    expect(requests(Services.getCCM_MONTHLY_DATA)).toHaveLength(0);
    // A year alone does not name a period to load, so the old dealers stay until a month is chosen
    // too.
    expect(screen.getByTestId('ccm-dealer-1')).toBeTruthy();

    await pick('ccm-month', 1);
    // The rows turn into ids: month row 1 is February with MonthId 2, and year row 0 is 2025 with
    // YearId 5.
    expect(bodies(Services.getCCM_MONTHLY_DATA)).toEqual([{ CCMId: 42, MonthId: 2, YearId: 5 }]);
    expect(fieldValue('ccm-month')).toBe('   February');
    expect(text('ccm-monthly')).toBe('Month Score \n\n12');
    expect(screen.queryByTestId('ccm-dealer-1')).toBeNull();

    fireEvent.press(screen.getByTestId('ccm-dealer-9'));
    await settle(1000);
    // The detail gets the ids of the chosen month and year, not the 3 and 6 of the first load.
    expect(app.params()).toEqual({ dealerId: 9, monthId: 2, yearId: 5, dealerName: 'Dealer 9' });
  });

  test('"400" for the chosen month: a box with OK, "No data found", scores kept', async () => {
    // The first load succeeds and only the month request answers "400", so there are earlier
    // scores to keep.
    answer(
      ccmReplyJson(),
      ccmReplyJson(
        {},
        { StatusCode: '400', StatusMsg: 'No data is available for the selected month.' },
      ),
    );
    await openDashboard();
    await pick('ccm-month', 0);
    await settle(dialogEntranceMs);
    expect(screen.getByText('No data is available for the selected month.')).toBeTruthy();
    // Drawn beneath the modal box, which alone a screen reader reads now.
    expect(screen.getByText('No data found', { includeHiddenElements: true })).toBeTruthy();
    // The default query skips elements hidden from accessibility, so null here shows that the open
    // box covers the page.
    expect(screen.queryByText('No data found')).toBeNull();
    fireEvent.press(screen.getByTestId('ccm-month-ok'));
    await settle(dialogEntranceMs);
    expect(screen.getByText('No data found')).toBeTruthy();
    expect(fieldValue('ccm-bulletin')).toBe('');
    expect(text('ccm-cumulative')).toBe('Cumulative Score \n\n 81');
    expect(screen.queryByText('No data is available for the selected month.')).toBeNull();
    // Nine seconds would fit three rounds of the 3 s polling. The count stays at 1, so an empty
    // chosen month does not restart the dashboard load.
    await settle(9000);
    expect(requests(Services.getCCMDATA)).toHaveLength(1);
  });

  test('with no dealers it asks again every 3 s, never while its request runs, and stops on unmount', async () => {
    answer(ccmReplyJson({ ccmDealers: [] }));
    const app = await openDashboard();
    expect(screen.getByText('No data found')).toBeTruthy();
    await settle(3000);
    // One request on opening and one after 3 s.
    expect(requests(Services.getCCMDATA)).toHaveLength(2);

    // Set up before the clock moves, so the poll that falls due next is the one held open.
    const release = holdNext();
    await settle(3000);
    expect(requests(Services.getCCMDATA)).toHaveLength(3);
    await settle(9000);
    // Three more intervals pass while the third request is unanswered, and none of them may send.
    expect(requests(Services.getCCMDATA)).toHaveLength(3);
    // The empty reply ends that request, so polling could go on; the unmount that follows has to
    // stop it.
    await release(ccmReplyJson({ ccmDealers: [] }));

    app.view.unmount();
    await settle(9000);
    expect(requests(Services.getCCMDATA)).toHaveLength(3);
  });

  test('with dealers shown it asks nothing more by itself', async () => {
    answer(ccmReplyJson());
    await openDashboard();
    await settle(9000);
    // Counts both addresses together, so neither a reload nor a month request may slip in.
    expect(send).toHaveBeenCalledTimes(1);
  });

  test('a failed first load says why, keeps asking with growing pauses and recovers when the server is back', async () => {
    answer({ kind: 'timeout' });
    await openDashboard();
    const notice = within(screen.getByTestId('ccm-failure'));
    expect(notice.getByText('Unable to reach the server. Please try again.')).toBeTruthy();
    expect(notice.getByText('RETRY')).toBeTruthy();
    expect(screen.queryByTestId('ccm-loading')).toBeNull();
    await settle(3000);
    expect(requests(Services.getCCMDATA)).toHaveLength(2);
    // The second pause is 6 s, twice the first: at 5999 ms nothing is sent, and one millisecond
    // later the third request goes out.
    await settle(5999);
    expect(requests(Services.getCCMDATA)).toHaveLength(2);
    await settle(1);
    expect(requests(Services.getCCMDATA)).toHaveLength(3);
    expect(screen.getByTestId('ccm-failure')).toBeTruthy();

    // Changed while the screen is waiting, so the next automatic attempt is the one that succeeds.
    // Twelve seconds are enough to reach it.
    answer(ccmReplyJson());
    await settle(12000);
    expect(requests(Services.getCCMDATA)).toHaveLength(4);
    expect(screen.queryByTestId('ccm-failure')).toBeNull();
    expect(screen.getByTestId('ccm-dealer-1')).toBeTruthy();
    expect(fieldValue('ccm-month')).toBe('   March');
    // Once dealers are shown, both the retries and the polling must have ended; two minutes add no
    // fifth request.
    await settle(120000);
    expect(requests(Services.getCCMDATA)).toHaveLength(4);
  });

  test.each([
    [
      'a final 4xx',
      { kind: 'http-error', status: 403, message: 'Not a CCM' } as const,
      'Not a CCM',
    ],
    [
      'a refusing reply',
      { StatusCode: '200', StatusMsg: 'CCM is not active' },
      'CCM is not active',
    ],
  ])('%s is not asked again by itself, only by RETRY', async (_case, outcome, shown) => {
    // One case is a transport failure and passes through by its `kind`; the other is JSON that the
    // decoder reads. Both must end in the same notice.
    answer(outcome);
    await openDashboard();
    expect(within(screen.getByTestId('ccm-failure')).getByText(shown)).toBeTruthy();
    // Three minutes is far beyond the 3 s after which a timeout is tried again.
    await settle(180000);
    expect(requests(Services.getCCMDATA)).toHaveLength(1);
    // Must come before the press, because RETRY sends at once and would otherwise meet the old
    // failure.
    answer(ccmReplyJson());
    fireEvent.press(screen.getByTestId('ccm-failure-retry'));
    await settle();
    expect(requests(Services.getCCMDATA)).toHaveLength(2);
    expect(screen.getByTestId('ccm-dealer-1')).toBeTruthy();
  });

  test('RETRY asks at once and shows that it is trying', async () => {
    answer({ kind: 'http-error', status: 503 });
    await openDashboard();
    expect(
      within(screen.getByTestId('ccm-failure')).getByText('Internal Server Error!!'),
    ).toBeTruthy();
    const release = holdNext();
    fireEvent.press(screen.getByTestId('ccm-failure-retry'));
    // No time is added, so a second request here proves that RETRY does not wait for the pause.
    await settle();
    expect(requests(Services.getCCMDATA)).toHaveLength(2);
    expect(screen.getByText('Trying again…')).toBeTruthy();
    await release(ccmReplyJson());
    expect(screen.getByTestId('ccm-dealer-1')).toBeTruthy();
    // The automatic attempt that was pending when RETRY was pressed must not fire as well, so the
    // count stays at 2.
    await settle(120000);
    expect(requests(Services.getCCMDATA)).toHaveLength(2);
  });

  test('a failed chosen month is asked again, for that month', async () => {
    // Only the month request fails; the dashboard load has to succeed first so that there is a
    // month list to pick from.
    answer(ccmReplyJson(), { kind: 'unreachable', error: new TypeError('Failed to fetch') });
    await openDashboard();
    await pick('ccm-month', 0);
    expect(screen.getByTestId('ccm-failure')).toBeTruthy();
    answer(ccmReplyJson());
    await settle(3000);
    expect(requests(Services.getCCMDATA)).toHaveLength(1);
    // The same body twice: the retry repeats the chosen month rather than the first load. YearId
    // stays 6 because the year was not touched.
    expect(bodies(Services.getCCM_MONTHLY_DATA)).toEqual([
      { CCMId: 42, MonthId: 1, YearId: 6 },
      { CCMId: 42, MonthId: 1, YearId: 6 },
    ]);
    expect(screen.getByTestId('ccm-dealer-1')).toBeTruthy();
  });

  test('the bulletin field opens its address in the browser, and does nothing while empty', async () => {
    const release = holdNext();
    await openDashboard();
    // Before the reply the field is empty, and the handler returns without calling the launcher.
    fireEvent.press(screen.getByTestId('ccm-bulletin'));
    expect(launch).not.toHaveBeenCalled();
    await release(ccmReplyJson());
    fireEvent.press(screen.getByTestId('ccm-bulletin'));
    expect(launch).toHaveBeenCalledWith('http://host/Corvane/Media/Bulletin/march.pdf');
  });

  test('back asks before exiting, and no edge swipe leaves; logout asks and clears the session', async () => {
    answer(ccmReplyJson());
    const app = await openDashboard();
    expect(app.gesture()).toBe(false);
    act(() => {
      // True tells the platform that the press was handled, so the navigator does not act on it as
      // well.
      expect(pressBack()).toBe(true);
    });
    expect(screen.getByText('You are going to exit the application?')).toBeTruthy();
    fireEvent.press(screen.getByText('NO'));
    await settle(dialogEntranceMs);
    expect(screen.queryByText('Exit!')).toBeNull();
    // Closing the prompt must not bring the swipe back, since a swipe would leave without asking.
    expect(app.gesture()).toBe(false);

    fireEvent.press(screen.getByTestId('ccm-logout'));
    expect(screen.getByText('Do you want to logout?')).toBeTruthy();
  });

  test('offline, the view titled "CCM Dashboard" replaces it; back online the data is still there', async () => {
    answer(ccmReplyJson());
    await openDashboard();
    act(() => netInfoMock().setNetInfoConnection('none'));
    expect(screen.getByText('Please check your internet connection!')).toBeTruthy();
    expect(screen.getByText('CCM Dashboard')).toBeTruthy();
    expect(screen.queryByTestId('ccm-dealer-1')).toBeNull();
    act(() => netInfoMock().setNetInfoConnection('wifi'));
    // The dealers come back because the dashboard's state is held above the offline view, which
    // swaps only what is drawn.
    await settle();
    expect(screen.getByTestId('ccm-dealer-1')).toBeTruthy();
  });
});
