/*
 * Renders the real navigation stack with the dashboard as its only route and checks the tiles,
 * logout, back key, offline body and the reports kept on the phone. The calls to the server are
 * replaced by fixed failures, while the session, the outbox and its store are shared modules whose
 * contents outlive a test, so the hooks reset them. Time is faked, so delayed work happens only
 * when a test advances the clock. The outbox tests fill the store first, then open the dashboard,
 * then flush, because opening it starts the sender.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { postJson } from '../../api/exchange';
import type { ExchangeResult } from '../../api/exchangeResult';
import { AppConstant } from '../../Constant/AppConstant';
import { RootStack } from '../../navigation/RootStack';
import { outbox, outboxSender } from '../../outbox/appOutbox';
import { lastTryText } from '../../outbox/entryText';
import type { OutboxEntry, OutboxFile } from '../../outbox/outboxEntry';
import { outboxStore } from '../../platform/outboxStore';
import { sessionStore } from '../../session/sessionStore';
import { pressBack } from '../../test/backKeyDouble';
import { netInfoMock } from '../../test/nativeMocks';
import { render, stackRouteNames } from '../../test/render';
import { rememberMachineTypes } from '../FM_Observation/view/observation/machineTypeNames';

// Jest lifts this call above the imports, so the factory has to load the double itself. The screen
// and `pressBack` then share one module, which is how a simulated press reaches the handler the
// screen registered.
jest.mock('../../platform/backKey', () => require('../../test/backKeyDouble'));
// No backend answers here, so the entries stay on the phone.
jest.mock('../../api/exchange', () => ({
  postJson: jest.fn(async () => ({ kind: 'timeout' })),
  postMultipart: jest.fn(async () => ({ kind: 'unreachable', error: new TypeError('offline') })),
  setUnauthorizedHandler: jest.fn(),
}));
// Each waiting card reads its last try once per drawing: the calls tell which cards drew.
jest.mock('../../outbox/entryText', () => {
  // The spy still calls the real function, so the cards keep their true wording while the calls
  // are counted.
  const actual = jest.requireActual('../../outbox/entryText');
  return { ...actual, lastTryText: jest.fn(actual.lastTryText) };
});
// This promise never settles, so a send that asks about resumable uploads stays under way for the
// rest of the test.
jest.mock('../../api/resumableEndpoint', () => ({
  askForResumableUploads: () => new Promise(() => {}),
}));

/**
 * The stack first renders with its own starting route; the reset then leaves the dashboard as the
 * sole one, so `routeNames` starts as ['dashboard']. The result holds functions rather than
 * values, because each must read the navigation state after the presses that follow.
 */
async function openDashboard() {
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  render(<RootStack />, { asScreen: false, navigationRef });
  act(() => navigationRef.reset({ index: 0, routes: [{ name: 'dashboard' }] }));
  return {
    routeNames: () => stackRouteNames(navigationRef),
    params: () => navigationRef.getRootState()?.routes.at(-1)?.params,
    /** The iOS edge swipe of the page on top. */
    gesture: () =>
      (navigationRef.getCurrentOptions() as { gestureEnabled?: boolean }).gestureEnabled,
  };
}

/**
 * Timers fire in one synchronous run, and the async callback makes `act` wait for the promises
 * they queued. A timer set by such a promise needs another call, which is why the outbox tests use
 * `flushed` instead.
 */
const settle = () => act(async () => jest.advanceTimersByTime(1000));

// The dealer's name and token are set after the clearing, which would wipe them. No dealer id is
// set here, so the tests outside the outbox group run without one.
beforeEach(async () => {
  jest.useFakeTimers();
  netInfoMock().resetNetInfo();
  await sessionStore.clear();
  sessionStore.setString(AppConstant.DEALER_NAME, 'Green Acres Tractors');
  sessionStore.setString(AppConstant.TOKEN_NUMBER, 'token');
});
// Hooks of an inner group run before this one, so the outbox clean-up still has the fake clock.
afterEach(() => jest.useRealTimers());

describe('dashboard', () => {
  // `%j` prints the tile's text as JSON, which keeps its line break from splitting the test's
  // name.
  test.each([
    ['Product Feedback\n (Farm Machinary) ', 'ObservationForm'],
    ['Product Improvement Communication', 'ProductCommForm'],
    ['My observations', 'MyObservations'],
  ])('the tile %j opens %s above the dashboard', async (text, route) => {
    const app = await openDashboard();
    fireEvent.press(screen.getByText(text));
    // The tile opens its page only after the next paint, so the route is not there right after the
    // press.
    await settle();
    expect(app.routeNames()).toEqual(['dashboard', route]);
    // Undefined means the opened page sets no gesture option of its own, unlike the dashboard,
    // which sets false.
    expect(app.gesture()).toBeUndefined();
  });

  test('the signed-in dealer is named under the title', async () => {
    await openDashboard();
    expect(screen.getByTestId('dashboard-signed-in')).toHaveTextContent(
      'Signed in as Green Acres Tractors',
    );
  });

  test('logout asks first; CANCEL keeps the session, OK clears it and opens the login above', async () => {
    const app = await openDashboard();
    fireEvent.press(screen.getByTestId('dashboard-logout'));
    expect(screen.getByText('Do you want to logout?')).toBeTruthy();
    fireEvent.press(screen.getByText('CANCEL'));
    await settle();
    // Checked before the second attempt, since OK would clear the name anyway and hide a CANCEL
    // that did the same.
    expect(sessionStore.has(AppConstant.DEALER_NAME)).toBe(true);

    fireEvent.press(screen.getByTestId('dashboard-logout'));
    fireEvent.press(screen.getByText('OK'));
    await settle();
    // The login is pushed, so the dashboard stays below it in the stack.
    expect(app.routeNames()).toEqual(['dashboard', 'LoginShared']);
    expect(sessionStore.has(AppConstant.DEALER_NAME)).toBe(false);
    expect(sessionStore.has(AppConstant.TOKEN_NUMBER)).toBe(false);
  });

  test('the back key asks before exiting and NO keeps the dashboard; no edge swipe leaves it', async () => {
    const app = await openDashboard();
    expect(app.gesture()).toBe(false);
    // The handler opens a dialog, a state change that has to happen inside `act`. Its answer of
    // true marks the key as handled, so the default exit does not follow.
    act(() => {
      expect(pressBack()).toBe(true);
    });
    expect(screen.getByText('Exit!')).toBeTruthy();
    fireEvent.press(screen.getByText('NO'));
    await settle();
    expect(screen.queryByText('Exit!')).toBeNull();
    expect(app.routeNames()).toEqual(['dashboard']);
    expect(app.gesture()).toBe(false);
  });

  test('without a network the offline body titled "Dashboard" replaces the tiles, and they return', async () => {
    await openDashboard();
    act(() => netInfoMock().setNetInfoConnection('none'));
    expect(screen.getByText('Please check your internet connection!')).toBeTruthy();
    // The app bar goes away together with the tiles, so this title comes from the offline body
    // itself.
    expect(screen.getByText('Dashboard')).toBeTruthy();
    expect(screen.queryByText('Product Improvement Communication')).toBeNull();
    act(() => netInfoMock().setNetInfoConnection('wifi'));
    expect(screen.getByText('Product Improvement Communication')).toBeTruthy();
  });

  describe('the reports still on the phone', () => {
    // The outbox's steps are promise chains; let them all run.
    const flushed = () => act(() => jest.advanceTimersByTimeAsync(1000));

    // A photo is either wholly sent or not begun: `sentBytes` equals `size` when it arrived and is
    // 0 otherwise.
    const photo = (n: number, arrived: boolean): OutboxFile => ({
      key: `p${n}`,
      operation: 'UploadImage',
      name: `p${n}.jpg`,
      size: 1_900_000,
      ref: `r${n}`,
      sentBytes: arrived ? 1_900_000 : 0,
      arrived,
    });
    // By default the record is already with the server (`recordId` 42) and photos 1 to 3 have
    // arrived, so p4 and p5 are left to send. The overrides are spread last, so an explicit
    // `recordId: undefined` does replace the 42 and makes the record itself the next step. Months
    // count from 0, so 11 is December.
    const entry = (id: string, overrides: Partial<OutboxEntry>): OutboxEntry => ({
      version: 2,
      id,
      dealerId: 7,
      form: 'observation',
      body: {},
      bodyKey: `k-${id}`,
      recordId: 42,
      files: [1, 2, 3, 4, 5].map((n) => photo(n, n <= 3)),
      createdAt: new Date(2026, 11, 20, 9, 5).getTime(),
      needsAttention: false,
      ...overrides,
    });

    /** Stores the entry as the sender's steps would have left it. */
    const stored = async (kept: OutboxEntry) => {
      await outboxStore.add(kept, []);
      await outboxStore.update(kept);
    };

    afterEach(async () => {
      // Lets the round that the dashboard started end, so the next test starts a fresh one.
      outboxSender.stop();
      // The sender's pending waits run out on the fake clock here, before the outer hook brings
      // the real timers back.
      await act(() => jest.advanceTimersByTimeAsync(20_000));
    });

    // Runs after the outer hook has cleared the session, so the dealer id set here survives.
    // Clearing the session does not empty the outbox store, so the entries of earlier tests are
    // removed one by one.
    beforeEach(async () => {
      sessionStore.setInt(AppConstant.DEALER_ID, 7);
      for (const old of await outboxStore.entries())
        await outboxStore.remove((old as OutboxEntry).id);
    });

    test("show below the tiles which report each is, how far, when last tried and why; another dealer's are not listed", async () => {
      // The names have to be remembered before the dashboard opens, because it reads them once,
      // when it mounts.
      rememberMachineTypes([{ machineTypeId: 3, machineType: 'Rotavator' }]);
      await stored(
        entry('shown', {
          body: { ReportedBy: 'Ravi Kumar', MachineTypeId: 3 },
          lastAttemptAt: new Date(2026, 11, 20, 9, 7).getTime(),
          lastFailure: 'Unable to reach the server. Please try again.',
        }),
      );
      await stored(
        entry('month', { form: 'improvement', body: { monthValue: 'December 2026' }, files: [] }),
      );
      // The session belongs to dealer 7, so an entry of dealer 8 must stay hidden though it lies
      // in the same store.
      await stored(entry('someone-else', { dealerId: 8 }));
      await openDashboard();
      await flushed();
      // Both listed cards use the same inner test ids, so each query is confined to its own card.
      const card = within(screen.getByTestId('outbox-entry-shown'));
      expect(card.getByTestId('outbox-summary')).toHaveTextContent(
        'Reported by Ravi Kumar · Rotavator · 5 photos',
      );
      // The default entry has three of its five photos marked as arrived.
      expect(card.getByText('3 of 5 photos sent')).toBeTruthy();
      expect(card.getByText('Filed 20-12-2026 09:05')).toBeTruthy();
      // The phone tries again by itself, so no "Please try again" contradicts it.
      expect(card.getByTestId('outbox-failure')).toHaveTextContent(
        'Last try 20-12-2026 09:07: Unable to reach the server. It will be sent by itself.',
      );
      // An improvement is summed up by its month, and it counts files where an observation counts
      // photos.
      expect(
        within(screen.getByTestId('outbox-entry-month')).getByTestId('outbox-summary'),
      ).toHaveTextContent('December 2026 · 0 files');
      expect(screen.queryByTestId('outbox-entry-someone-else')).toBeNull();
    });

    test('while offline the message and RETRY stay, and the waiting reports are listed below them', async () => {
      await stored(entry('offline', { body: { ReportedBy: 'Asha' } }));
      await openDashboard();
      await flushed();
      // The connection drops after the list has loaded, so the entries have to carry over into the
      // offline body.
      act(() => netInfoMock().setNetInfoConnection('none'));
      const offline = within(screen.getByTestId('offline-view'));
      expect(offline.getByText('Please check your internet connection!')).toBeTruthy();
      expect(offline.getByTestId('offline-retry')).toBeTruthy();
      expect(offline.getByTestId('outbox-entry-offline')).toBeTruthy();
      // The body has no machine type, so the summary leaves that part out instead of showing a
      // gap.
      expect(offline.getByText('Reported by Asha · 5 photos')).toBeTruthy();
    });

    test('Send now shows that it is trying, then what came of it', async () => {
      // Without a record id the send begins with the record, which goes through `postJson`, the
      // call held open below.
      await stored(entry('tried', { recordId: undefined }));
      await openDashboard();
      // The round started by opening the dashboard must be over first; otherwise it would use up
      // the single held answer below.
      await flushed();
      // Filled in once `postJson` is called. Holding the promise open keeps the send in its trying
      // state long enough to be seen, and later calls fall back to the usual timeout.
      let answer: (result: ExchangeResult<never>) => void = () => {};
      jest
        .mocked(postJson)
        .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      fireEvent.press(screen.getByTestId('outbox-send-now'));
      // Lets queued promises run without moving the clock.
      await act(async () => {});
      expect(screen.getByTestId('outbox-send-state')).toHaveTextContent('Sending now…');
      await act(async () => answer({ kind: 'timeout' }));
      await flushed();
      expect(screen.getByTestId('outbox-send-state')).toHaveTextContent(
        'Tried just now: Unable to reach the server. It will be sent by itself.',
      );
    });

    test('a long list draws only the cards near the window, and a change draws only its own card', async () => {
      for (let n = 0; n < 40; n++) {
        // Each entry gets its own creation time, 0 to 39, so their order is definite.
        await stored(entry(`many-${n}`, { createdAt: n, recordId: undefined }));
      }
      await openDashboard();
      await flushed();
      const drawn = screen.queryAllByTestId(/^outbox-entry-/).length;
      // Zero cards would also be fewer than 40, so the lower bound proves that the list was drawn
      // at all.
      expect(drawn).toBeGreaterThan(0);
      expect(drawn).toBeLessThan(40);

      const drew = jest.mocked(lastTryText);
      // Forgets the calls of the first drawing, so what is counted from here on is redrawing.
      drew.mockClear();
      // The first entry is taken because its card must be among those drawn near the window.
      const [first] = await outbox.entriesOf(7);
      if (!first) throw new Error('the entries were not kept');
      await act(() => outbox.record({ ...first, lastAttemptAt: 5, lastFailure: 'link down' }));
      // The exact list also fails on a second drawing of the same card, not just on a drawing of
      // another one.
      expect(drew.mock.calls.map(([card]) => card.id)).toEqual([first.id]);
      // The stored failure has no full stop, so the fixed sentence follows "link down" directly.
      expect(
        within(screen.getByTestId(`outbox-entry-${first.id}`)).getByTestId('outbox-failure'),
      ).toHaveTextContent(/: link down It will be sent by itself\.$/);
    });

    test('a report that arrives says so before it leaves the list', async () => {
      await stored(entry('arrives', {}));
      await openDashboard();
      await flushed();
      // Removing it through the outbox, not through the card's button, leaves it unmarked as the
      // dealer's own removal, so the dashboard takes it as arrived.
      await act(() => outbox.remove('arrives'));
      expect(
        within(screen.getByTestId('outbox-arrived-arrives')).getByTestId('outbox-arrived'),
      ).toHaveTextContent('Arrived: the server holds all of it.');
      // Just as long as `ARRIVED_SHOW_MS`, so the timer that takes the card away comes due.
      await act(() => jest.advanceTimersByTimeAsync(4000));
      expect(screen.queryByTestId('outbox-arrived-arrives')).toBeNull();
    });

    test('a refused report opens with its reason and values; Edit and send opens the form to correct it', async () => {
      // No record id and a refusal at the record step: the server took nothing, so the whole
      // report can still be corrected.
      await stored(
        entry('edit', {
          recordId: undefined,
          body: { ReportedBy: 'Ravi Kumar', ContactNumber: '9876543210', Quantity: '2' },
          files: [],
          needsAttention: true,
          refusedStep: 'record',
          lastFailure: 'Invalid request: MachineTypeId: unknown machine type',
        }),
      );
      const app = await openDashboard();
      await flushed();
      // A refused report waits for the dealer, so sending it again unchanged is not offered.
      expect(screen.queryByTestId('outbox-send-now')).toBeNull();
      fireEvent.press(screen.getByTestId('outbox-open'));
      await flushed();
      // The stored failure names a field in the server's terms; the detail shows a plain sentence
      // in its place.
      expect(screen.getByTestId('entry-detail-reason')).toHaveTextContent(
        'The machine type is not one the server knows. Please choose it again.',
      );
      expect(screen.getByTestId('entry-value-Reported By')).toHaveTextContent('Ravi Kumar');
      expect(screen.getByTestId('entry-value-Quantity')).toHaveTextContent('2');
      fireEvent.press(screen.getByTestId('entry-detail-edit'));
      await flushed();
      expect(app.routeNames()).toEqual(['dashboard', 'ObservationForm']);
      // The route carries the entry's id alone, not its values.
      expect(app.params()).toEqual({ editEntryId: 'edit' });
    });

    test('Send now sends a waiting report at once, under its key', async () => {
      await stored(entry('send-now', { recordId: undefined }));
      await openDashboard();
      await flushed();
      // Drops the calls made by the opening round but keeps the mocked answer, so just the pressed
      // send is counted.
      jest.mocked(postJson).mockClear();
      fireEvent.press(screen.getByTestId('outbox-send-now'));
      await flushed();
      // The key is the fourth argument's `idempotencyKey` and equals the entry's `bodyKey`. The
      // one-item list also proves that a single press posts once.
      expect(jest.mocked(postJson).mock.calls.map(([, , , opts]) => opts?.idempotencyKey)).toEqual([
        'k-send-now',
      ]);
    });

    test('a refused report shows the reason and is removed only after a confirming prompt', async () => {
      await stored(
        entry('refused', {
          needsAttention: true,
          lastFailure: 'An observation holds at most 5 photos.',
        }),
      );
      await openDashboard();
      await flushed();
      expect(screen.getByTestId('outbox-failure')).toHaveTextContent(
        'Needs attention. Last try: refused. An observation holds at most 5 photos.',
      );
      fireEvent.press(screen.getByTestId('outbox-remove'));
      fireEvent.press(screen.getByText('CANCEL'));
      await flushed();
      // CANCEL must leave the stored entry alone, not just close the prompt.
      expect(await outboxStore.entries()).toHaveLength(1);

      fireEvent.press(screen.getByTestId('outbox-remove'));
      fireEvent.press(screen.getByText('REMOVE'));
      await flushed();
      expect(await outboxStore.entries()).toEqual([]);
      // The entry has a record id, so its disappearance would count as an arrival had the
      // dashboard not noted the removal first. The missing list shows that no "Arrived" card took
      // its place.
      expect(screen.queryByTestId('outbox-list')).toBeNull();
    });

    test('a refused photo of a stored report: "Send without it" drops that photo and sends the rest', async () => {
      // The record is accepted and p4 is the refused file, so just that photo stands in the way of
      // p5.
      await stored(
        entry('file-refused', {
          needsAttention: true,
          refusedStep: 'file',
          refusedFileKey: 'p4',
          lastFailure: 'Photos must be JPEG or PNG images.',
        }),
      );
      await openDashboard();
      await flushed();
      fireEvent.press(screen.getByTestId('outbox-open'));
      await flushed();
      expect(screen.getByTestId('entry-detail-reason')).toHaveTextContent(
        'Photos must be JPEG or PNG images.',
      );
      // The server already holds the record, so its values are no longer offered for editing.
      expect(screen.queryByTestId('entry-detail-edit')).toBeNull();
      fireEvent.press(screen.getByTestId('entry-detail-drop'));
      await flushed();
      const [left] = (await outboxStore.entries()) as OutboxEntry[];
      expect(left?.files.map((file) => file.key)).toEqual(['p1', 'p2', 'p3', 'p5']);
      // Keeping `recordId` 42 means the remaining photos join the existing record instead of a new
      // one being filed.
      expect(left).toMatchObject({ recordId: 42, needsAttention: false });
      // The question about resumable uploads is never answered in these tests, so the send is
      // still open here.
      expect(screen.getByTestId('outbox-send-state')).toHaveTextContent('Sending now…');
    });

    // The stored object has an id, a dealer, a form and a version but no body or files, so there
    // is nothing an edit form could be filled with.
    test('a report another version kept is shown with why, and offers no edit it could not hold', async () => {
      // Not the shape this version writes: read as a stand-in that is never sent.
      await stored({
        id: 'future',
        dealerId: 7,
        form: 'observation',
        version: 99,
      } as never);
      await openDashboard();
      await flushed();
      fireEvent.press(screen.getByTestId('outbox-open'));
      await flushed();
      expect(screen.getByTestId('entry-detail-reason')).toHaveTextContent(
        'This report was kept by another version of the app and cannot be read here. It stays on the phone.',
      );
      expect(screen.queryByTestId('entry-detail-edit')).toBeNull();
      expect(screen.getByTestId('entry-detail-close')).toBeTruthy();
    });

    test('logging out with reports waiting says they stay and are sent after the next login', async () => {
      await stored(entry('at-logout', {}));
      await openDashboard();
      await flushed();
      fireEvent.press(screen.getByTestId('dashboard-logout'));
      expect(
        screen.getByText(
          'Reports are still waiting to be sent. They stay on this phone and are sent after you log in again. Do you want to logout?',
        ),
      ).toBeTruthy();
      fireEvent.press(screen.getByText('OK'));
      await flushed();
      // Logout takes the dealer id out of the session but leaves the store, which is what the
      // prompt promised.
      expect(sessionStore.has(AppConstant.DEALER_ID)).toBe(false);
      expect(await outboxStore.entries()).toHaveLength(1);
    });
  });
});
