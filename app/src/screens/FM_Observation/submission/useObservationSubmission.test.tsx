import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native';
import { postJson, postMultipart } from '../../../api/exchange';
import { AppConstant } from '../../../Constant/AppConstant';
import { outboxStore } from '../../../platform/outboxStore';
import { sessionStore } from '../../../session/sessionStore';
import { render, stackRouteNames } from '../../../test/render';
import { dialogEntranceMs } from '../../../UI_utils/DialogLayer';
import { Screen } from '../../../UI_utils/Screen';
import { useDialogs } from '../../../UI_utils/useDialogs';
import type { ObservationValues } from './observationBody';
import { submittedText } from './submissionDialogs';
import { useObservationSubmission } from './useObservationSubmission';

// Jest hoists these mocks above the imports, so the hook and its helpers load with the mocked
// exchange already in place.
jest.mock('../../../api/exchange', () => ({ postJson: jest.fn(), postMultipart: jest.fn() }));
jest.mock('../../../platform/backKey', () => require('../../../test/backKeyDouble'));

/**
 * `implementId` is 4 while `isImplement` is false, so the body must carry ImplementId null: the
 * flag decides, not the leftover id.
 */
const values: ObservationValues = {
  reportedBy: 'Ravi',
  contactNumber: '9876543210',
  machineTypeId: 1,
  isImplement: false,
  implementId: 4,
  quantity: '1',
  categoryId: 2,
  complaintDescription: 'Noise',
  severityId: 3,
  implementSerialNumbers: [{ serialNumber: 'SN1' }],
};
const photos = [
  { uri: 'blob:a', name: 'a.jpg' },
  { uri: 'blob:b', name: 'b.jpg' },
];
/**
 * Photos for the next press. It is a module variable because the navigator renders FormDouble
 * without props, which leaves no other simple way to hand it photos.
 */
let attached: typeof photos = [];

/** Stands in for the form: one button that submits the fixed values with the attached photos. */
function FormDouble() {
  // The same `dialogs` object goes to the hook and to Screen, so what the submission opens is
  // drawn where the queries can find it.
  const dialogs = useDialogs();
  const { submitObservation } = useObservationSubmission(dialogs);
  return (
    <Screen dialogs={dialogs}>
      <Button
        title="Submit"
        testID="obs-submit"
        onPress={() => void submitObservation(values, attached)}
      />
    </Screen>
  );
}

const Stack = createStackNavigator();
const DashboardStandIn = () => null;
/** The form opened from the dashboard, as the dealer opens it. */
function openForm() {
  // A ref from outside lets a test read the route state and go back without pressing anything on
  // screen.
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  render(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="dashboard" component={DashboardStandIn} />
      <Stack.Screen name="ObservationForm" component={FormDouble} />
    </Stack.Navigator>,
    { asScreen: false, navigationRef },
  );
  // Starts with two routes and index 1, so the form is on top and the dashboard lies beneath it
  // for back to reach.
  act(() =>
    navigationRef.reset({ index: 1, routes: [{ name: 'dashboard' }, { name: 'ObservationForm' }] }),
  );
  return navigationRef;
}

/** The form on top, as a fresh one: its key changes when a new form replaced it. */
const topKey = (nav: ReturnType<typeof openForm>) => nav.getRootState()?.routes.at(-1)?.key;

/**
 * The server's raw reply. The id 42 comes back as the string '42' in the upload fields.
 */
const storedReply = {
  StatusCode: '200',
  StatusMsg: 'Success',
  ResultObject: { ObservationId: 42 },
};
/**
 * Advances the fake clock by one dialog entrance and lets pending promises run inside act, so
 * state updates are applied before the next query.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(dialogEntranceMs));

beforeEach(async () => {
  jest.useFakeTimers();
  attached = [];
  // The store outlives a test, and an entry left behind would upset the later checks on how many
  // reports are kept.
  for (const old of await outboxStore.entries())
    await outboxStore.remove((old as { id: string }).id);
  sessionStore.setInt(AppConstant.DEALER_ID, 7);
  // Passes the raw reply through the caller's own decoder, so the reply is decoded here as well
  // and not just assumed.
  jest.mocked(postJson).mockImplementation(async (_url, _body, decode) => ({
    kind: 'ok',
    reply: decode(storedReply),
  }));
  jest.mocked(postMultipart).mockResolvedValue({ kind: 'ok', reply: {} });
});
afterEach(() => jest.useRealTimers());

/**
 * Presses Submit and waits one dialog entrance. The clock has already moved by that much when a
 * test adds its own waits.
 */
async function submit() {
  fireEvent.press(screen.getByTestId('obs-submit'));
  await settle();
}

describe('observation submission on screen', () => {
  test('sends the body under an Idempotency-Key; Ok puts a fresh form in its place, so back reaches the dashboard', async () => {
    const nav = openForm();
    const filled = topKey(nav);
    await submit();
    // The skipped third argument is the decoder; the options with the key come fourth.
    const [url, body, , opts] = jest.mocked(postJson).mock.calls[0] ?? [];
    expect(url).toMatch(/\/Corvane\/api\/SubmitObservation$/);
    expect(body).toMatchObject({ DealerId: 7, ImplementId: null, Quantity: '1' });
    expect(opts?.idempotencyKey).toEqual(expect.any(String));
    expect(screen.getByText(submittedText)).toBeTruthy();

    // The spy works even though the form is already mounted, because the submission's log function
    // looks up console.log at each call.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    fireEvent.press(screen.getByText('Ok'));
    await settle();
    expect(log).toHaveBeenCalledWith('Submit data Succefully');
    expect(stackRouteNames(nav)).toEqual(['dashboard', 'ObservationForm']);
    // The route names are the same before and after, so a new key is what proves that the filled
    // form was replaced.
    expect(topKey(nav)).not.toBe(filled);
    expect(screen.queryByText(submittedText)).toBeNull();

    act(() => nav.goBack());
    await settle();
    expect(stackRouteNames(nav)).toEqual(['dashboard']);
  });

  test('a few seconds into a slow submission the dealer may go on; the report stays on the phone', async () => {
    // A promise that never settles keeps the request in flight, so the loading dialog stays open
    // for the whole test.
    jest.mocked(postJson).mockImplementation(() => new Promise(() => {}));
    const nav = openForm();
    const filled = topKey(nav);
    await submit();
    // At 4 seconds after the entrance wait the button must still be absent; one second later it
    // must be there.
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(screen.queryByTestId('submit-background')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    fireEvent.press(screen.getByTestId('submit-background'));
    await settle();
    expect(stackRouteNames(nav)).toEqual(['dashboard', 'ObservationForm']);
    expect(topKey(nav)).not.toBe(filled);
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    // Leaving early does not drop the report: one entry remains for dealer 7, and it is not marked
    // as refused.
    const kept = await outboxStore.entries();
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({ dealerId: 7, needsAttention: false });
  });

  test("a refusal stays in a dialog in the dealer's words until Ok; the form keeps its values", async () => {
    jest.mocked(postJson).mockResolvedValue({
      kind: 'http-error',
      status: 400,
      message: 'Invalid request: MachineTypeId: unknown machine type',
    });
    const nav = openForm();
    await submit();
    // Ten seconds pass without a tap to show that the refusal does not close by itself.
    await act(() => jest.advanceTimersByTimeAsync(10_000));
    // The server's "MachineTypeId: unknown machine type" must appear as a plain sentence, without
    // the field name.
    expect(screen.getByTestId('submit-refusal')).toHaveTextContent(
      'The machine type is not one the server knows. Please choose it again.',
    );
    fireEvent.press(screen.getByTestId('submit-refusal-ok'));
    await settle();
    expect(screen.queryByTestId('submit-refusal')).toBeNull();
    expect(stackRouteNames(nav)).toEqual(['dashboard', 'ObservationForm']);
    // Kept for the dealer meanwhile, should the form be left.
    expect(await outboxStore.entries()).toEqual([
      expect.objectContaining({ needsAttention: true, refusedStep: 'record' }),
    ]);
  });

  test('a photo that keeps failing is kept on the phone; Retry sends only it, under the same id', async () => {
    attached = photos;
    // a.jpg arrives and b.jpg gets a 503 on each try, so one of the two photos is left over.
    jest
      .mocked(postMultipart)
      .mockImplementation(async (_url, _fields, file) =>
        file.name === 'b.jpg' ? { kind: 'http-error', status: 503 } : { kind: 'ok', reply: {} },
      );
    openForm();
    await submit();
    // The attempt's own retries of the failing photo.
    await act(() => jest.advanceTimersByTimeAsync(11_000));
    await settle();
    expect(screen.queryByText(submittedText)).toBeNull();
    expect(
      screen.getByText(/1 of 2 photos has not arrived yet\. It is kept on the phone/),
    ).toBeTruthy();

    // Clearing the calls drops the first attempt's uploads, so the list checked below holds what
    // Retry sent and nothing earlier.
    jest.mocked(postMultipart).mockClear().mockResolvedValue({ kind: 'ok', reply: {} });
    fireEvent.press(screen.getByTestId('upload-retry'));
    await settle();
    await settle();
    // One call for b.jpg with id 42: a.jpg is not sent twice, and the photo joins the record that
    // was already stored.
    expect(
      jest.mocked(postMultipart).mock.calls.map(([, fields, file]) => [fields, file.name]),
    ).toEqual([[{ ObservationId: '42' }, 'b.jpg']]);
    expect(screen.getByText(submittedText)).toBeTruthy();
    // The record itself went out once; a second post could have stored a second observation.
    expect(postJson).toHaveBeenCalledTimes(1);
  });

  test('a failed request closes the loading dialog, keeps the report on the phone and the form', async () => {
    // A timeout gives no answer from the server, so the report is kept to be sent later and not
    // treated as refused.
    jest.mocked(postJson).mockResolvedValue({ kind: 'timeout' });
    openForm();
    await submit();
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    expect(
      screen.getByText(
        'The observation could not be sent yet. It is kept on the phone and will be sent by itself.',
      ),
    ).toBeTruthy();
    // The form stays beneath the dialog, hidden from assistive technology while it is open.
    expect(screen.getByTestId('obs-submit', { includeHiddenElements: true })).toBeTruthy();
  });

  test('Ok on the kept dialog starts a fresh form; the kept report stays on the phone', async () => {
    jest.mocked(postJson).mockResolvedValue({ kind: 'timeout' });
    const nav = openForm();
    const filled = topKey(nav);
    await submit();
    // Ok on this dialog starts a fresh form but leaves the entry in the outbox, unlike a refusal,
    // where Ok just closes the dialog.
    fireEvent.press(screen.getByTestId('submit-kept-ok'));
    await settle();
    expect(topKey(nav)).not.toBe(filled);
    expect(stackRouteNames(nav)).toEqual(['dashboard', 'ObservationForm']);
    expect(await outboxStore.entries()).toHaveLength(1);
  });
});
