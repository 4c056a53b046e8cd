import { entryProgressText, fileProgressText, keptText } from './entryText';
import type { OutboxEntry, OutboxFile } from './outboxEntry';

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
    expect(fileProgressText(report, session, 12_000_000)).toBe('Session file · 1.9 of 1.9 MB');
  });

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
    expect(keptText(kept, 'Photos must be JPEG or PNG images.')).toBe(text);
  });
});
