/*
 * Follows a communication report from the filled form to the requests it sends, with the network,
 * pickers and compressor mocked and the outbox real. It covers a new report, a stored one that
 * lacks its photo, a refused one opened for correction and an invalid form. The texts go out first
 * through postJson; the files follow through postMultipart under the id from the reply, 77.
 * `submitBodies` and `uploads` read those mock calls back for comparison.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { postJson, postMultipart } from '../../../../api/exchange';
import { improvementResponse } from '../../../../api/improvementResponse';
import { AppConstant } from '../../../../Constant/AppConstant';
import { Services } from '../../../../Constant/Services';
import { outbox } from '../../../../outbox/appOutbox';
import { pickDate } from '../../../../platform/datePicker';
import { pickDocument } from '../../../../platform/documentPicker';
import { compress } from '../../../../platform/imageCompressor';
import { pickFromGallery } from '../../../../platform/imagePicker';
import { sessionStore } from '../../../../session/sessionStore';
import { netInfoMock } from '../../../../test/nativeMocks';
import { dialogEntranceMs } from '../../../../UI_utils/DialogLayer';
import { submittedText } from '../../submission/submissionDialogs';
import { ADD_PHOTO_DELAY_MS } from '../shared/photos/addFeebackImage';
import { bulletins, december, input, november, openForm, shownValue } from './test/commFormTestKit';
import { makeImprovementReply, makeStoredReport } from './test/improvementFixtures';

jest.mock('../../../../api/exchange', () => ({ postJson: jest.fn(), postMultipart: jest.fn() }));
jest.mock('../../../../platform/datePicker', () => ({ pickDate: jest.fn() }));
jest.mock('../../../../platform/documentPicker', () => ({ pickDocument: jest.fn() }));
jest.mock('../../../../platform/imagePicker', () => ({
  takePhoto: jest.fn(),
  pickFromGallery: jest.fn(),
}));
jest.mock('../../../../platform/imageCompressor', () => ({ compress: jest.fn() }));
jest.mock('../../../../platform/fileInfo', () => ({ fileSize: jest.fn(async () => 4_000_000) }));

/**
 * What the compressor returns. Uploads therefore carry the name sheet.jpg and not the picked
 * 1.jpg.
 */
const sheetPhoto = {
  uri: 'file:///cache/sheet.jpg',
  name: 'sheet.jpg',
  size: 800_000,
  width: 2000,
  height: 1500,
};
const talk = { uri: 'file:///cache/talk.pdf', name: 'talk.pdf', size: 9000 };

/** GetImprovementData answers with `reply`; SubmitImprovement stores the report as 77. */
function answerAll(reply: ReturnType<typeof makeImprovementReply>) {
  // One mock serves two requests. The submit reply is encoded and then run through the caller's
  // decoder, while the form's data is handed over already decoded; `as never` fits it to the
  // generic return type.
  jest.mocked(postJson).mockImplementation(async (url, _body, decode) =>
    url === Services.SubmitImprovementData
      ? {
          kind: 'ok',
          reply: decode(
            improvementResponse.toJson({
              statusCode: '200',
              statusMsg: 'Success',
              resultObject: { improvementId: 77 },
            }),
          ),
        }
      : { kind: 'ok', reply: reply as never },
  );
  jest.mocked(postMultipart).mockResolvedValue({ kind: 'ok', reply: {} });
}

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Also waits one dialog entrance, so a dialog opened by the tap is ready for the next press.
 */
async function tap(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await wait(dialogEntranceMs);
}

/**
 * Loading the form uses postJson too, so calls are filtered by address to leave just the
 * submissions.
 */
const submitBodies = () =>
  jest
    .mocked(postJson)
    .mock.calls.filter(([url]) => url === Services.SubmitImprovementData)
    .map(([, body]) => body);

/**
 * Keeps the address, the fields and the file name; the rest of the call is not compared.
 */
const uploads = () =>
  jest.mocked(postMultipart).mock.calls.map(([url, fields, file]) => [url, fields, file.name]);

beforeEach(() => {
  jest.useFakeTimers();
  netInfoMock().resetNetInfo();
  // Only the signed-in dealer's reports are sent.
  sessionStore.setInt(AppConstant.DEALER_ID, 7);
  // Drops earlier calls as well as answers, so the bodies and uploads read back belong to the
  // current test.
  jest.mocked(postJson).mockReset();
  jest.mocked(postMultipart).mockReset();
  jest.mocked(pickFromGallery).mockResolvedValue({ uri: 'file:///dcim/1.jpg', name: '1.jpg' });
  jest.mocked(compress).mockResolvedValue(sheetPhoto);
  jest.mocked(pickDocument).mockResolvedValue(talk);
  // JavaScript months start at 0, so 11 is December. The date goes out as '2026-12-03'.
  jest.mocked(pickDate).mockResolvedValue(new Date(2026, 11, 3));
});
afterEach(() => jest.useRealTimers());

describe('ProductCommForm Submit', () => {
  test('a new report goes out with its texts, then the photo and the session file under its id', async () => {
    answerAll(makeImprovementReply({ months: [december], bulletins }));
    await openForm();
    await tap('comm-date');
    // The trailing space is deliberate: it must reach the body as typed, not trimmed.
    fireEvent.changeText(input('comm-conducted-by'), 'Asha Rao ');
    fireEvent.changeText(input('comm-contact'), '9876543210');
    // The field keeps the digits as text, and the body carries them as a number: '007' becomes 7.
    fireEvent.changeText(input('comm-attendees'), '007');
    await tap('comm-sheet');
    fireEvent.press(screen.getByText('Gallery'));
    // Submitting before the add delay has passed would find no photo, so both waits are needed
    // here.
    await wait(dialogEntranceMs + ADD_PHOTO_DELAY_MS);
    await tap('comm-session-file');

    await tap('comm-submit');
    await wait(dialogEntranceMs);
    expect(submitBodies()).toEqual([
      {
        conductedBy: 'Asha Rao ',
        contactNumber: '9876543210',
        attendees: 7,
        dealerId: 7,
        bulletinExplainDate: '2026-12-03',
        monthValue: 'December 2026',
      },
    ]);
    // Checks that both files went out without fixing their order; the photo and the session file
    // may be sent either way round.
    expect(uploads()).toEqual(
      expect.arrayContaining([
        [Services.uploadAttendanceImage, { ImprovementId: '77' }, 'sheet.jpg'],
        [Services.uploadSessionFile, { ImprovementId: '77' }, 'talk.pdf'],
      ]),
    );
    expect(screen.getByText(submittedText)).toBeTruthy();
  });

  test('a stored report missing its photo sends the texts again and only the new photo', async () => {
    // The report is whole apart from its sheet photo, so the texts expected below come from the
    // fixture and nothing is typed.
    const report = makeStoredReport(11, { attendeesSheetFiles: [] });
    answerAll(makeImprovementReply({ months: [november], reports: [report], bulletins }));
    await openForm();
    await tap('comm-sheet');
    fireEvent.press(screen.getByText('Gallery'));
    await wait(dialogEntranceMs + ADD_PHOTO_DELAY_MS);

    await tap('comm-submit');
    await wait(dialogEntranceMs);
    expect(submitBodies()).toEqual([
      {
        conductedBy: 'Asha Rao ',
        contactNumber: '9876543210',
        attendees: 12,
        dealerId: 7,
        bulletinExplainDate: '2021-03-05',
        monthValue: 'November 2026',
      },
    ]);
    // An exact list this time: the session file, which the stored report already has, must not be
    // sent again.
    expect(uploads()).toEqual([
      [Services.uploadAttendanceImage, { ImprovementId: '77' }, 'sheet.jpg'],
    ]);
    expect(screen.getByText(submittedText)).toBeTruthy();
  });

  test('a refused report opens on its month with its values and files; what it files replaces it', async () => {
    // Clears dealer 7's entries, since the last check expects the outbox to be empty for that
    // dealer.
    for (const old of await outbox.entriesOf(7)) await outbox.remove(old.id);
    // Files a report the way a form would, with both files, so there is an entry to open for
    // correction.
    const filed = await outbox.file({
      dealerId: 7,
      form: 'improvement',
      body: {
        conductedBy: 'Asha Rao',
        contactNumber: '9876543210',
        attendees: 12,
        dealerId: 7,
        bulletinExplainDate: '2026-12-02',
        monthValue: 'December 2026',
      },
      bodyKey: 'refused-key',
      files: [
        { file: sheetPhoto, operation: 'UploadAttendeesImage' },
        { file: talk, operation: 'UploadSessionFile' },
      ],
    });
    // Writes the same entry back as refused at the record step. `lastFailure` holds the server's
    // raw text; the form shows its last part, without "Invalid request: contactNumber:".
    await outbox.record({
      ...filed,
      needsAttention: true,
      refusedStep: 'record',
      lastFailure: 'Invalid request: contactNumber: Please enter valid mobile number',
    });
    answerAll(makeImprovementReply({ months: [november, december], bulletins }));
    await openForm({ editEntryId: filed.id });
    // Advances no time but lets pending promises finish, so the entry's values are in the form
    // before they are checked.
    await wait(0);
    expect(screen.getByTestId('comm-editing')).toHaveTextContent(
      'Correct the report and submit it again. The server said: Please enter valid mobile number.',
    );
    expect(shownValue('comm-month')).toBe('   December 2026');
    // The stored '2026-12-02' is shown day first, with three leading spaces as part of the
    // displayed text.
    expect(shownValue('comm-date')).toBe('   02-12-2026');
    expect(shownValue('comm-conducted-by')).toBe('Asha Rao');
    expect(shownValue('comm-attendees')).toBe('12');
    expect(shownValue('comm-session-file')).toBe('talk.pdf');

    // Just the contact number changes, so the other values in the body below must have come from
    // the refused entry.
    fireEvent.changeText(input('comm-contact'), '9123456780');
    await tap('comm-submit');
    await wait(dialogEntranceMs);
    expect(submitBodies()).toEqual([
      {
        conductedBy: 'Asha Rao',
        contactNumber: '9123456780',
        attendees: 12,
        dealerId: 7,
        bulletinExplainDate: '2026-12-02',
        monthValue: 'December 2026',
      },
    ]);
    // Names are sorted because the upload order is not fixed. Both files come from the entry, as
    // nothing was picked in this test.
    expect(
      uploads()
        .map(([, , name]) => name)
        .sort(),
    ).toEqual(['sheet.jpg', 'talk.pdf']);
    expect(screen.getByText(submittedText)).toBeTruthy();
    // Whole on the server: the refused report is gone and no second one waits.
    expect(await outbox.entriesOf(7)).toEqual([]);
  });

  test('an invalid form sends nothing', async () => {
    answerAll(makeImprovementReply({ months: [december], bulletins }));
    await openForm();
    await tap('comm-submit');
    // postJson has been called by now to load the form; the filtered list shows that no submission
    // was among those calls.
    expect(submitBodies()).toEqual([]);
    expect(screen.getByText('Conducted By cannot be empty')).toBeTruthy();
  });
});
