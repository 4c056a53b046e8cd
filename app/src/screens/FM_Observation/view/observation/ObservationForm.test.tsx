/*
 * Drives the whole observation form through a real stack navigator, with the network calls mocked
 * and the clock faked. A test first sets what the mocked `postJson` answers, then opens the form,
 * acts on it by test id or visible text, and reads either the screen or the recorded requests.
 * Because time is faked, slices, dialog animations and retry pauses happen only when a helper
 * advances the clock, so every step has to be followed by the matching wait. The outbox and
 * session store are shared by the tests, so their contents are set up explicitly where they
 * matter.
 */
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { postJson } from '../../../../api/exchange';
import type { ExchangeResult } from '../../../../api/exchangeResult';
import { AppConstant } from '../../../../Constant/AppConstant';
import { Services } from '../../../../Constant/Services';
import { outbox } from '../../../../outbox/appOutbox';
import { sessionStore } from '../../../../session/sessionStore';
import { pressBack } from '../../../../test/backKeyDouble';
import { netInfoMock } from '../../../../test/nativeMocks';
import { render, stackRouteNames } from '../../../../test/render';
import { dialogEntranceMs } from '../../../../UI_utils/DialogLayer';
import { offlineText } from '../../../../UI_utils/OfflineView';
import { ObservationForm } from './ObservationForm';

// Both senders are replaced, so no test reaches a network. Jest lifts these mock calls above the
// imports, so the form already gets the mocks when it loads.
jest.mock('../../../../api/exchange', () => ({ postJson: jest.fn(), postMultipart: jest.fn() }));
// The factory runs before the imports of this module are ready, hence the `require` inside it.
// `pressBack` comes from the same double and so reaches the handlers the form registers.
jest.mock('../../../../platform/backKey', () => require('../../../../test/backKeyDouble'));

const send = jest.mocked(postJson);

/**
 * Pairs of id and name. Their order counts, since dialog rows are addressed by position.
 */
type Named = Array<[number, string]>;

/** The GetMasterData reply JSON with the given records. */
function masterJson(machineTypes: Named, implementsList: Named = [[11, 'Rotavator']]) {
  // Turns each pair into a record with the given key names: [21, 'Engine'] becomes { CategoryId:
  // 21, Category: 'Engine' }.
  const list = (named: Named, id: string, name: string) =>
    named.map(([value, text]) => ({ [id]: value, [name]: text }));
  return {
    StatusCode: '200',
    StatusMsg: 'Success',
    ResultObject: {
      CategoryMaster: list([[21, 'Engine']], 'CategoryId', 'Category'),
      ImplementMaster: list(implementsList, 'ImplementId', 'Implement'),
      MachineTypeMaster: list(machineTypes, 'MachineTypeId', 'MachineType'),
      SeverityMaster: list([[31, 'High']], 'SeverityId', 'Severity'),
    },
  };
}

/**
 * Two types, so none is chosen beforehand; the name "Implement" is the one that brings up the
 * implement field.
 */
const defaultMachines: Named = [
  [1, 'Tractor'],
  [2, 'Implement'],
];

/** Answers every master request with this outcome (JSON is decoded by the form's own model). */
function answerMaster(outcome: unknown | ExchangeResult<never>) {
  send.mockImplementation(async (_url, _body, decode) => {
    // A `kind` property marks a ready transport outcome, returned untouched. The master JSON has
    // no such key and is decoded instead.
    if (typeof outcome === 'object' && outcome !== null && 'kind' in outcome) {
      return outcome as ExchangeResult<never>;
    }
    return { kind: 'ok', reply: decode(outcome) };
  });
}

/** Holds the next master request until the test releases it with a reply. */
function holdMaster() {
  // Does nothing until the form has actually sent its request, so a test must open the form before
  // releasing the reply.
  let release: (json: unknown) => void = () => {};
  // Holds one request only; a later one gets whatever answer the test has set in the meantime.
  send.mockImplementationOnce(
    (_url, _body, decode) =>
      new Promise((resolve) => {
        release = (json) => {
          // A decoder that throws is turned into a `bad-data` outcome, so the held request still
          // settles instead of hanging.
          try {
            resolve({ kind: 'ok', reply: decode(json) });
          } catch (error) {
            resolve({ kind: 'bad-data', error });
          }
        };
      }),
  );
  // Delivers the reply first and then lets the two lower slices draw, so the caller finds the
  // complete form.
  return async (json: unknown) => {
    await act(async () => release(json));
    await nextFrame();
  };
}

/**
 * The same mock also receives submissions, so the calls are filtered by address before they are
 * counted.
 */
const masterRequests = () => send.mock.calls.filter(([url]) => url === Services.getMasterList);

// The form above a stand-in for the dashboard, without the splash screen's start timer.
const Stack = createStackNavigator();
const Opener = () => null;
function FormStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="dashboard" component={Opener} />
      <Stack.Screen name="ObservationForm" component={ObservationForm} />
    </Stack.Navigator>
  );
}

/**
 * Resets the navigator to two routes with the form on top, so that the back arrow has a page to
 * return to. The returned `routeNames` reads the stack at the time it is called.
 */
async function openForm(params?: { editEntryId: string }) {
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  render(<FormStack />, { asScreen: false, navigationRef });
  act(() =>
    navigationRef.reset({
      index: 1,
      routes: [{ name: 'dashboard' }, { name: 'ObservationForm', params }],
    }),
  );
  // Lets an immediate answer arrive. Frames are advanced only if the fields are on screen, because
  // a spinner or a failure notice has no slices to wait for.
  await act(async () => {});
  if (screen.queryByTestId('obs-reported-by')) await nextFrame();
  return { routeNames: () => stackRouteNames(navigationRef) };
}

/**
 * A little longer than one frame at 60 Hz (about 16.7 ms), so one advance passes one frame.
 */
const frameMs = 20;

/**
 * Moves the clock, then flushes pending promises three times, since a request started by a timer
 * still needs several microtask turns before its result is drawn. With 0 ms it only runs what is
 * already due.
 */
const advance = async (ms: number) => {
  await act(async () => jest.advanceTimersByTime(ms));
  // An answered request settles a few promise steps later.
  for (let step = 0; step < 3; step++) await act(async () => {});
};
const finishAnimations = () => advance(dialogEntranceMs);
/** The form draws its lower fields in two slices, each a frame after the one above. */
const nextFrame = async () => {
  // Each slice gets its own `act`, so that one is rendered, and the next one scheduled, before the
  // clock moves again.
  for (let slice = 0; slice < 2; slice++) await act(async () => jest.advanceTimersByTime(frameMs));
};
const field = (testID: string) => screen.getByTestId(testID);
/**
 * The pattern needs at least one character, so an empty field finds no match and yields ''. The
 * search is within the test id's element because a choice field's input sits inside a pressable.
 */
const shownValue = (testID: string) =>
  within(field(testID)).queryByDisplayValue(/./)?.props.value ?? '';

/**
 * Picks a row by its text, which must occur once on the screen, as `getByText` throws on several
 * matches. Lists with equal names need `pickRow`.
 */
async function choose(fieldID: string, row: string) {
  fireEvent.press(field(fieldID));
  await act(async () => {});
  fireEvent.press(screen.getByText(row));
  await act(async () => {});
}

async function openSerialDialog() {
  fireEvent.press(field('obs-serial'));
  await finishAnimations();
}

/**
 * Waits out the closing as well, so a following check no longer sees the dialog's texts.
 */
async function pressDialogButton(label: 'OK' | 'CANCEL') {
  fireEvent.press(screen.getByText(label));
  await finishAnimations();
}

/**
 * Works only while the quantity leaves room for another serial number; otherwise the dialog shows
 * a notice in place of the input.
 */
async function addSerial(serialNumber: string) {
  await openSerialDialog();
  fireEvent.changeText(field('obs-serial-input'), serialNumber);
  await pressDialogButton('OK');
}

beforeEach(() => {
  // Must come before the form is rendered, so that every timer it starts is a fake one.
  jest.useFakeTimers();
  // One test switches the connection off; this keeps that from reaching the next test.
  netInfoMock().resetNetInfo();
  // Clears recorded calls and answers alike, including a one-time answer nobody used, so request
  // counts start at zero in each test.
  send.mockReset();
  // Only the signed-in dealer's reports are sent.
  sessionStore.setInt(AppConstant.DEALER_ID, 7);
});
afterEach(() => jest.useRealTimers());

describe('ObservationForm master data', () => {
  test('a progress indicator stands in for the fields until the master data arrives', async () => {
    // The reply is held back, which keeps the waiting state on screen long enough to be checked.
    const release = holdMaster();
    await openForm();
    expect(screen.getByTestId('obs-master-progress')).toBeTruthy();
    expect(screen.queryByTestId('obs-reported-by')).toBeNull();
    await release(masterJson(defaultMachines));
    expect(screen.getByTestId('obs-reported-by')).toBeTruthy();
    expect(screen.getByText('Product Feedback \n (Farm Machinary)')).toBeTruthy();
  });

  test('after a failed request it says why, asks again with growing pauses and recovers', async () => {
    answerMaster({ kind: 'http-error', status: 500 });
    await openForm();
    expect(masterRequests()).toHaveLength(1);
    const notice = within(screen.getByTestId('obs-master-failure'));
    expect(notice.getByText('Internal Server Error!!')).toBeTruthy();
    // The first pause is 3000 ms: nothing may be sent at 2999, and one more millisecond brings the
    // second request.
    await advance(2999);
    expect(masterRequests()).toHaveLength(1);
    await advance(1);
    expect(masterRequests()).toHaveLength(2);
    // The second pause is twice as long, 6000 ms. The good answer is set just before it ends, so
    // the third request is the one that recovers.
    await advance(5999);
    expect(masterRequests()).toHaveLength(2);
    answerMaster(masterJson(defaultMachines));
    await advance(1);
    expect(masterRequests()).toHaveLength(3);
    expect(screen.getByTestId('obs-reported-by')).toBeTruthy();
    // Two more minutes without a request show that asking stops once the data has arrived.
    await advance(120000);
    expect(masterRequests()).toHaveLength(3);
  });

  test('a final 4xx is not asked again by itself; RETRY asks', async () => {
    answerMaster({ kind: 'http-error', status: 403, message: 'Dealer is not active' });
    await openForm();
    expect(
      within(screen.getByTestId('obs-master-failure')).getByText('Dealer is not active'),
    ).toBeTruthy();
    // Far beyond the 3 and 6 second pauses of the test above, so a scheduled repeat would have
    // shown up here.
    await advance(180000);
    expect(masterRequests()).toHaveLength(1);
    answerMaster(masterJson(defaultMachines));
    fireEvent.press(screen.getByTestId('obs-master-failure-retry'));
    await advance(0);
    expect(masterRequests()).toHaveLength(2);
    expect(screen.getByTestId('obs-reported-by')).toBeTruthy();
  });

  test('RETRY asks for the master data at once', async () => {
    answerMaster({ kind: 'timeout' });
    await openForm();
    answerMaster(masterJson(defaultMachines));
    fireEvent.press(screen.getByTestId('obs-master-failure-retry'));
    await advance(0);
    expect(masterRequests()).toHaveLength(2);
    expect(screen.getByTestId('obs-reported-by')).toBeTruthy();
  });

  test('no second request while the first is still under way', async () => {
    const release = holdMaster();
    await openForm();
    // Longer than the first retry pause, which shows that the pause is not counted from the moment
    // of sending.
    await advance(7000);
    expect(masterRequests()).toHaveLength(1);
    answerMaster({ kind: 'timeout' });
    // This JSON has no master lists, so the form still lacks its data. The 3000 ms pause starts
    // only now, after the reply.
    await release({ StatusCode: 200 });
    await advance(3000);
    expect(masterRequests()).toHaveLength(2);
  });

  test('the back key leaves the page to the navigator; the back arrow leaves it and stops the check', async () => {
    answerMaster({ kind: 'unreachable', error: new Error('offline') });
    const app = await openForm();
    // False means that no handler on the page consumed the key, which leaves it to the navigator.
    expect(pressBack()).toBe(false);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await advance(1000);
    expect(app.routeNames()).toEqual(['dashboard']);
    // Counted after the page has gone. The following 9000 ms cover the first two pauses together,
    // 3000 + 6000, so a surviving timer would add a request.
    const before = masterRequests().length;
    await advance(9000);
    expect(masterRequests()).toHaveLength(before);
  });

  test('a single machine type "Implement" is chosen at once and shows the implement field', async () => {
    // With one record there is nothing to choose, so the form selects it itself. The shown text
    // carries three leading spaces, as it does after a tap.
    answerMaster(masterJson([[2, 'Implement']]));
    await openForm();
    expect(shownValue('obs-machine')).toBe('   Implement');
    expect(screen.getByTestId('obs-implement')).toBeTruthy();
  });

  test('several machine types leave the machine field empty and the implement field hidden', async () => {
    answerMaster(masterJson(defaultMachines));
    await openForm();
    expect(shownValue('obs-machine')).toBe('');
    expect(screen.queryByTestId('obs-implement')).toBeNull();
  });
});

describe('ObservationForm fields', () => {
  beforeEach(() => answerMaster(masterJson(defaultMachines)));

  // Each row gives the field, the typed text and what remains. In the first, "a" and "x" go and
  // the ten digits stay; in the last, the digit goes but the space before it stays.
  test.each([
    ['obs-contact', '98a7654321x0', '9876543210'],
    ['obs-quantity', 'q1', '1'],
    ['obs-description', 'Noise; loud', 'Noise loud'],
    ['obs-reported-by', 'Ravi 2', 'Ravi '],
  ])('%s drops what it does not take', async (testID, typed, kept) => {
    await openForm();
    fireEvent.changeText(field(testID), typed);
    expect(field(testID).props.value).toBe(kept);
  });

  test('choosing Implement shows its field; another machine type hides it and Submit ignores it', async () => {
    await openForm();
    await choose('obs-machine', 'Implement');
    expect(shownValue('obs-machine')).toBe('   Implement');
    await choose('obs-implement', 'Rotavator');
    await choose('obs-machine', 'Tractor');
    expect(screen.queryByTestId('obs-implement')).toBeNull();
    fireEvent.press(field('obs-submit'));
    await act(async () => {});
    // The implement field is hidden again, so its missing value must not count. The other message
    // proves that the check did run.
    expect(screen.queryByText('Please Select Implement')).toBeNull();
    expect(screen.getByText('Reported By cannot be empty')).toBeTruthy();
  });

  test('Submit on an empty form shows every message below its field', async () => {
    await openForm();
    fireEvent.press(field('obs-submit'));
    await act(async () => {});
    for (const message of [
      'Reported By cannot be empty',
      'Please enter mobile number',
      '    Please Select Machine',
      'Quantity Cannot be Empty',
      '    Please Select Category',
      'Description cannot be empty',
      '    Please Select Severit',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    // Without a quantity no number of serials can be expected, so only the quantity is complained
    // about.
    expect(screen.queryByText('Please Enter serial number')).toBeNull();
  });
  test('offline, the two-line title and the message replace the form; back online, every entry is there', async () => {
    await openForm();
    fireEvent.changeText(field('obs-reported-by'), 'Ravi');
    await choose('obs-machine', 'Implement');
    // Going offline takes the fields off the screen. The entries are held above them, so they are
    // back after the switch to "cellular".
    act(() => netInfoMock().setNetInfoConnection('none'));
    expect(screen.getByText(offlineText)).toBeTruthy();
    expect(screen.getByText('Product Feedback \n (Farm Machinary)')).toBeTruthy();
    expect(screen.queryByTestId('obs-reported-by')).toBeNull();
    act(() => netInfoMock().setNetInfoConnection('cellular'));
    expect(field('obs-reported-by').props.value).toBe('Ravi');
    expect(shownValue('obs-machine')).toBe('   Implement');
    expect(screen.getByTestId('obs-implement')).toBeTruthy();
  });
});

describe('ObservationForm serial numbers', () => {
  beforeEach(() => answerMaster(masterJson(defaultMachines)));

  test('without a quantity the dialog asks for one and OK only closes it', async () => {
    await openForm();
    await openSerialDialog();
    expect(screen.getByText('Serial Number!')).toBeTruthy();
    expect(screen.getByText('Please Enter Quantity')).toBeTruthy();
    // Here OK has nothing to add: it closes the notice and leaves no chip behind.
    await pressDialogButton('OK');
    expect(screen.queryByText('Please Enter Quantity')).toBeNull();
    expect(screen.queryByTestId('obs-serial-chip-0')).toBeNull();
  });

  test('up to the quantity, then "Exceed Quantity limit!"; a deleted chip makes room again', async () => {
    await openForm();
    // The limit is the number, not the text: "02" allows two serial numbers.
    fireEvent.changeText(field('obs-quantity'), '02');
    // The same serial twice is accepted on purpose of the rule tested here: each entry fills one
    // place, equal or not.
    await addSerial('SN 1');
    await addSerial('SN 1');
    expect(within(field('obs-serial-chip-0')).getByText('SN 1')).toBeTruthy();
    expect(within(field('obs-serial-chip-1')).getByText('SN 1')).toBeTruthy();

    await openSerialDialog();
    expect(screen.getByText('Exceed Quantity limit!')).toBeTruthy();
    await pressDialogButton('CANCEL');

    // Both chips have the same label, so the first match is taken. Chips are numbered by position,
    // so the remaining one becomes chip 0 and chip 1 disappears.
    fireEvent.press(screen.getAllByLabelText('Remove SN 1')[0] as never);
    await act(async () => {});
    expect(screen.queryByTestId('obs-serial-chip-1')).toBeNull();
    await openSerialDialog();
    expect(screen.getByTestId('obs-serial-input')).toBeTruthy();
  });

  test('the input takes letters, digits, space and hyphen, at most 40; an empty OK adds nothing', async () => {
    await openForm();
    fireEvent.changeText(field('obs-quantity'), '3');
    await openSerialDialog();
    // "_" and "/" are dropped first, which leaves the four characters "Ab1-"; the limit of 40 then
    // has room for 36 of the 50 x's.
    fireEvent.changeText(field('obs-serial-input'), `A_b/1-${'x'.repeat(50)}`);
    expect(field('obs-serial-input').props.value).toBe(`Ab1-${'x'.repeat(36)}`);
    expect(screen.getByText('40/40')).toBeTruthy();
    await pressDialogButton('CANCEL');

    // Text left in a cancelled dialog is not kept: it opens empty again, and OK on an empty input
    // adds no chip.
    await openSerialDialog();
    expect(field('obs-serial-input').props.value).toBe('');
    await pressDialogButton('OK');
    expect(screen.queryByTestId('obs-serial-chip-0')).toBeNull();
  });

  test('changing Quantity empties the serial numbers and Submit asks for them again', async () => {
    await openForm();
    fireEvent.changeText(field('obs-quantity'), '3');
    // Three serials for a quantity of 3 satisfy the check, so the message that appears later can
    // only come from the change of quantity.
    for (const serial of ['A1', 'A2', 'A3']) await addSerial(serial);
    fireEvent.press(field('obs-submit'));
    await act(async () => {});
    expect(screen.queryByText('Please Enter serial number')).toBeNull();

    // Even raising the quantity discards all serials, though the three entered would still fit
    // within 4.
    fireEvent.changeText(field('obs-quantity'), '4');
    expect(screen.queryByTestId('obs-serial-chip-0')).toBeNull();
    fireEvent.press(field('obs-submit'));
    await act(async () => {});
    expect(screen.getByText('Please Enter serial number')).toBeTruthy();
  });

  test('a quantity of 0 can never be submitted', async () => {
    await openForm();
    // A limit of 0 is already reached with no serials, so none can be added, while Submit insists
    // on having them. The two rules together block the form.
    fireEvent.changeText(field('obs-quantity'), '0');
    await openSerialDialog();
    expect(screen.getByText('Exceed Quantity limit!')).toBeTruthy();
    await pressDialogButton('CANCEL');
    fireEvent.press(field('obs-submit'));
    await act(async () => {});
    expect(screen.getByText('Please Enter serial number')).toBeTruthy();
  });
});

describe('ObservationForm Submit', () => {
  /** Answers GetMasterData with `master` and SubmitObservation with a stored id. */
  function answerBoth(master: unknown) {
    // Replaces the answer set by any helper above and tells the two requests apart by address,
    // because filing a report uses the same mocked function.
    send.mockImplementation(async (url, _body, decode) => ({
      kind: 'ok',
      reply: decode(
        url === Services.submitObservation
          ? { StatusCode: '200', StatusMsg: 'Success', ResultObject: { ObservationId: 77 } }
          : master,
      ),
    }));
  }

  // Picks by position, counted from 0, which also works when several rows have the same text.
  async function pickRow(fieldID: string, row: number) {
    fireEvent.press(field(fieldID));
    await act(async () => {});
    fireEvent.press(screen.getByTestId(`select-item-${row}`));
    await act(async () => {});
  }

  // Fills everything except the machine type and the implement. The quantity has to come before
  // the serial number, since changing it empties the serials.
  async function fillRest() {
    fireEvent.changeText(field('obs-reported-by'), 'Ravi Kumar ');
    fireEvent.changeText(field('obs-contact'), '9876543210');
    fireEvent.changeText(field('obs-quantity'), '01');
    await addSerial('SN-9');
    await choose('obs-category', 'Engine');
    fireEvent.changeText(field('obs-description'), 'Gear noise');
    await choose('obs-severity', 'High');
  }

  // The body is the second argument of `postJson`. The result is undefined when no observation was
  // sent, which the test of an invalid form relies on.
  const sentBody = () => send.mock.calls.find(([url]) => url === Services.submitObservation)?.[1];

  // Each case gives the tapped row and the id expected in the request. Rows count from 0, so row 2
  // is the second "Tractor" with id 3; a lookup by name would have found id 1.
  test.each([
    ['the first of two equal names', 0, 1],
    ['the second of two equal names', 2, 3],
    ['a name held in a longer one after it', 0, 1],
    ['the longer name', 1, 2],
  ])("tapping %s sends that record's id", async (_case, row, id) => {
    answerBoth(
      masterJson([
        [1, 'Tractor'],
        [2, 'Tractor 4WD'],
        [3, 'Tractor'],
      ]),
    );
    await openForm();
    await pickRow('obs-machine', row);
    await fillRest();
    fireEvent.press(field('obs-submit'));
    await advance(0);
    // Compares the whole body, so an extra field would fail too. The quantity goes out as the
    // typed text "01", and the trailing space of the name is kept.
    expect(sentBody()).toEqual({
      DealerId: 7,
      ReportedBy: 'Ravi Kumar ',
      ContactNumber: '9876543210',
      MachineTypeId: id,
      ImplementId: null,
      Quantity: '01',
      CategoryId: 21,
      ComplaintDescription: 'Gear noise',
      SeverityId: 31,
      ImplementSerialNumbers: [{ serialNumber: 'SN-9' }],
    });
  });

  test('the implement sent is the tapped one of two equal names, only while "Implement" is chosen', async () => {
    answerBoth(
      masterJson(defaultMachines, [
        [11, 'Rotavator'],
        [12, 'Rotavator'],
      ]),
    );
    await openForm();
    await choose('obs-machine', 'Implement');
    // Row 1 is the second "Rotavator", so id 12 is expected; the first one has 11.
    await pickRow('obs-implement', 1);
    await fillRest();
    fireEvent.press(field('obs-submit'));
    await advance(0);
    expect(sentBody()).toMatchObject({ MachineTypeId: 2, ImplementId: 12 });
  });

  test('an invalid form sends nothing', async () => {
    answerBoth(masterJson(defaultMachines));
    await openForm();
    // Leaves the machine type as the only gap, so that alone has to stop the sending.
    await fillRest();
    fireEvent.press(field('obs-submit'));
    await advance(0);
    expect(screen.getByText('    Please Select Machine')).toBeTruthy();
    expect(sentBody()).toBeUndefined();
  });
});

describe('ObservationForm opened to correct a refused report', () => {
  // Machine type 99 is not among the default machines, 1 and 2, while the category and severity
  // ids do occur in the master data.
  const refusedBody = {
    DealerId: 7,
    ReportedBy: 'Ravi Kumar',
    ContactNumber: '9876543210',
    MachineTypeId: 99,
    ImplementId: null,
    Quantity: '1',
    CategoryId: 21,
    ComplaintDescription: 'Gear noise',
    SeverityId: 31,
    ImplementSerialNumbers: [{ serialNumber: 'SN 7' }],
  };

  async function fileRefused() {
    // Earlier tests file reports for the same dealer, so the outbox is emptied first; the count at
    // the end depends on it.
    for (const old of await outbox.entriesOf(7)) await outbox.remove(old.id);
    const filed = await outbox.file({
      dealerId: 7,
      form: 'observation',
      body: refusedBody,
      bodyKey: 'refused-key',
      files: [{ file: { uri: 'file:///kept/p1.jpg', name: 'p1.jpg' }, operation: 'UploadImage' }],
    });
    // Writes the entry back marked as refused at its record step, the condition the form is opened
    // to correct. The spread keeps its id, body and files.
    await outbox.record({
      ...filed,
      needsAttention: true,
      refusedStep: 'record',
      lastFailure: 'Invalid request: MachineTypeId: unknown machine type',
    });
    return filed;
  }

  test('it opens with the values, the photo and the reason; what it files replaces the refused report', async () => {
    const refused = await fileRefused();
    answerMaster(masterJson(defaultMachines));
    await openForm({ editEntryId: refused.id });
    await advance(0);
    // The stored failure text is not shown as it is: the form puts the refusal of `MachineTypeId`
    // into words for the dealer.
    expect(field('obs-editing')).toHaveTextContent(
      'Correct the report and submit it again. The server said: The machine type is not one the server knows. Please choose it again.',
    );
    expect(shownValue('obs-reported-by')).toBe('Ravi Kumar');
    expect(shownValue('obs-contact')).toBe('9876543210');
    expect(shownValue('obs-quantity')).toBe('1');
    expect(shownValue('obs-description')).toBe('Gear noise');
    expect(within(field('obs-serial-chip-0')).getByText('SN 7')).toBeTruthy();
    // The machine type the server did not know is left to choose again; the others stand.
    expect(shownValue('obs-machine')).toBe('');
    expect(shownValue('obs-category')).toBe('   Engine');
    expect(screen.getAllByTestId(/^obs-photo-\d+$/)).toHaveLength(1);

    await choose('obs-machine', 'Tractor');
    // Submissions now fail with 503, so the corrected report stays in the outbox, where it can be
    // examined.
    send.mockImplementation(async (url, _body, decode) =>
      url === Services.getMasterList
        ? { kind: 'ok', reply: decode(masterJson(defaultMachines)) }
        : { kind: 'http-error', status: 503 },
    );
    fireEvent.press(field('obs-submit'));
    await advance(1000);
    const left = await outbox.entriesOf(7);
    // One entry with a new id and a new body key means the refused report was replaced, neither
    // changed in place nor left beside the new one.
    expect(left).toHaveLength(1);
    expect(left[0]?.id).not.toBe(refused.id);
    expect(left[0]?.bodyKey).not.toBe('refused-key');
    // The later `MachineTypeId` wins over the spread one, so the body must equal the refused one
    // except for 1 in place of 99.
    expect(left[0]?.body).toMatchObject({ ...refusedBody, MachineTypeId: 1 });
    expect(left[0]?.files.map((f) => f.name)).toEqual(['p1.jpg']);
  });
});
