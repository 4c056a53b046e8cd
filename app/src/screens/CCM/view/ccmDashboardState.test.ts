/*
 * Exercises the dashboard's pure state functions without rendering a screen or sending a request.
 * Replies are built as JSON and decoded by getDealerData.fromJson, so the model's decoding is
 * tested along the way. Most cases start from one shared loaded state, apply a choice or a request
 * with its outcome, and compare the resulting state, notice or request body. Sharing that state
 * works because the functions return new objects instead of changing the one they get.
 */
import type { ExchangeResult } from '../../../api/exchangeResult';
import { getDealerData } from '../PODO/getDealerData';
import {
  applyReply,
  type CcmDashboardState,
  type CcmRequest,
  ccmMonthlyBody,
  chooseMonth,
  chooseYear,
  cumulativeCardText,
  dealerTap,
  initialCcmDashboardState,
  monthCardText,
  shouldRecheck,
  startRequest,
} from './ccmDashboardState';
import { ccmReplyJson, makeDealer } from './test/ccmDashboardFixtures';

/** A reply as the exchange hands it over, decoded by the model. */
const ok = (members: Record<string, unknown> = {}, envelope: Record<string, unknown> = {}) =>
  ({ kind: 'ok', reply: getDealerData.fromJson(ccmReplyJson(members, envelope)) }) as const;

/** The state after a request of that kind went out and its outcome came back. */
function reply(
  request: CcmRequest,
  result: ExchangeResult<getDealerData>,
  from: CcmDashboardState = initialCcmDashboardState,
) {
  // Passing through startRequest matters: for a monthly request it empties the dealers and records
  // which month and year the list belongs to, and applyReply does neither for a successful reply.
  return applyReply(startRequest(from, request), request, result);
}

/**
 * The common starting point: January to March with March (3) as default, 2025 and 2026 with 2026
 * (6) as default, and dealers 1 and 2.
 */
const loaded = reply('ccmData', ok()).state;

describe('GetCCMData reply', () => {
  test('takes scores, dealers, lists, bulletin and the default month and year fields', () => {
    expect(loaded.failure).toBeUndefined();
    expect(loaded).toMatchObject({
      loading: false,
      cumulativeScore: '81',
      monthlyScore: '77',
      monthId: 3,
      yearId: 6,
      monthNames: ['January', 'February', 'March'],
      yearNames: ['2025', '2026'],
      monthField: '   March',
      yearField: '   2026',
      bulletinField: 'http://host/Corvane/Media/Bulletin/march.pdf',
      selectedMonthText: 'Select Month',
      selectedYearText: 'Select Year',
    });
    expect(loaded.dealers.map((dealer) => dealer.dealerId)).toEqual([1, 2]);
  });

  test('a MonthId or YearId that matches no entry sets the id and keeps the field text', () => {
    // Starts from loaded so that there is an earlier text to keep. No entry has id 9 or 99, so
    // namedField falls back to the previous text while the ids are taken as sent.
    const next = reply('ccmData', ok({ MonthId: 9, YearId: 99 }), loaded).state;
    expect(next).toMatchObject({ monthId: 9, yearId: 99, monthField: '   March' });
    expect(next.yearField).toBe('   2026');
  });

  test.each([
    ['no dealer key', { ccmDealers: null }],
    ['an empty dealer list', { ccmDealers: [] }],
  ])('%s leaves no dealer to show', (_case, members) => {
    // The state must hold an array even when the reply has no list, because shouldRecheck reads
    // its length.
    expect(reply('ccmData', ok(members)).state.dealers).toEqual([]);
  });
});

describe('failures', () => {
  // The last row differs from the others: the exchange itself succeeded, and the refusal is in the
  // envelope's StatusCode, so it reaches failedWith through the final line of applyReply.
  test.each<[string, ExchangeResult<getDealerData>, string]>([
    ['an HTTP error', { kind: 'http-error', status: 500 }, 'Internal Server Error!!'],
    [
      'a refusal with its reason',
      {
        kind: 'http-error',
        status: 403,
        message: 'This operation is not available to your account.',
      },
      'This operation is not available to your account.',
    ],
    ['a time-out', { kind: 'timeout' }, 'Unable to reach the server. Please try again.'],
    [
      'an unreachable server',
      { kind: 'unreachable', error: new Error('x') },
      'Unable to reach the server. Please try again.',
    ],
    [
      'an undecodable body',
      { kind: 'bad-data', error: new Error('x') },
      "The server's reply could not be read. Please try again.",
    ],
    ['a refusal', ok({}, { StatusCode: '500', StatusMsg: 'CCM not found' }), 'CCM not found'],
  ])(
    '%s ends the spinner with a toast, remembers what failed and keeps the data',
    (_c, result, text) => {
      // Both requests share this path, since only a "400" to the monthly one is treated apart.
      // Dealers are left out of these checks because the two requests differ there, as the next
      // test shows.
      for (const request of ['ccmData', 'monthly'] as const) {
        const { state, notice } = reply(request, result, loaded);
        expect(notice).toEqual({ kind: 'toast', text });
        expect(state).toMatchObject({ loading: false, failure: { request, text } });
        expect(state.cumulativeScore).toBe('81');
        expect(state.monthNames).toEqual(loaded.monthNames);
      }
    },
  );

  // The list is emptied when the monthly request starts, not by the refusal: failedWith leaves the
  // dealers as they are, so a refused GetCCMData still shows both.
  test('a refused GetCCMMonthlyData leaves the dealer list empty', () => {
    const refused = ok({}, { StatusCode: '500', StatusMsg: 'No' });
    expect(reply('monthly', refused, loaded).state.dealers).toEqual([]);
    expect(reply('ccmData', refused, loaded).state.dealers).toHaveLength(2);
  });

  test('"400" to GetCCMMonthlyData: a message box, bulletin and list empty, scores kept, no failure', () => {
    // An earlier failure is planted so that finding it undefined afterwards proves the reply
    // cleared it, rather than that it was never set.
    const failedBefore = { ...loaded, failure: { request: 'monthly', text: 'x' } as const };
    const { state, notice } = reply(
      'monthly',
      ok({}, { StatusCode: '400', StatusMsg: 'No data for this month.', ResultObject: null }),
      failedBefore,
    );
    expect(notice).toEqual({ kind: 'messageBox', text: 'No data for this month.' });
    expect(state.failure).toBeUndefined();
    expect(state).toMatchObject({
      loading: false,
      dealers: [],
      bulletinField: '',
      cumulativeScore: '81',
      monthlyScore: '77',
    });
  });

  // The message box branch also requires the monthly request. For GetCCMData the same code falls
  // through to failedWith, so the failure is remembered and can be retried.
  test('"400" to GetCCMData is an ordinary refusal', () => {
    const { notice, state } = reply('ccmData', ok({}, { StatusCode: '400', StatusMsg: 'Bad' }));
    expect(notice).toEqual({ kind: 'toast', text: 'Bad' });
    expect(state.failure).toEqual({ request: 'ccmData', text: 'Bad' });
  });

  test('any status-200 reply clears an earlier failure', () => {
    // The time-out supplies the failure that the next reply has to remove. A refusal would drop it
    // too, but would then store its own.
    const failed = reply('ccmData', { kind: 'timeout' }, loaded).state;
    expect(reply('ccmData', ok(), failed).state.failure).toBeUndefined();
  });
});

describe('GetCCMMonthlyData reply', () => {
  test('takes scores, dealers and bulletin but keeps the months, years and ids on offer', () => {
    // Row 0 is January, id 1. The reply below carries other ids and lists on purpose: if takeMonth
    // read them, the tapped month would be overwritten by December.
    const chosen = chooseMonth(loaded, 0);
    const { state } = reply(
      'monthly',
      ok({
        CumulativeScore: '60',
        MonthlyScore: '55',
        MonthId: 12,
        YearId: 1,
        MonthMaster: [{ MonthId: 12, Month: 'December' }],
        YearMaster: [],
        ccmDealers: [makeDealer(7)],
        BulletinUrl: 'http://host/Corvane/Media/Bulletin/january.pdf',
      }),
      chosen,
    );
    expect(state).toMatchObject({
      cumulativeScore: '60',
      monthlyScore: '55',
      monthId: 1,
      yearId: 6,
      monthField: '   January',
      monthNames: ['January', 'February', 'March'],
      yearNames: ['2025', '2026'],
      bulletinField: 'http://host/Corvane/Media/Bulletin/january.pdf',
    });
    expect(state.dealers.map((dealer) => dealer.dealerId)).toEqual([7]);
  });

  test('the request empties the dealer list and shows the spinner; GetCCMData keeps the list', () => {
    // Only the monthly request makes the old list wrong at once, as another month was chosen;
    // GetCCMData leaves the dealers in the state until its reply.
    expect(startRequest(loaded, 'monthly')).toMatchObject({ loading: true, dealers: [] });
    expect(startRequest(loaded, 'ccmData').dealers).toHaveLength(2);
  });
});

describe('choices', () => {
  // Names that repeat ("Jan", "2026") or contain one another ("Jan" in "January"), so a lookup by
  // name would pick the wrong entry; only the row index tells them apart.
  const duplicates = reply(
    'ccmData',
    ok({
      MonthMaster: [
        { MonthId: 1, Month: 'Jan' },
        { MonthId: 2, Month: 'Jan' },
        { MonthId: 3, Month: 'January' },
      ],
      YearMaster: [
        { YearId: 5, YearName: '2026' },
        { YearId: 6, YearName: '2026' },
      ],
    }),
  ).state;

  test.each([0, 1, 2])(
    'month row %i sends that entry’s id, even when names repeat or overlap',
    (row) => {
      const chosen = chooseMonth(duplicates, row);
      // Row 1 is the second "Jan" and must send MonthId 2. YearId 6 is the default from the reply,
      // as no year was tapped.
      expect(ccmMonthlyBody(chosen, 42)).toEqual({ CCMId: 42, MonthId: row + 1, YearId: 6 });
      expect(chosen.monthChosen).toBe(true);
    },
  );

  test('a month choice shows and highlights the name; the body keeps its key order', () => {
    // The year goes first because chooseYear empties the month field; in the reverse order the
    // chosen month's text would be lost.
    const chosen = chooseMonth(chooseYear(loaded, 0), 1);
    expect(chosen).toMatchObject({ monthField: '   February', selectedMonthText: 'February' });
    // Compared as text because toEqual ignores key order. The missing CCM id must become null,
    // since JSON.stringify would drop an undefined member altogether.
    expect(JSON.stringify(ccmMonthlyBody(chosen, undefined))).toBe(
      '{"CCMId":null,"MonthId":2,"YearId":5}',
    );
  });

  test('a year choice takes the tapped id, empties the month field and changes nothing else', () => {
    // The default is the second "2026" with id 6, so moving to id 5 shows that the tapped row
    // counts and not its name. The month id stays 3 although its field is emptied.
    const chosen = chooseYear(duplicates, 0);
    expect(chosen).toMatchObject({
      yearId: 5,
      yearField: '   2026',
      selectedYearText: '2026',
      monthField: '',
      monthId: 3,
      monthChosen: false,
      loading: false,
    });
    // toBe checks that the very same array is kept, so a year choice gives the list no new data.
    expect(chosen.dealers).toBe(duplicates.dealers);
    expect(chosen.cumulativeScore).toBe('81');
  });

  test.each([
    ['month', (s: CcmDashboardState) => chooseMonth(s, 0), '   Please Select Month'],
    ['year', (s: CcmDashboardState) => chooseYear(s, 0), '   Please Select Year'],
  ])('an empty %s name shows the fallback text', (kind, choose, shown) => {
    // Entries without a name become '' in the name lists. That differs from a row that does not
    // exist: the choice still counts and its id, 4 or 8, is taken.
    const empty = reply(
      'ccmData',
      ok({ MonthMaster: [{ MonthId: 4 }], YearMaster: [{ YearId: 8 }] }),
    ).state;
    const chosen = choose(empty);
    expect(kind === 'month' ? chosen.monthField : chosen.yearField).toBe(shown);
    expect(kind === 'month' ? chosen.monthId : chosen.yearId).toBe(kind === 'month' ? 4 : 8);
  });

  // An index beyond the list yields undefined, and the same state object comes back, which lets
  // React skip a redraw.
  test('a row outside the lists changes nothing', () => {
    expect(chooseMonth(loaded, 9)).toBe(loaded);
    expect(chooseYear(initialCcmDashboardState, 0)).toBe(initialCcmDashboardState);
  });
});

describe('dealer tap', () => {
  // The fallback only satisfies the type; loaded has two dealers, as checked above.
  const done = loaded.dealers[0] ?? { dealerId: 0 };

  test('opens the month and year the list belongs to, not a year chosen since', () => {
    const yearChanged = chooseYear(loaded, 0);
    // Guards the test itself: were both ids equal, the next check could not tell the list's year
    // (6) from the newly chosen one (5).
    expect(yearChanged.yearId).not.toBe(loaded.yearId);
    expect(dealerTap(yearChanged, done)).toEqual({
      kind: 'open',
      ids: { dealerId: done.dealerId, monthId: loaded.monthId, yearId: loaded.yearId },
    });
  });

  test('after a monthly request the list is that month’s', () => {
    // Picks February (2) of 2025 (5). startRequest copies these into the list's ids, and the
    // default month and year inside the reply do not replace them.
    const chosen = chooseMonth(chooseYear(loaded, 0), 1);
    const shown = reply('monthly', ok(), chosen).state;
    expect(dealerTap(shown, done)).toEqual({
      kind: 'open',
      ids: { dealerId: done.dealerId, monthId: chosen.monthId, yearId: chosen.yearId },
    });
  });

  test('a pending dealer opens nothing', () => {
    expect(dealerTap(loaded, { ...done, status: 'NotDone' })).toEqual({ kind: 'unavailable' });
  });
});

describe('re-check gates', () => {
  // A successful reply without dealers passes every gate, so the cases built on it below close
  // exactly one each.
  const empty = reply('ccmData', ok({ ccmDealers: [] })).state;

  test('asks again only with no dealers, no month chosen, no failure and nothing in flight', () => {
    expect(shouldRecheck(initialCcmDashboardState, false)).toBe(true);
    expect(shouldRecheck(empty, false)).toBe(true);
  });

  test.each<[string, CcmDashboardState, boolean]>([
    ['dealers are shown', loaded, false],
    ['a month was chosen', { ...empty, monthChosen: true }, false],
    ['a request failed', reply('ccmData', { kind: 'timeout' }).state, false],
    ['a request is under way', empty, true],
  ])('does not ask while %s', (_case, state, inFlight) => {
    expect(shouldRecheck(state, inFlight)).toBe(false);
  });

  test('after a "400" for a chosen month it does not ask again', () => {
    // This refusal leaves no dealers and records no failure, so monthChosen alone stops the
    // 3-second question from repeating.
    const chosen = chooseMonth(loaded, 0);
    const refused = reply('monthly', ok({}, { StatusCode: '400', StatusMsg: 'None' }), chosen);
    expect(shouldRecheck(refused.state, false)).toBe(false);
  });
});

describe('score cards', () => {
  test('show a dash before any score, then the text as sent', () => {
    // The labels differ by one trailing blank, hence " -" on the cumulative card and "-" on the
    // month card.
    expect(cumulativeCardText(initialCcmDashboardState)).toBe('Cumulative Score \n\n -');
    expect(monthCardText(initialCcmDashboardState)).toBe('Month Score \n\n-');
    expect(cumulativeCardText(loaded)).toBe('Cumulative Score \n\n 81');
    expect(monthCardText(loaded)).toBe('Month Score \n\n77');
  });
});
