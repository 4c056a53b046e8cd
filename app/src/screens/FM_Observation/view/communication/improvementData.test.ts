/*
 * Runs the communication screen's state through its life: a request starts, its result is applied,
 * a month is chosen, and a later reload arrives. Each step takes a state and returns a new one, so
 * the tests chain them and compare whole states to catch unwanted changes. The month list, stored
 * reports and bulletins of a reply decide what the form shows, and commBody tells which body the
 * screen draws. Picked files are also followed into the upload list, to show that they stay with
 * their month.
 */
import type { ExchangeResult } from '../../../../api/exchangeResult';
import {
  internalServerErrorText,
  unreachableText,
  unreadableReplyText,
} from '../../../../api/failureText';
import { getImprovementData } from '../../PODO/getImprovementData';
import { improvementUploads } from '../../submission/improvementUploads';
import { withPhotoAccepted, withPhotoPicked, withSessionFile } from './commFormEdits';
import { commFormErrors } from './commFormRules';
import { sheetUploadedText } from './commFormState';
import {
  applyImprovementResult,
  type CommState,
  chooseMonth,
  commBody,
  improvementRequestBody,
  initialCommState,
  isDone,
  needsRetry,
  startImprovementRequest,
} from './improvementData';
import {
  makeBulletin,
  makeImprovementReply,
  makeMonth,
  makeStoredReport,
  storedPhotoUrl,
} from './test/improvementFixtures';

const ok = (reply: getImprovementData): ExchangeResult<getImprovementData> => ({
  kind: 'ok',
  reply,
});
/**
 * Starts the request before applying its result, in the order the screen's state expects; passing
 * a state makes it a reload instead of a first load.
 */
const load = (reply: getImprovementData, state: CommState = initialCommState) =>
  applyImprovementResult(startImprovementRequest(state), ok(reply));

/**
 * The first month is done and the second has no status, so index 0 leads to a stored report and
 * index 1 to a new one.
 */
const months = [makeMonth(12, 'December 2026', 'Done'), makeMonth(11, 'November 2026')];
/**
 * The bulletins run in the opposite order to the months, so taking the first bulletin and taking
 * the month's own give different addresses.
 */
const reply = makeImprovementReply({
  months,
  reports: [makeStoredReport(12)],
  bulletins: [makeBulletin(11), makeBulletin(12)],
});

describe('done rule', () => {
  // Letter case does not matter, but the whole text must match: "Done " with a trailing space is
  // not done, and neither is a missing status.
  test.each([
    ['Done', true],
    ['DONE', true],
    ['done', true],
    ['NotDone', false],
    ['Done ', false],
    ['', false],
    [undefined, false],
  ])('status %p is done: %p', (status, done) => {
    expect(isDone(status)).toBe(done);
  });
});

describe('applyImprovementResult', () => {
  test('a first reply makes its first month current with the first bulletin, whatever its month', () => {
    const { state, toast } = load(reply);
    expect(toast).toBeUndefined();
    expect(state.improvement).toMatchObject({
      monthNames: ['December 2026', 'November 2026'],
      selectedMonthText: 'December 2026',
      selectedMonthId: 12,
      isLoading: false,
    });
    expect(state.form.texts.month).toBe('   December 2026');
    // The current month is 12, yet the bulletin is that of month 11: a first load takes the first
    // of the list without matching ids.
    expect(state.form.texts.bulletin).toBe('http://host/bulletins/11.pdf');
    // The first month is done, so its stored report shows.
    expect(state.form).toMatchObject({ lockEntries: true, showSubmit: false });
    expect(state.form.texts.sheet).toBe(sheetUploadedText);
  });

  test('a first month that is not done leaves the empty new report', () => {
    const { state } = load(makeImprovementReply({ months: [{ monthId: 4, monthValue: 'April' }] }));
    // Comparing the whole form shows that the month text is the one thing a first month without a
    // status changes.
    expect(state.form).toEqual({
      ...initialCommState.form,
      texts: { ...initialCommState.form.texts, month: '   April' },
    });
  });

  test('after a month choice a reload refreshes the lists but keeps the chosen month and fields', () => {
    // Index 1 is November, id 11. The reload then brings only January, which is done and would
    // lock the form if it became current; the chosen id and the form must stay although November
    // has left the list.
    const chosen = chooseMonth(load(reply).state, 1).state;
    const refreshed = load(
      makeImprovementReply({
        months: [makeMonth(1, 'January', 'Done')],
        bulletins: [makeBulletin(1)],
      }),
      chosen,
    ).state;
    expect(refreshed.improvement.monthNames).toEqual(['January']);
    expect(refreshed.improvement.selectedMonthId).toBe(11);
    expect(refreshed.form).toEqual(chosen.form);
  });

  // A reply can carry StatusCode 200 and still be a refusal, in which case its StatusMsg is shown.
  // An HTTP error shows its own message when it has one, as with 403, and the general text when it
  // has none, as with 500.
  test.each<[string, ExchangeResult<getImprovementData>, string]>([
    [
      'a refused reply',
      ok(getImprovementData.fromJson({ StatusCode: '200', StatusMsg: 'Dealer not found' })),
      'Dealer not found',
    ],
    ['an HTTP error', { kind: 'http-error', status: 500 }, internalServerErrorText],
    [
      'a refusal with its reason',
      {
        kind: 'http-error',
        status: 403,
        message: 'This operation is not available to your account.',
      },
      'This operation is not available to your account.',
    ],
    ['a time-out', { kind: 'timeout' }, unreachableText],
    ['an unreadable reply', { kind: 'bad-data', error: new SyntaxError('x') }, unreadableReplyText],
  ])('%s keeps the lists and the month and says why', (_case, result, toast) => {
    const before = load(reply).state;
    const outcome = applyImprovementResult(startImprovementRequest(before), result);
    expect(outcome.toast).toBe(toast);
    // The failure text is the single difference from the state before the request, which also
    // proves that isLoading went back to false.
    expect(outcome.state).toEqual({
      ...before,
      improvement: { ...before.improvement, failure: toast },
    });
    // The months are there: the form stays and nothing is asked again by itself.
    expect(commBody(outcome.state.improvement)).toBe('fields');
    expect(needsRetry(outcome.state.improvement)).toBe(false);
  });

  test('a failed first request offers RETRY until a reply brings the months', () => {
    const failed = applyImprovementResult(startImprovementRequest(initialCommState), {
      kind: 'timeout',
    }).state;
    expect(commBody(failed.improvement)).toBe('retry');
    expect(needsRetry(failed.improvement)).toBe(true);
    const asking = startImprovementRequest(failed);
    // Asking again after a failure keeps the retry body instead of going back to the spinner.
    expect(commBody(asking.improvement)).toBe('retry');
    const answered = applyImprovementResult(asking, ok(reply)).state;
    expect(commBody(answered.improvement)).toBe('fields');
    // A good reply must clear the old failure, or the state would still hold an error beside the
    // loaded months.
    expect(answered.improvement.failure).toBeUndefined();
    expect(answered.form.texts.month).not.toBe('');
  });

  // The three replies lack months at different depths: an empty list, no list, and no data object
  // at all. The first still has a bulletin, which must not reach the form without a month.
  test.each([
    ['an empty month list', makeImprovementReply({ months: [], bulletins: [makeBulletin(1)] })],
    ['no month list', makeImprovementReply({ bulletins: [] })],
    ['no ImprovementData', getImprovementData.fromJson({ StatusMsg: 'Success', ResultObject: {} })],
  ])('%s shows that no month can be reported instead of waiting', (_case, empty) => {
    const { state } = load(empty);
    expect(commBody(state.improvement)).toBe('no-months');
    expect(state.form).toEqual(initialCommState.form);
    expect(state.improvement.selectedMonthText).toBe('Select Month');
  });

  test('no bulletin list: the first month still shows, with an empty bulletin field', () => {
    const { state } = load(makeImprovementReply({ months: [makeMonth(4, 'April')] }));
    expect(commBody(state.improvement)).toBe('fields');
    expect(state.form.texts).toMatchObject({ month: '   April', bulletin: '' });
  });

  test('the body spins while loading and before any reply', () => {
    expect(commBody(initialCommState.improvement)).toBe('spinner');
    // Months already held do not prevent the spinner while a reload is under way.
    expect(commBody(startImprovementRequest(load(reply).state).improvement)).toBe('spinner');
  });

  test('the request carries the dealer id, or null without one', () => {
    // Checked as JSON text because that is where an undefined id would drop out of the body; null
    // keeps the DealerId key present.
    expect(JSON.stringify(improvementRequestBody(42))).toBe('{"DealerId":42}');
    expect(improvementRequestBody(undefined)).toEqual({ DealerId: null });
  });
});

describe('chooseMonth', () => {
  test('the tapped month is taken, not another whose name contains the same text', () => {
    // The first name is contained in the second, so a search by text could pick the wrong row. The
    // choice goes by index, and index 0 must give id 1 with the bulletin of id 1.
    const loaded = load(
      makeImprovementReply({
        months: [makeMonth(1, 'May 2026'), makeMonth(2, 'May 2026 (late)')],
        bulletins: [makeBulletin(1), makeBulletin(2)],
      }),
    ).state;
    const { state, reload } = chooseMonth(loaded, 0);
    expect(reload).toBe(false);
    expect(state.improvement).toMatchObject({ selectedMonthId: 1, useFirstMonth: false });
    expect(state.form.texts).toMatchObject({
      month: '   May 2026',
      bulletin: 'http://host/bulletins/1.pdf',
    });
  });

  test('a done month shows its stored report from the lists held and asks for a reload', () => {
    // Reversed so that November loads first with an open form and December, the done month, sits
    // at index 1. The copy is needed because reverse changes an array in place and months is
    // shared by other tests.
    const loaded = load(
      makeImprovementReply({ months: [...months].reverse(), reports: [makeStoredReport(12)] }),
    ).state;
    const { state, reload } = chooseMonth(loaded, 1);
    // The stored report shows at once from the reply already held; the reload flag only asks the
    // caller to fetch it again.
    expect(reload).toBe(true);
    expect(state.form).toMatchObject({ lockEntries: true, attendanceSheetUrl: storedPhotoUrl });
  });

  test('a month that is not done after a done one empties every entry and unlocks the form', () => {
    const loaded = load(reply).state;
    // The loaded form shows December's stored report. A local photo is added by hand so the change
    // of month has both stored and picked values to remove.
    const withPhoto: CommState = {
      ...loaded,
      form: {
        ...loaded.form,
        attendancePhotoFiles: [{ uri: 'file:///p.jpg', name: 'p.jpg' }],
        attendancePhotoPaths: ['file:///p.jpg'],
        showLocalPhotos: true,
      },
    };
    const { state, reload } = chooseMonth(withPhoto, 1);
    expect(reload).toBe(false);
    // The bulletin is the one entry filled in here: choosing a month matches bulletins by id, so
    // November gets its own.
    expect(state.form.texts).toEqual({
      month: '   November 2026',
      bulletin: 'http://host/bulletins/11.pdf',
      date: '',
      conductedBy: '',
      contactNumber: '',
      attendees: '',
      sheet: '',
      sessionFile: '',
    });
    expect(state.form).toMatchObject({
      attendancePhotoFiles: [],
      attendancePhotoPaths: [],
      sessionFileMarker: undefined,
      lockEntries: false,
      entriesReadOnly: false,
      lockSheetField: false,
      showLocalPhotos: false,
      showStoredPhotoArea: false,
      showSubmit: true,
    });
  });

  // Both reports lack the photo, so Submit is shown for the done month and a photo left over from
  // another month could be sent with it.
  test.each([
    [
      'a done month missing both files',
      makeStoredReport(12, { sessionFiles: [], attendeesSheetFiles: [] }),
    ],
    ['a done month missing only its photo', makeStoredReport(12, { attendeesSheetFiles: [] })],
  ])('files picked for one month are neither sent nor counted for %s', (_case, stored) => {
    const loaded = load(makeImprovementReply({ months, reports: [stored] })).state;
    // November is open for a new report, so the photo and session file are picked while it is the
    // current month.
    const november = chooseMonth(loaded, 1).state;
    const picked = withSessionFile(
      withPhotoAccepted(withPhotoPicked(november.form), {
        uri: 'file:///nov-sheet.jpg',
        name: 'nov-sheet.jpg',
        size: 9,
        width: 4,
        height: 3,
      }),
      { uri: 'file:///nov-talk.pdf', name: 'nov-talk.pdf', size: 9 },
    );
    // Confirms that both picks would be uploaded for November; without this, the empty list
    // expected after the change would prove nothing.
    expect(improvementUploads(picked)).toHaveLength(2);

    // Index 0 goes back to December, whose stored report lacks the photo.
    const { form } = chooseMonth({ ...november, form: picked }, 0).state;
    expect(form.showSubmit).toBe(true);
    expect(improvementUploads(form)).toEqual([]);
    expect(form).toMatchObject({ attendancePhotoPaths: [], sessionFileName: undefined });
    // The discarded photo must not satisfy the rule either: the sheet text is empty again, so the
    // dealer is asked for a photo.
    expect(commFormErrors(form).sheet).toBe('Upload Attendance photo');
  });

  test('a month without its own bulletin keeps the bulletin shown; an empty name shows the prompt', () => {
    // Month 2 has no bulletin and no name. The first load put bulletin 1 in the field, and
    // choosing month 2 finds nothing to replace it with.
    const loaded = load(
      makeImprovementReply({
        months: [makeMonth(1, 'May'), makeMonth(2, '')],
        bulletins: [makeBulletin(1)],
      }),
    ).state;
    const { state } = chooseMonth(loaded, 1);
    // An empty name gives "Please Select Month", which differs from the "Select Month" shown
    // before any month is loaded.
    expect(state.improvement.selectedMonthText).toBe('Please Select Month');
    expect(state.form.texts.month).toBe('   Please Select Month');
    expect(state.form.texts.bulletin).toBe('http://host/bulletins/1.pdf');
  });

  test('a row outside the list changes nothing', () => {
    const loaded = load(reply).state;
    // The list has two months, so index 5 finds no row: the state comes back equal and no reload
    // is asked for.
    expect(chooseMonth(loaded, 5)).toEqual({ state: loaded, reload: false });
  });
});
