/*
 * Pins the exact wording the dealer reads about a kept report: progress, the message after a
 * submission, refusals, the last try and the card's summary. The `file` and `entry` builders fill
 * in a plain observation, and each case overrides just the fields that decide its text. The
 * functions under test work from the entry they are given, so no outbox or server is set up.
 */
import {
  entryProgressText,
  entrySummaryText,
  fileProgressText,
  keptText,
  lastTryText,
  plainRefusalText,
} from './entryText';
import type { OutboxEntry, OutboxFile } from './outboxEntry';

/**
 * The random key matters: a file's position is found by key, so files sharing one would all count
 * as the first.
 */
const file = (
  arrived: boolean,
  operation: OutboxFile['operation'] = 'UploadImage',
): OutboxFile => ({
  key: `k${Math.random()}`,
  operation,
  name: 'p.jpg',
  size: 1_900_000,
  ref: 'r',
  sentBytes: 0,
  arrived,
});
/**
 * Without overrides this is a report never tried: no `recordId`, no `lastAttemptAt` and no
 * `lastFailure`.
 */
const entry = (overrides: Partial<OutboxEntry>): OutboxEntry => ({
  version: 2,
  id: 'e',
  dealerId: 7,
  form: 'observation',
  body: {},
  bodyKey: 'b',
  files: [],
  createdAt: 0,
  needsAttention: false,
  ...overrides,
});

describe('outbox texts', () => {
  const photos = [file(true), file(true), file(true), file(false), file(false)];

  test('progress of an entry and of the file being sent', () => {
    const observation = entry({ recordId: 42, files: photos });
    expect(entryProgressText(observation)).toBe('3 of 5 photos sent');
    // The same three arrived photos, but without a `recordId` the count is not shown.
    expect(entryProgressText(entry({ files: photos }))).toBe(
      'The report has not reached the server yet',
    );
    expect(fileProgressText(observation, photos[1] as OutboxFile, 1_200_000)).toBe(
      'Photo 2 of 5 · 1.2 of 1.9 MB',
    );
    const session = file(false, 'UploadSessionFile');
    const report = entry({
      form: 'improvement',
      recordId: 9,
      files: [file(true, 'UploadAttendeesImage'), session],
    });
    expect(entryProgressText(report)).toBe('1 of 2 files sent');
    // 12,000,000 bytes are cut to the file's 1,900,000, so the text never passes the total. As the
    // one file of its operation it gets no "1 of 1".
    expect(fileProgressText(report, session, 12_000_000)).toBe('Session file · 1.9 of 1.9 MB');
  });

  // The last case has a `recordId` and missing photos as well: `needsAttention` is looked at
  // first, so the refusal wins over the count.
  test.each([
    [
      'a record not yet stored',
      entry({ files: photos }),
      'The observation could not be sent yet. It is kept on the phone and will be sent by itself.',
    ],
    [
      'photos missing',
      entry({ recordId: 42, files: photos }),
      'The observation is saved, but 2 of 5 photos have not arrived yet. They are kept on the phone and will be sent by themselves.',
    ],
    [
      'a session file missing',
      entry({
        form: 'improvement',
        recordId: 9,
        files: [file(true, 'UploadAttendeesImage'), file(false, 'UploadSessionFile')],
      }),
      'The report is saved, but the session file has not arrived yet. It is kept on the phone and will be sent by itself.',
    ],
    [
      'a refusal',
      entry({ recordId: 42, files: photos, needsAttention: true }),
      'The server refused it: Photos must be JPEG or PNG images. It is listed on the dashboard, where you can correct it.',
    ],
  ])('the submission tells the dealer about %s', (_case, kept, text) => {
    // The reason is passed in every case, but it shows up in the refusal alone.
    expect(keptText(kept, 'Photos must be JPEG or PNG images.')).toBe(text);
  });
});

describe("refusals in the dealer's words", () => {
  // The field is the run of letters after "Invalid request: ", so
  // `ImplementSerialNumbers.0.serialNumber` is looked up as `ImplementSerialNumbers`. A reason
  // starting with "unknown" or "please" gets its own sentence, and one that already begins with
  // the field's name, as with Quantity, does not have it put in front again.
  test.each([
    [
      'Invalid request: MachineTypeId: unknown machine type',
      'The machine type is not one the server knows. Please choose it again.',
    ],
    [
      'Invalid request: ImplementId: unknown implement',
      'The implement is not one the server knows. Please choose it again.',
    ],
    ['Invalid request: ImplementId: please select an implement', 'Please select an implement.'],
    [
      'Invalid request: ContactNumber: Please enter valid mobile number',
      'Please enter valid mobile number.',
    ],
    [
      'Invalid request: Quantity: Quantity must be between 1 and 50',
      'Quantity must be between 1 and 50. Please correct it and submit again.',
    ],
    [
      'Invalid request: ImplementSerialNumbers.0.serialNumber: only letters, digits, spaces and hyphens are allowed',
      'Serial Number: only letters, digits, spaces and hyphens are allowed. Please correct it and submit again.',
    ],
    // Reasons that are already sentences, or name no field of the form, pass as they are.
    ['Photos must be JPEG or PNG images.', 'Photos must be JPEG or PNG images.'],
    ['Invalid request: Frobnicate: odd', 'Invalid request: Frobnicate: odd'],
  ])('%j', (server, dealer) => {
    expect(plainRefusalText(server)).toBe(dealer);
  });
});

describe('cards', () => {
  // Months count from 0, so 11 is December; the date is built and printed in local time, so the
  // text holds in any time zone.
  const at = new Date(2026, 11, 21, 4, 31).getTime();

  // A waiting entry loses the closing "Please try again." since it is sent by itself; a refused
  // one has its reason put through `plainRefusalText`.
  test.each([
    ['never tried', entry({}), undefined],
    ['tried, still on its way', entry({ lastAttemptAt: at }), 'Last try 21-12-2026 04:31'],
    [
      'a failed link, sent again by itself',
      entry({ lastAttemptAt: at, lastFailure: 'Unable to reach the server. Please try again.' }),
      'Last try 21-12-2026 04:31: Unable to reach the server. It will be sent by itself.',
    ],
    [
      'refused',
      entry({
        lastAttemptAt: at,
        needsAttention: true,
        lastFailure: 'Invalid request: SeverityId: unknown severity',
      }),
      'Last try 21-12-2026 04:31: refused. The severity is not one the server knows. Please choose it again.',
    ],
  ])('the last try: %s', (_case, shown, text) => {
    expect(lastTryText(shown)).toBe(text);
  });

  test('a card names the reporter, the machine type when known, or the month, and the files', () => {
    // Knows only id 3, so the observation with 9 shows the machine part being dropped along with
    // its separator.
    const names = (id: number) => (id === 3 ? 'Rotavator' : undefined);
    const observation = (MachineTypeId: number) =>
      entry({ body: { ReportedBy: ' Ravi ', MachineTypeId }, files: [file(false)] });
    expect(entrySummaryText(observation(3), names)).toBe('Reported by Ravi · Rotavator · 1 photo');
    expect(entrySummaryText(observation(9), names)).toBe('Reported by Ravi · 1 photo');
    expect(
      entrySummaryText(
        entry({
          form: 'improvement',
          body: { monthValue: 'December 2026', conductedBy: 'Asha Rao' },
          files: [file(false, 'UploadAttendeesImage'), file(false, 'UploadSessionFile')],
        }),
        names,
      ),
    ).toBe('December 2026 · Conducted by Asha Rao · 2 files');
  });
});
