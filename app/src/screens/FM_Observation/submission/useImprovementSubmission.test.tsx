/*
 * Runs the improvement submission through its hook, with dialogs and navigation rendered and the
 * two network calls mocked. A small form double is opened above a dashboard route, its button
 * submits the filled fixture, and the tests read the requests, the dialog texts and the remaining
 * routes. Timers are fake, so nothing that waits for a dialog moves until `settle` advances them.
 * The dealer id comes from the session store, which must be set before Submit.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, View } from 'react-native';
import { postJson, postMultipart } from '../../../api/exchange';
import { AppConstant } from '../../../Constant/AppConstant';
import { sessionStore } from '../../../session/sessionStore';
import { render, stackRouteNames } from '../../../test/render';
import { dialogEntranceMs } from '../../../UI_utils/DialogLayer';
import { Screen } from '../../../UI_utils/Screen';
import { useDialogs } from '../../../UI_utils/useDialogs';
import { submittedText } from './submissionDialogs';
import { makeFilledForm } from './test/commFormFixture';
import { useImprovementSubmission } from './useImprovementSubmission';

// Jest lifts these mocks above the imports, so the code under test and this file share the same
// mock functions.
jest.mock('../../../api/exchange', () => ({ postJson: jest.fn(), postMultipart: jest.fn() }));
jest.mock('../../../platform/backKey', () => require('../../../test/backKeyDouble'));

/** Stands in for the communication form: one button that submits a filled form. */
function FormDouble() {
  // The hook and `Screen` must get the same `dialogs` object, or what the hook opens would not be
  // drawn here.
  const dialogs = useDialogs();
  const { submitImprovement } = useImprovementSubmission(dialogs);
  return (
    <Screen dialogs={dialogs}>
      <Button
        title="Submit"
        testID="comm-submit"
        onPress={() => void submitImprovement(makeFilledForm())}
      />
    </Screen>
  );
}

const Stack = createStackNavigator();
function openForm() {
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  render(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="dashboard" component={View} />
      <Stack.Screen name="ProductCommForm" component={FormDouble} />
    </Stack.Navigator>,
    { asScreen: false, navigationRef },
  );
  // Opened from the dashboard, as the dealer opens it.
  act(() =>
    navigationRef.reset({ index: 1, routes: [{ name: 'dashboard' }, { name: 'ProductCommForm' }] }),
  );
  return navigationRef;
}

/**
 * Advances the fake clock by one dialog entrance; the async variant also lets promise callbacks
 * run between timers, which the mocked requests need.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(dialogEntranceMs));
/**
 * Cuts each address down to what follows `/api/`, so the assertions don't depend on the host.
 */
const uploadsSent = () =>
  jest
    .mocked(postMultipart)
    .mock.calls.map(([url, fields, file]) => [url.replace(/.*\/api\//, ''), fields, file.name]);

beforeEach(() => {
  jest.useFakeTimers();
  sessionStore.setInt(AppConstant.DEALER_ID, 7);
  // The raw reply goes through the decoder the caller passed in, so the id 9 is read out of
  // `ResultObject` by the app's own code.
  jest.mocked(postJson).mockImplementation(async (_url, _body, decode) => ({
    kind: 'ok',
    reply: decode({ StatusCode: '200', StatusMsg: 'Success', ResultObject: { ImprovementId: 9 } }),
  }));
  // Reset first, because a test below installs its own implementation, which would otherwise carry
  // over.
  jest.mocked(postMultipart).mockReset().mockResolvedValue({ kind: 'ok', reply: {} });
});
afterEach(() => jest.useRealTimers());

async function submit() {
  fireEvent.press(screen.getByTestId('comm-submit'));
  await settle();
}

describe('improvement submission on screen', () => {
  test('each file goes to its own endpoint; Ok logs and returns to the dashboard', async () => {
    const nav = openForm();
    await submit();
    // The skipped third argument is the decoder.
    const [url, body, , opts] = jest.mocked(postJson).mock.calls[0] ?? [];
    expect(url).toMatch(/\/Corvane\/api\/SubmitImprovement$/);
    expect(body).toMatchObject({ dealerId: 7, monthValue: 'December 2026' });
    expect(opts?.idempotencyKey).toEqual(expect.any(String));
    // The id comes back as the number 9 but travels as the text '9', being a multipart form field.
    expect(uploadsSent()).toEqual([
      ['UploadAttendeesImage', { ImprovementId: '9' }, 'sheet.jpg'],
      ['UploadSessionFile', { ImprovementId: '9' }, 'session.pdf'],
    ]);
    expect(screen.getByText(submittedText)).toBeTruthy();

    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    fireEvent.press(screen.getByText('Ok'));
    await settle();
    expect(log).toHaveBeenCalledWith('Submit data Succefully');
    // The form's route has left the stack, not merely been covered by another dashboard.
    expect(stackRouteNames(nav)).toEqual(['dashboard']);
  });

  test('a session file that is refused is logged, shown with the reason and offered again by Retry', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Answers by endpoint rather than by call order: the attendance photo arrives while the
    // session file gets a 415.
    jest
      .mocked(postMultipart)
      .mockImplementation(async (url) =>
        url.endsWith('UploadSessionFile')
          ? { kind: 'http-error', status: 415, message: 'Only PDF session files are accepted.' }
          : { kind: 'ok', reply: {} },
      );
    openForm();
    await submit();
    expect(log).toHaveBeenCalledWith('Session Upload Failure');
    expect(screen.queryByText(submittedText)).toBeNull();
    expect(
      screen.getByText(
        'The server refused it: Only PDF session files are accepted. It is listed on the dashboard, where you can correct it.',
      ),
    ).toBeTruthy();

    // Clearing drops the recorded calls, so `uploadsSent` below covers Retry alone; the new
    // resolved value takes the place of the 415.
    jest.mocked(postMultipart).mockClear().mockResolvedValue({ kind: 'ok', reply: {} });
    fireEvent.press(screen.getByTestId('upload-retry'));
    // Retry opens a loading dialog before the status dialog can follow, so two entrance times are
    // allowed to pass.
    await settle();
    await settle();
    expect(uploadsSent()).toEqual([['UploadSessionFile', { ImprovementId: '9' }, 'session.pdf']]);
    expect(screen.getByText(submittedText)).toBeTruthy();
    // One post over both runs: the report was already stored, so Retry sends no second record.
    expect(postJson).toHaveBeenCalledTimes(1);
  });
});
