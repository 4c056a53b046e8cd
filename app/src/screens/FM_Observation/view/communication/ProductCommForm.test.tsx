/*
 * Renders the whole form and works it through test ids, with the request function, the pickers and
 * the launchers mocked. A test first sets the server's reply and then opens the form, because the
 * form asks as soon as it is mounted. After that it taps or types, lets pending promises finish,
 * and checks the shown texts, the locks and the number of requests sent. The cases run from
 * loading and retries through stored reports and month choice to single entries and the session
 * file.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { postJson } from '../../../../api/exchange';
import { pickDate } from '../../../../platform/datePicker';
import { pickDocument } from '../../../../platform/documentPicker';
import { UnsupportedFileError } from '../../../../platform/pickedFile';
import { netInfoMock } from '../../../../test/nativeMocks';
import { render } from '../../../../test/render';
import { _launchInBrowser, _launchURL } from '../../../../UI_utils/launch';
import { noMonthsText, ProductCommForm } from './ProductCommForm';
import { unsupportedSessionFileText } from './sessionFile';
import {
  answer,
  bulletins,
  chooseMonth,
  december,
  improvementRequests,
  input,
  isLocked,
  november,
  october,
  openForm,
  settle,
  shownValue,
} from './test/commFormTestKit';
import {
  makeBulletin,
  makeImprovementReply,
  makeMonth,
  makeStoredReport,
  storedPhotoUrl,
  storedSessionUrl,
} from './test/improvementFixtures';

// Jest lifts these mock calls above the imports, so the form already gets the mocked functions
// when its module loads.
jest.mock('../../../../api/exchange', () => ({ postJson: jest.fn(), postMultipart: jest.fn() }));
jest.mock('../../../../platform/datePicker', () => ({ pickDate: jest.fn() }));
// The error class stays the real one. The tests throw it from pickedFile, and code that imports it
// through documentPicker has to see the same class for an instanceof check to hold.
jest.mock('../../../../platform/documentPicker', () => ({
  pickDocument: jest.fn(),
  UnsupportedFileError: jest.requireActual('../../../../platform/pickedFile').UnsupportedFileError,
}));
// The rest of the module stays real, including the failure logger the form passes to catch. Both
// openers must return a promise: the form chains catch on the result, and a bare jest.fn()
// returning undefined would throw there.
jest.mock('../../../../UI_utils/launch', () => ({
  ...jest.requireActual('../../../../UI_utils/launch'),
  _launchURL: jest.fn(async () => {}),
  _launchInBrowser: jest.fn(async () => {}),
}));

/** The address a tap on the bulletin field opens. */
function bulletinOpened(): unknown {
  fireEvent.press(screen.getByTestId('comm-bulletin'));
  // Reads the latest call, so a test can tap again after changing the month. If nothing was ever
  // opened the result is undefined.
  return jest.mocked(_launchURL).mock.lastCall?.[0];
}

beforeEach(() => {
  // The offline test sets the connection to none, which would otherwise carry over to the next
  // test.
  netInfoMock().resetNetInfo();
  // mockReset drops set replies as well as recorded calls, so every test has to give its own
  // answer before the form opens.
  jest.mocked(postJson).mockReset();
});

describe('ProductCommForm loading', () => {
  test('a spinner stands until the first reply; the first month and the first bulletin are shown', async () => {
    // The first bulletin of the reply is shown, whatever month it belongs to.
    answer(makeImprovementReply({ months: [december, november], bulletins: [makeBulletin(11)] }));
    // Rendered directly so that the spinner can be seen before the reply is handled.
    render(<ProductCommForm />);
    expect(screen.getByTestId('comm-progress')).toBeTruthy();
    // An empty async act lets the waiting promise callbacks run, which brings the reply into the
    // form's state.
    await act(async () => {});
    expect(shownValue('comm-month')).toBe('   December 2026');
    expect(shownValue('comm-bulletin')).toBe('http://host/bulletins/11.pdf');
    expect(bulletinOpened()).toBe('http://host/bulletins/11.pdf');
    expect(screen.getByText('Product Improvement \n    Communication')).toBeTruthy();
    // Showing the first month by itself must not cause a second request.
    expect(improvementRequests()).toHaveLength(1);
  });

  // An empty list and an absent one must end in the same message; neither may be taken for a reply
  // still on its way.
  test.each([
    ['an empty month list', makeImprovementReply({ months: [] })],
    ['no month list at all', makeImprovementReply({})],
  ])('%s after a successful reply says so instead of spinning', async (_case, reply) => {
    answer(reply);
    await openForm();
    expect(screen.getByText(noMonthsText)).toBeTruthy();
    expect(screen.queryByTestId('comm-progress')).toBeNull();
  });

  test('a failed first request says why, keeps asking with growing pauses and recovers', async () => {
    // The fake clock has to be in place before the form opens, or the pauses between requests
    // would be set on the real one.
    jest.useFakeTimers();
    try {
      answer({ kind: 'http-error', status: 500 });
      await openForm();
      const notice = within(screen.getByTestId('comm-failure'));
      expect(notice.getByText('Internal Server Error!!')).toBeTruthy();
      expect(screen.queryByTestId('comm-progress')).toBeNull();
      // The first pause is over by 3000 ms. The 500 reply still stands, so the second request
      // fails too and a longer pause begins.
      await act(async () => jest.advanceTimersByTime(3000));
      await settle();
      expect(improvementRequests()).toHaveLength(2);
      // At 5999 ms into the second pause the count is still 2, so this pause is clearly longer
      // than the first.
      await act(async () => jest.advanceTimersByTime(5999));
      expect(improvementRequests()).toHaveLength(2);

      // RETRY does not wait for the pause; the server is back.
      answer(makeImprovementReply({ months: [december], bulletins }));
      fireEvent.press(screen.getByTestId('comm-failure-retry'));
      await settle();
      expect(improvementRequests()).toHaveLength(3);
      expect(screen.queryByTestId('comm-failure')).toBeNull();
      expect(shownValue('comm-month')).toBe('   December 2026');
      // Two more minutes bring no fourth request: the success has to end the pause that RETRY cut
      // short, and a loaded form does not ask again on a timer.
      await act(async () => jest.advanceTimersByTime(120000));
      expect(improvementRequests()).toHaveLength(3);
    } finally {
      // Restored in finally, so a failed expectation cannot leave the later tests on a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  test('a final 4xx is not asked again by itself; RETRY asks', async () => {
    jest.useFakeTimers();
    try {
      answer({ kind: 'http-error', status: 403, message: 'Dealer is not active' });
      await openForm();
      expect(
        within(screen.getByTestId('comm-failure')).getByText('Dealer is not active'),
      ).toBeTruthy();
      // Three minutes is far beyond the 3-second pause that follows a 500, so a count of 1 shows
      // that a 403 starts no repeat at all.
      await act(async () => jest.advanceTimersByTime(180000));
      expect(improvementRequests()).toHaveLength(1);
      answer(makeImprovementReply({ months: [december], bulletins }));
      fireEvent.press(screen.getByTestId('comm-failure-retry'));
      await settle();
      expect(improvementRequests()).toHaveLength(2);
      expect(shownValue('comm-month')).toBe('   December 2026');
    } finally {
      jest.useRealTimers();
    }
  });

  test('without a connection the offline view titled "FM Observation" replaces the form', async () => {
    // Set before the form opens. A good reply with a month is ready as well, so the offline view
    // can only come from the connection.
    netInfoMock().setNetInfoConnection('none');
    answer(makeImprovementReply({ months: [december] }));
    await openForm();
    expect(screen.getByTestId('offline-view')).toBeTruthy();
    expect(screen.getByText('FM Observation')).toBeTruthy();
  });
});

describe('ProductCommForm states', () => {
  test('a new report: every entry empty and editable, Submit shown, no photo areas', async () => {
    answer(makeImprovementReply({ months: [december], bulletins }));
    await openForm();
    for (const id of ['comm-date', 'comm-conducted-by', 'comm-contact', 'comm-attendees']) {
      expect(shownValue(id)).toBe('');
    }
    expect(isLocked('comm-date')).toBe(false);
    expect(isLocked('comm-sheet')).toBe(false);
    expect(input('comm-conducted-by').props.editable).toBe(true);
    expect(screen.getByTestId('comm-submit')).toBeTruthy();
    // Stored photos and photos taken on the device have separate areas, and a new report has
    // neither.
    expect(screen.queryByTestId('comm-stored-photo')).toBeNull();
    expect(screen.queryByTestId('comm-local-photo-0')).toBeNull();
  });

  // Each row leaves out at most one file. Submit stays as long as one is missing, but only the
  // entry of the missing file is open: without the photo the sheet unlocks, while without the
  // session file it remains locked.
  test.each([
    {
      state: 'complete',
      report: makeStoredReport(11),
      sheet: 'Attendess Sheet is Uploaded',
      sheetLocked: true,
      session: storedSessionUrl,
      submit: false,
      photo: true,
    },
    {
      state: 'photo missing',
      report: makeStoredReport(11, { attendeesSheetFiles: [] }),
      sheet: '',
      sheetLocked: false,
      session: storedSessionUrl,
      submit: true,
      photo: false,
    },
    {
      state: 'only the session file missing',
      report: makeStoredReport(11, { sessionFiles: [] }),
      sheet: 'Attendess Sheet is Uploaded',
      sheetLocked: true,
      session: '',
      submit: true,
      photo: true,
    },
  ])('a stored report, $state', async ({ report, sheet, sheetLocked, session, submit, photo }) => {
    // November comes first and has the stored report, so it is the month shown on opening without
    // any choice.
    answer(makeImprovementReply({ months: [november, december], reports: [report], bulletins }));
    await openForm();
    expect(shownValue('comm-date')).toBe('   05-03-2021');
    expect(shownValue('comm-conducted-by')).toBe('Asha Rao ');
    expect(shownValue('comm-contact')).toBe('9876543210');
    expect(shownValue('comm-attendees')).toBe('12');
    // The text entries and the date are locked in all three rows, even where a file can still be
    // added.
    expect(input('comm-contact').props.editable).toBe(false);
    expect(isLocked('comm-date')).toBe(true);
    expect(shownValue('comm-sheet')).toBe(sheet);
    expect(isLocked('comm-sheet')).toBe(sheetLocked);
    // The stored file's address is shown as the dealer detail shows it; a tap opens it.
    expect(shownValue('comm-session-file')).toBe(session);
    fireEvent.press(screen.getByTestId('comm-session-file'));
    await act(async () => {});
    // Only rows with a stored address expect the browser; where the session file is missing there
    // is no address to open.
    if (session !== '') expect(_launchInBrowser).toHaveBeenLastCalledWith(session);
    // The query gives null for an absent button, so this one comparison covers both the rows with
    // Submit and those without.
    expect(screen.queryByTestId('comm-submit') !== null).toBe(submit);
    // The area is present in every row. Without a stored photo it holds a text in place of the
    // image.
    const area = screen.getByTestId('comm-stored-photo');
    if (photo) {
      expect(within(area).getByTestId('detail-sheet-image').props.source).toEqual({
        uri: storedPhotoUrl,
      });
    } else {
      expect(within(area).getByText('No Image Attached')).toBeTruthy();
    }
  });
});

describe('ProductCommForm month choice', () => {
  test('choosing a month that is not done after a done one empties and unlocks everything', async () => {
    answer(
      makeImprovementReply({
        months: [november, december],
        reports: [makeStoredReport(11)],
        bulletins,
      }),
    );
    await openForm();
    // Index 1 is December, which has no report in the reply, while the form still holds November's
    // values and locks.
    await chooseMonth(1);
    expect(shownValue('comm-month')).toBe('   December 2026');
    // The bulletin follows the chosen month, from 11.pdf for November to 12.pdf for December.
    expect(bulletinOpened()).toBe('http://host/bulletins/12.pdf');
    for (const id of [
      'comm-date',
      'comm-conducted-by',
      'comm-contact',
      'comm-sheet',
      'comm-session-file',
    ]) {
      expect(shownValue(id)).toBe('');
    }
    expect(isLocked('comm-date')).toBe(false);
    expect(input('comm-attendees').props.editable).toBe(true);
    expect(screen.queryByTestId('comm-stored-photo')).toBeNull();
    expect(screen.getByTestId('comm-submit')).toBeTruthy();
    // A month that is not done is shown from the data already loaded, so the count stays at 1;
    // choosing a done month does send a request.
    expect(improvementRequests()).toHaveLength(1);
  });

  test('choosing a done month asks again and shows that month, not one whose name holds it', async () => {
    // "October 2026" is the tapped row; a month named "October 2026 (late)" must not win.
    const late = makeMonth(9, 'October 2026 (late)', 'Done');
    // Different leads tell the two reports apart. Matching by contained text could pick "October
    // 2026 (late)" and show "Late Lead".
    const reports = [
      makeStoredReport(10, { conductedBy: 'October Lead' }),
      makeStoredReport(9, { conductedBy: 'Late Lead' }),
    ];
    answer(makeImprovementReply({ months: [december, october, late], reports, bulletins }));
    await openForm();
    await chooseMonth(1);
    // One request from opening and one from the choice; the same reply serves both.
    expect(improvementRequests()).toHaveLength(2);
    // December heads the list, so a reload that fell back to the first month would show December
    // here.
    expect(shownValue('comm-month')).toBe('   October 2026');
    expect(shownValue('comm-conducted-by')).toBe('October Lead');
    expect(bulletinOpened()).toBe('http://host/bulletins/10.pdf');
    // The reload keeps the chosen month.
    expect(screen.queryByTestId('comm-submit')).toBeNull();
  });
});

describe('ProductCommForm entries', () => {
  // Runs after the outer beforeEach, so the reply set here is not wiped by the reset there.
  beforeEach(() => answer(makeImprovementReply({ months: [december], bulletins })));

  // The name loses the dot and the digit but keeps its trailing space, since typing is not
  // trimmed. The contact leaves 987654321077 once the other characters are gone and is then cut to
  // ten digits; cutting before filtering would keep only nine.
  test.each([
    ['comm-conducted-by', 'Asha Rao-K. 2', 'Asha Rao-K '],
    ['comm-contact', '98765-43210 77', '9876543210'],
    ['comm-attendees', '1a2,3', '123'],
  ])('%s drops characters it does not take', async (testID, typed, kept) => {
    await openForm();
    fireEvent.changeText(input(testID), typed);
    expect(shownValue(testID)).toBe(kept);
  });

  test('Submit on an empty form shows every message under its field', async () => {
    await openForm();
    // All six messages must come from one press, not one after another as entries are filled.
    fireEvent.press(screen.getByTestId('comm-submit'));
    for (const message of [
      '   Please Select Date',
      'Conducted By cannot be empty',
      'Please enter mobile number',
      'Please Enter Attendees Count',
      'Upload Attendance photo',
      'Upload Session File',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
  });

  test.each([
    ['a picked day', new Date(2021, 2, 5), '   05-03-2021'],
    ['a dismissed picker gives today', null, 'today'],
  ])('the date field after %s', async (_case, picked, shown) => {
    // Months count from zero in Date, so (2021, 2, 5) is 5 March. Null is what the mocked picker
    // gives for a dismissal.
    jest.mocked(pickDate).mockResolvedValueOnce(picked);
    await openForm();
    fireEvent.press(screen.getByTestId('comm-date'));
    await act(async () => {});
    const [, range] = jest.mocked(pickDate).mock.calls[0] ?? [];
    expect(range?.earliest).toEqual(new Date(2015, 7, 1));
    // Today is taken from the range the form handed to the picker, not from a new clock reading,
    // so midnight passing during the test does not change the expected text.
    const today = range?.latest ?? new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    const todayText = `   ${two(today.getDate())}-${two(today.getMonth() + 1)}-${today.getFullYear()}`;
    expect(shownValue('comm-date')).toBe(shown === 'today' ? todayText : shown);
  });

  test('the bulletin field opens its address', async () => {
    await openForm();
    fireEvent.press(screen.getByTestId('comm-bulletin'));
    expect(_launchURL).toHaveBeenCalledWith('http://host/bulletins/12.pdf');
  });
});

describe('ProductCommForm session file', () => {
  const pdf = { uri: 'file:///cache/talk.pdf', name: 'talk.pdf', size: 5000 };
  const pick = jest.mocked(pickDocument);
  // The handler awaits the picker, so the helper waits too; otherwise the checks would run before
  // the picked file is in the form.
  const tapSessionFile = async () => {
    fireEvent.press(screen.getByTestId('comm-session-file'));
    await act(async () => {});
  };

  test('a pick shows the name; a later tap opens the picker again and replaces it', async () => {
    answer(makeImprovementReply({ months: [december], bulletins }));
    await openForm();
    pick.mockResolvedValueOnce(pdf);
    await tapSessionFile();
    // The exact list matters, order included, because it is what limits the choice in the picker.
    expect(pick).toHaveBeenCalledWith(['jpg', 'pdf', 'png', 'ppt']);
    expect(shownValue('comm-session-file')).toBe('talk.pdf');
    pick.mockResolvedValueOnce({ ...pdf, uri: 'file:///cache/slides.ppt', name: 'slides.ppt' });
    await tapSessionFile();
    expect(shownValue('comm-session-file')).toBe('slides.ppt');
    // A file picked on the device is not a stored one, so tapping it leads back to the picker and
    // never to the browser.
    expect(_launchInBrowser).not.toHaveBeenCalled();
  });

  // A cancelled pick resolves to null and stays silent, while an unsupported file rejects and
  // shows a toast. Neither may clear the earlier file.
  test.each([
    ['a cancelled pick', async () => null, undefined],
    [
      'an unsupported file',
      async () => {
        throw new UnsupportedFileError('notes.docx', ['jpg', 'pdf', 'png', 'ppt']);
      },
      unsupportedSessionFileText,
    ],
  ])('%s keeps the file picked before', async (_case, second, toast) => {
    answer(makeImprovementReply({ months: [december], bulletins }));
    await openForm();
    pick.mockResolvedValueOnce(pdf);
    await tapSessionFile();
    // The row supplies a function because one of the two cases has to throw; inside an async
    // function that becomes a rejected promise.
    pick.mockImplementationOnce(second);
    await tapSessionFile();
    expect(shownValue('comm-session-file')).toBe('talk.pdf');
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
    // The missing-file message does not appear, which shows that the file itself is still held and
    // not just its name on screen.
    fireEvent.press(screen.getByTestId('comm-submit'));
    expect(screen.queryByText('Upload Session File')).toBeNull();
  });

  test('a stored session file opens in the browser, trimmed', async () => {
    // The address is stored with a space on each side, and the browser must get it without them.
    const report = makeStoredReport(11, { sessionFiles: [` ${storedSessionUrl} `] });
    answer(makeImprovementReply({ months: [november], reports: [report], bulletins }));
    await openForm();
    await tapSessionFile();
    expect(_launchInBrowser).toHaveBeenCalledWith(storedSessionUrl);
    // A stored file is opened, not replaced, so the tap must not reach the picker.
    expect(pick).not.toHaveBeenCalled();
  });
});
