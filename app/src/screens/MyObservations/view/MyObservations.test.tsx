/*
 * Drives the dealer's list and its detail screen through a real stack navigator, with the exchange
 * with the server replaced by queued outcomes. A test queues its replies first, opens the list,
 * then presses rows or buttons and checks both the requests sent and what is drawn. Time is faked,
 * so screen transitions and automatic re-asking move on only when a test advances the clock. The
 * queue, the session store and the network state are shared between the tests and are reset before
 * each one.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { postJson } from '../../../api/exchange';
import type { ExchangeResult } from '../../../api/exchangeResult';
import { unreachableText } from '../../../api/failureText';
import { makeObservationJson, pageJson } from '../../../api/test/observationFixtures';
import { AppConstant } from '../../../Constant/AppConstant';
import { Services } from '../../../Constant/Services';
import type { RootStackParamList } from '../../../navigation/routes';
import { sessionStore } from '../../../session/sessionStore';
import { netInfoMock } from '../../../test/nativeMocks';
import { render, stackRouteNames } from '../../../test/render';
import { MyObservationDetail, noNoteText } from './MyObservationDetail';
import { MyObservations, noObservationsText, showOlderText } from './MyObservations';

// Jest lifts this call above the imports, so the screens get the mock too. It has no answer of its
// own: a request nobody queued a reply for gets undefined.
jest.mock('../../../api/exchange', () => ({ postJson: jest.fn() }));

const send = jest.mocked(postJson);

/**
 * `unknown` absorbs the other member, so the compiler accepts any value here; answer() tells the
 * two sorts apart at run time.
 */
type Outcome = unknown | ExchangeResult<never>;

/** Answers the requests in turn: JSON goes through the reply model, a result as it is. */
function answer(...outcomes: Outcome[]) {
  for (const outcome of outcomes) {
    // One-time implementations are used up in order, so the first outcome meets the first request.
    // An object with a `kind` key passes as a finished result; anything else is decoded, so reply
    // JSON must not have a top-level `kind`.
    send.mockImplementationOnce(async (_url, _body, decode) =>
      typeof outcome === 'object' && outcome !== null && 'kind' in outcome
        ? (outcome as ExchangeResult<never>)
        : { kind: 'ok', reply: decode(outcome) },
    );
  }
}

/**
 * Leaves out the decoder argument, so that whole calls can be compared with toEqual.
 */
const bodies = () => send.mock.calls.map(([url, body]) => ({ url, body }));

const Stack = createStackNavigator<RootStackParamList>();
function ObservationStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="MyObservations" component={MyObservations} />
      <Stack.Screen name="MyObservationDetail" component={MyObservationDetail} />
    </Stack.Navigator>
  );
}

/**
 * Fires the timers due within `ms`, then gives promise callbacks and the renders they cause three
 * more rounds. Advancing the fake clock alone does not wait for a reply to pass through its chain
 * of awaits.
 */
const settle = async (ms = 0) => {
  await act(async () => jest.advanceTimersByTime(ms));
  for (let step = 0; step < 3; step++) await act(async () => {});
};

/**
 * Opening the list sends the first request, so its reply has to be queued before this is called.
 */
async function openList() {
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  render(<ObservationStack />, { asScreen: false, navigationRef });
  await settle();
  return { routeNames: () => stackRouteNames(navigationRef) };
}

/**
 * The ids in the order drawn. The anchored pattern keeps out `my-observation-state-12` and
 * `my-observation-note-0`; `my-observation-12` splits at its hyphens and the last piece gives 12.
 * With no row at all the query throws.
 */
const rowIds = () =>
  screen
    .getAllByTestId(/^my-observation-\d+$/)
    .map((row) => Number(String(row.props.testID).split('-').at(-1)));

beforeEach(async () => {
  jest.useFakeTimers();
  netInfoMock().resetNetInfo();
  // Drops queued replies as well as recorded calls, so one left over cannot answer the next test's
  // request.
  send.mockReset();
  await sessionStore.clear();
  // Has to follow the clear, which would take the id away again; 31 is the DealerId expected in
  // the request bodies.
  sessionStore.setInt(AppConstant.DEALER_ID, 31);
});
afterEach(() => jest.useRealTimers());

describe('My observations', () => {
  test('lists them as received, newest first, with their state; a row opens its state and the note for the dealer', async () => {
    // 08:00 UTC falls on 18 December in every zone from UTC-8 eastward, so the local day expected
    // below holds there.
    const note = {
      Note: 'We are checking this with the plant.',
      CreatedAt: '2026-12-18T08:00:00Z',
    };
    answer(
      pageJson([
        makeObservationJson(12, { TriageState: 'Acknowledged', DealerNotes: [note] }),
        makeObservationJson(9, { TriageState: 'Not a defect', Implement: 'Seed Drill' }),
      ]),
    );
    const app = await openList();
    // toEqual ignores undefined properties, so a BeforeId that is present but undefined passes
    // here as well.
    expect(bodies()).toEqual([{ url: Services.getObservationData, body: { DealerId: 31 } }]);
    expect(rowIds()).toEqual([12, 9]);
    expect(
      within(screen.getByTestId('my-observation-state-12')).getByText('Acknowledged'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('my-observation-state-9')).getByText('Not a defect'),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('my-observation-9')).getByText('Tractor · Seed Drill'),
    ).toBeTruthy();

    fireEvent.press(screen.getByTestId('my-observation-12'));
    // Gives the stack's transition time to end before the detail is looked at.
    await settle(1000);
    expect(app.routeNames()).toEqual(['MyObservations', 'MyObservationDetail']);
    // The list stays in the stack beneath and has its own 'Acknowledged', so the search is limited
    // to the detail.
    const detail = within(screen.getByTestId('my-observation-detail'));
    expect(detail.getByText('Acknowledged')).toBeTruthy();
    expect(within(screen.getByTestId('my-observation-note-0')).getByText(note.Note)).toBeTruthy();
    expect(detail.getByText('18-12-2026')).toBeTruthy();
    expect(detail.getByText('SN-12')).toBeTruthy();
    expect(detail.getByText('Complaint 12')).toBeTruthy();

    fireEvent.press(screen.getByTestId('app-bar-back'));
    await settle(1000);
    fireEvent.press(screen.getByTestId('my-observation-9'));
    await settle(1000);
    expect(screen.getByTestId('my-observation-no-note')).toHaveTextContent(noNoteText);
    // The detail is drawn from the list's reply: nothing more is asked.
    expect(send).toHaveBeenCalledTimes(1);
  });

  test('older pages come on request, after the rows already shown; the button goes with the last page', async () => {
    // The last argument, 29, is where the next older page starts; the second page has none and so
    // is the last. Observation 29 is on both pages: 30, 29 followed by 29, 4 must be drawn as 30,
    // 29, 4.
    answer(
      pageJson([makeObservationJson(30), makeObservationJson(29)], 29),
      pageJson([makeObservationJson(29), makeObservationJson(4)]),
    );
    await openList();
    expect(rowIds()).toEqual([30, 29]);
    fireEvent.press(screen.getByText(showOlderText));
    await settle();
    expect(bodies().at(-1)?.body).toEqual({ DealerId: 31, BeforeId: 29 });
    expect(rowIds()).toEqual([30, 29, 4]);
    expect(screen.queryByText(showOlderText)).toBeNull();
  });

  test('a first page that does not come says why, asks again by itself, and RETRY asks at once', async () => {
    // Neither of the first two outcomes is an answer from the server, so both are of the sort that
    // is asked again without a press.
    answer(
      { kind: 'unreachable', error: new TypeError('offline') },
      { kind: 'timeout' },
      pageJson([makeObservationJson(3)]),
    );
    await openList();
    expect(screen.getByTestId('my-observations-failure')).toHaveTextContent(unreachableText, {
      exact: false,
    });
    // Long enough for the first automatic request, which uses up the timeout, but not for a second
    // one; the third request below is therefore RETRY's own.
    await settle(3000);
    expect(send).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByTestId('my-observations-failure-retry'));
    await settle();
    expect(send).toHaveBeenCalledTimes(3);
    expect(rowIds()).toEqual([3]);
    expect(screen.queryByTestId('my-observations-failure')).toBeNull();
  });

  test("a refusal shows the server's reason and waits for RETRY; an older page's failure keeps the rows", async () => {
    // Three ways a request can end: a refusal by HTTP status, a page with more behind it, and a
    // reply that arrives and decodes but carries a failing StatusCode, whose StatusMsg becomes the
    // text shown.
    answer(
      { kind: 'http-error', status: 403, message: 'The DealerId does not match your account.' },
      pageJson([makeObservationJson(8)], 8),
      { StatusCode: '500', StatusMsg: 'Please try later.' },
    );
    await openList();
    expect(screen.getByText('The DealerId does not match your account.')).toBeTruthy();
    // A whole minute without a second request shows that a refusal starts no automatic re-asking.
    await settle(60_000);
    expect(send).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('my-observations-failure-retry'));
    await settle();
    fireEvent.press(screen.getByText(showOlderText));
    await settle();
    // The failed older page leaves row 8 in place, and its notice takes the place of the button
    // below the rows.
    expect(rowIds()).toEqual([8]);
    expect(screen.getByTestId('my-observations-older-failure')).toHaveTextContent(
      'Please try later.',
      { exact: false },
    );
  });

  test('a dealer who filed none is told so', async () => {
    // An empty first page still counts as loaded, so the text appears instead of the spinner.
    answer(pageJson([]));
    await openList();
    expect(screen.getByText(noObservationsText)).toBeTruthy();
    expect(screen.queryByText(showOlderText)).toBeNull();
  });
});
