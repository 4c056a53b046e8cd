/*
 * Opens the dealer page in a stack above an empty dashboard and checks what it shows, sends and
 * launches. `holdRequest` keeps the page's request open, `openDetail` navigates, sees the spinner,
 * delivers the outcome and moves the clock until the whole record is drawn. The hold has to be in
 * place before navigating, because the page sends as soon as it mounts. Tests that leave early or
 * use the app's own stack do these steps by hand.
 */
import {
  createNavigationContainerRef,
  type NavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { postJson } from '../../../api/exchange';
import type { ExchangeResult } from '../../../api/exchangeResult';
import { AppConstant } from '../../../Constant/AppConstant';
import { Services } from '../../../Constant/Services';
import { RootStack } from '../../../navigation/RootStack';
import type { RootStackParamList } from '../../../navigation/routes';
import { sessionStore } from '../../../session/sessionStore';
import { pressBack } from '../../../test/backKeyDouble';
import { render, stackRouteNames } from '../../../test/render';
import { FadePageRoute } from '../../../UI_utils/custom_route';
import { _launchInBrowser, _launchURL } from '../../../UI_utils/launch';
import { DisplayDealerData } from './displayDealarData';
import { makeDealerDataJson } from './test/displayDealarDataFixture';

jest.mock('../../../api/exchange', () => ({ postJson: jest.fn() }));
jest.mock('../../../UI_utils/launch', () => ({
  ...jest.requireActual('../../../UI_utils/launch'),
  _launchURL: jest.fn(async () => {}),
  _launchInBrowser: jest.fn(async (address: string) => {
    // Rejects an empty address, so the empty session file test also exercises the `.catch` in the
    // page's link helper.
    if (address === '') throw new Error('Could not launch ');
  }),
}));
jest.mock('../../../platform/backKey', () => require('../../../test/backKeyDouble'));

const send = jest.mocked(postJson);

/**
 * The spaces around the session address are deliberate: the field gets the text as it came, while
 * the launcher must get it trimmed.
 */
const record = makeDealerDataJson({
  SessionFiles: ['  http://host/s.pdf '],
  AttendeesSheetFiles: ['http://host/a.jpg'],
});
/**
 * With undefined the `DealerData` key is left out altogether, which is a successful reply without
 * a record.
 */
const successJson = (dealerData: unknown) => ({
  StatusCode: '200',
  StatusMsg: 'Success',
  ResultObject: dealerData === undefined ? {} : { DealerData: dealerData },
});

/** Holds the request until the test answers it, with JSON (decoded by the screen's model) or a failure. */
function holdRequest() {
  // Has no effect until the page has sent its request, since the promise to resolve is made only
  // then.
  let answer: (outcome: unknown) => void = () => {};
  send.mockImplementationOnce(
    (_url, _body, decode) =>
      new Promise((resolve) => {
        // An outcome with a `kind` is delivered as it is; anything else is decoded by the page's
        // own model and wrapped as ok.
        answer = (outcome) =>
          resolve(
            typeof outcome === 'object' && outcome !== null && 'kind' in outcome
              ? (outcome as ExchangeResult<never>)
              : { kind: 'ok', reply: decode(outcome) },
          );
      }),
  );
  // `act` makes the page render the outcome before the test goes on.
  return (outcome: unknown) => act(async () => answer(outcome));
}

const Stack = createStackNavigator<RootStackParamList>();
/**
 * Sends nothing, so the one held request is sure to be the detail page's.
 */
const Opener = () => null;

/** The page above a stand-in for the dashboard. */
function DetailStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="ccm_dashboard" component={Opener} />
      <Stack.Screen
        name="displayDealerData"
        component={DisplayDealerData}
        options={FadePageRoute}
      />
    </Stack.Navigator>
  );
}

/** The CCM taps dealer 7 of the list for month 3 of year 2. */
const openDealer = (navigationRef: NavigationContainerRef<ParamListBase>) =>
  act(() =>
    navigationRef.navigate('displayDealerData', {
      dealerId: 7,
      monthId: 3,
      yearId: 2,
      dealerName: 'Green Acres Tractors',
    }),
  );

async function openDetail(outcome: unknown) {
  // Placed before the navigation; the page would otherwise send its request to a mock with no
  // answer.
  const answer = holdRequest();
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  render(<DetailStack />, { asScreen: false, navigationRef });
  openDealer(navigationRef);
  // Checked while the request is still open, so each test using this helper also proves the
  // spinner.
  expect(screen.getByTestId('detail-loading')).toBeTruthy();
  await answer(outcome);
  // The record page draws its lower fields in two slices, each a frame after the one above.
  for (let slice = 0; slice < 2; slice++) await act(async () => jest.advanceTimersByTime(20));
  return { routeNames: () => stackRouteNames(navigationRef) };
}

beforeEach(async () => {
  jest.useFakeTimers();
  await sessionStore.clear();
  // Set so that the first test can show that this id stays out of the request body.
  sessionStore.setInt(AppConstant.CCM_ID, 5);
});
afterEach(() => jest.useRealTimers());

describe('displayDealerData', () => {
  test('a spinner, then the dealer and the record page with the nine items; the CCM id is not sent', async () => {
    await openDetail(successJson(record));
    // Comparing as text fixes the key order and rules out an extra CCMId. The slice drops the
    // third argument, the decoder, which is a function.
    expect(JSON.stringify(send.mock.calls[0]?.slice(0, 2))).toBe(
      JSON.stringify([Services.getSingleDealerData, { DealerId: 7, MonthId: 3, YearId: 2 }]),
    );
    expect(screen.queryByTestId('detail-loading')).toBeNull();
    expect(screen.getByText('Dealer Data')).toBeTruthy();
    for (const [testID, shown] of [
      ['detail-dealer', 'Green Acres Tractors'],
      ['detail-month', '   March 2021'],
      ['detail-bulletin', 'http://host/march.pdf'],
      ['detail-conducted-by', 'R. Patil'],
      ['detail-date', '   2021-03-05'],
      ['detail-contact', '9876543210'],
      ['detail-attendees', '12'],
      ['detail-session-file', '  http://host/s.pdf '],
    ]) {
      expect(
        within(screen.getByTestId(String(testID))).getByDisplayValue(String(shown)),
      ).toBeTruthy();
    }
    expect(screen.getByTestId('detail-sheet-image').props.source).toEqual({
      uri: 'http://host/a.jpg',
    });
    // This toast belongs to a record without files, and the record here has both a session file
    // and a sheet.
    expect(screen.queryByText('Data not Available')).toBeNull();
  });

  // The first two outcomes are transport failures; the third is a reply that arrives and is
  // refused by its status. All three must leave the page without a record.
  test.each([
    ['status 500', { kind: 'http-error', status: 500 }, 'Internal Server Error!!'],
    ['no reply', { kind: 'timeout' }, 'Unable to reach the server. Please try again.'],
    ['a refusal', { StatusCode: '403', StatusMsg: 'Not yours.' }, 'Not yours.'],
  ])('%s: the toast, then "No data found"', async (_case, outcome, toast) => {
    await openDetail(outcome);
    expect(screen.getByText(toast)).toBeTruthy();
    expect(screen.getByText('No data found')).toBeTruthy();
    expect(screen.queryByTestId('detail-month')).toBeNull();
  });

  test('Success without a record: "No data found" and no toast', async () => {
    // Nothing went wrong on the way, so the page shows only its text for a missing record.
    await openDetail(successJson(undefined));
    expect(screen.getByText('No data found')).toBeTruthy();
    expect(screen.queryByTestId('detail-month')).toBeNull();
  });

  test('no files at all: the page shows with "No Image Attached", an empty session field and the toast', async () => {
    // One list is empty and the other null, and both have to count as no file without losing the
    // rest of the record.
    await openDetail(successJson({ ...record, SessionFiles: [], AttendeesSheetFiles: null }));
    expect(screen.getByText('Data not Available')).toBeTruthy();
    expect(screen.getByText('No Image Attached')).toBeTruthy();
    expect(screen.queryByTestId('detail-sheet-image')).toBeNull();
    expect(
      within(screen.getByTestId('detail-conducted-by')).getByDisplayValue('R. Patil'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('detail-session-file'));
    // Gives the rejected launch time to reach its `.catch` before the test ends.
    await act(async () => {});
    // The session file goes to the launcher even when empty, unlike the bulletin, which is stopped
    // beforehand.
    expect(_launchInBrowser).toHaveBeenCalledWith('');
  });

  test('taps: the bulletin and the trimmed session file go to the launcher; the icons do nothing', async () => {
    await openDetail(successJson(record));
    // The icons sit inside fields that react to taps, so each is pressed first, while both
    // launchers must still be untouched.
    for (const icon of [
      'detail-month-icon',
      'detail-bulletin-icon',
      'detail-sheet-icon',
      'detail-session-file-icon',
    ]) {
      fireEvent.press(screen.getByTestId(icon));
    }
    expect(_launchURL).not.toHaveBeenCalled();
    expect(_launchInBrowser).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('detail-bulletin'));
    fireEvent.press(screen.getByTestId('detail-session-file'));
    // The two links use different launchers: the bulletin goes through `_launchURL`, the session
    // file through `_launchInBrowser`.
    expect(_launchURL).toHaveBeenCalledWith('http://host/march.pdf');
    expect(_launchInBrowser).toHaveBeenCalledWith('http://host/s.pdf');
  });

  test('an empty bulletin address opens nothing', async () => {
    // The null has to reach `openBulletin` as an empty string, because its check compares with ''
    // and would let null through.
    await openDetail(successJson({ ...record, BulletinUrl: null }));
    fireEvent.press(screen.getByTestId('detail-bulletin'));
    expect(_launchURL).not.toHaveBeenCalled();
  });

  test('the sheet shows a ring until it loads; a tap opens it full size and a tap outside closes it', async () => {
    await openDetail(successJson(record));
    const image = screen.getByTestId('detail-sheet-image');
    expect(screen.getByTestId('detail-sheet-progress')).toBeTruthy();
    // The image never loads in a test, so its events are fired by hand: 25 of 100 bytes gives 25%.
    act(() => image.props.onProgress({ nativeEvent: { loaded: 25, total: 100 } }));
    expect(screen.getByText('25%')).toBeTruthy();
    act(() => image.props.onLoadEnd());
    expect(screen.queryByTestId('detail-sheet-progress')).toBeNull();

    fireEvent.press(screen.getByLabelText('Attendees Sheet'));
    // Gives the dialog time to open before its image is read; the same wait follows the closing
    // tap.
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.getByTestId('detail-sheet-full').props.source).toEqual({
      uri: 'http://host/a.jpg',
    });
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.queryByTestId('detail-sheet-full')).toBeNull();
  });

  test('the back key is left to the navigator, without a prompt; the back arrow returns', async () => {
    const app = await openDetail(successJson(record));
    act(() => {
      // False means that no handler took the press, so the navigator is free to go back by itself.
      expect(pressBack()).toBe(false);
    });
    expect(screen.queryByText('Exit!')).toBeNull();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    // The route list is read after the leaving transition has had time to finish.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(app.routeNames()).toEqual(['ccm_dashboard']);
  });

  test('leaving before the reply drops it: no toast afterwards', async () => {
    const answer = holdRequest();
    const navigationRef = createNavigationContainerRef<ParamListBase>();
    render(<DetailStack />, { asScreen: false, navigationRef });
    openDealer(navigationRef);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    // Lets the page go away while its request is still open; only then does the failure arrive.
    await act(async () => jest.advanceTimersByTime(1000));
    // Had the page still been listening, this status would raise the toast seen in the failure
    // cases.
    await answer({ kind: 'http-error', status: 500 });
    expect(screen.queryByText('Internal Server Error!!')).toBeNull();
    expect(stackRouteNames(navigationRef)).toEqual(['ccm_dashboard']);
  });

  test('the app registers the page under "displayDealerData"', async () => {
    const answer = holdRequest();
    const navigationRef = createNavigationContainerRef<ParamListBase>();
    render(<RootStack />, { asScreen: false, navigationRef });
    // The reset puts the page alone on the app's stack, in place of the start page. No
    // `dealerName` is given, so the page must also work without it.
    act(() =>
      navigationRef.reset({
        index: 0,
        routes: [{ name: 'displayDealerData', params: { dealerId: 7, monthId: 3, yearId: 2 } }],
      }),
    );
    await answer(successJson(record));
    // Covers the frames after which the lower fields are drawn.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(
      within(screen.getByTestId('detail-month')).getByDisplayValue('   March 2021'),
    ).toBeTruthy();
  });
});
