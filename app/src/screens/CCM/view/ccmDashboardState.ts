import { isSuccess } from '../../../api/envelope';
import type { ExchangeResult } from '../../../api/exchangeResult';
import { describeFailure, internalServerErrorText } from '../../../api/failureText';
import type { CcmDealers, getDealerData, MonthMaster, YearMaster } from '../PODO/getDealerData';

/** GetCCMData brings the default month; GetCCMMonthlyData the month the CCM chose. */
export type CcmRequest = 'ccmData' | 'monthly';

export type CcmFailure = { request: CcmRequest; text: string };

export type CcmDashboardState = {
  loading: boolean;
  /**
   * Set by a failed exchange (what failed and what the CCM was told) until the next answer; the
   * 3-second re-check then pauses and the failed request is asked again with growing pauses.
   */
  failure?: CcmFailure;
  /** Set once a month was chosen; never cleared. */
  monthChosen: boolean;
  cumulativeScore?: string;
  monthlyScore?: string;
  dealers: CcmDealers[];
  months: MonthMaster[];
  years: YearMaster[];
  /** Entry i is the name of `months[i]` / `years[i]`: what the choice dialogs offer. */
  monthNames: string[];
  yearNames: string[];
  monthId?: number;
  yearId?: number;
  /**
   * The month and year the dealer list belongs to. A year choice changes `yearId` at once while
   * the list still shows the earlier month, so a tapped dealer opens the list's month, not that.
   */
  listMonthId?: number;
  listYearId?: number;
  /** What the choice dialogs highlight; only the CCM's own choices change them. */
  selectedMonthText: string;
  selectedYearText: string;
  monthField: string;
  yearField: string;
  bulletinField: string;
};

export const initialCcmDashboardState: CcmDashboardState = {
  loading: false,
  monthChosen: false,
  dealers: [],
  months: [],
  years: [],
  monthNames: [],
  yearNames: [],
  selectedMonthText: 'Select Month',
  selectedYearText: 'Select Year',
  monthField: '',
  yearField: '',
  bulletinField: '',
};

/** What the CCM is told about a reply, besides what the screen then draws. */
export type CcmNotice = { kind: 'toast'; text: string } | { kind: 'messageBox'; text: string };

export type CcmReplyOutcome = { state: CcmDashboardState; notice?: CcmNotice };

export const CCM_RECHECK_MS = 3000;

const fieldText = (text: string): string => `   ${text}`;

/** Choice fields show three blanks before the chosen name. */
const namedField = (name: string | undefined, previous: string): string =>
  name === undefined ? previous : fieldText(name);

/** A request goes out: the spinner shows; the monthly one empties the list until its reply. */
export const startRequest = (state: CcmDashboardState, request: CcmRequest): CcmDashboardState =>
  request === 'monthly'
    ? {
        ...state,
        loading: true,
        dealers: [],
        listMonthId: state.monthId,
        listYearId: state.yearId,
      }
    : { ...state, loading: true };

export type CcmDataBody = { CCMId: number | null };
export type CcmMonthlyBody = {
  CCMId: number | null;
  MonthId: number | null;
  YearId: number | null;
};

export const ccmDataBody = (ccmId: number | undefined): CcmDataBody => ({ CCMId: ccmId ?? null });

/** Keys in the order the backend reads them: CCM, month, year. */
export const ccmMonthlyBody = (
  state: CcmDashboardState,
  ccmId: number | undefined,
): CcmMonthlyBody => ({
  CCMId: ccmId ?? null,
  MonthId: state.monthId ?? null,
  YearId: state.yearId ?? null,
});

/** GetCCMData's payload replaces everything, the lists on offer and the default fields included. */
function takeDefaults(
  state: CcmDashboardState,
  result: getDealerData['resultObject'],
): CcmDashboardState {
  const months = result?.monthMaster ?? [];
  const years = result?.yearMaster ?? [];
  const monthId = result?.monthId;
  const yearId = result?.yearId;
  return {
    ...state,
    cumulativeScore: result?.cumulativeScore,
    monthlyScore: result?.monthlyScore,
    dealers: result?.ccmDealers ?? [],
    months,
    years,
    monthNames: months.map((entry) => entry.month ?? ''),
    yearNames: years.map((entry) => entry.yearName ?? ''),
    monthId,
    yearId,
    listMonthId: monthId,
    listYearId: yearId,
    bulletinField: result?.bulletinUrl ?? '',
    monthField: namedField(
      months.find((entry) => entry.monthId === monthId)?.month,
      state.monthField,
    ),
    yearField: namedField(
      years.find((entry) => entry.yearId === yearId)?.yearName,
      state.yearField,
    ),
  };
}

/** A chosen month's payload: its scores, dealers and bulletin; the months and years on offer stay. */
function takeMonth(
  state: CcmDashboardState,
  result: getDealerData['resultObject'],
): CcmDashboardState {
  return {
    ...state,
    cumulativeScore: result?.cumulativeScore,
    monthlyScore: result?.monthlyScore,
    dealers: result?.ccmDealers ?? [],
    bulletinField: result?.bulletinUrl ?? '',
  };
}

const failedWith = (
  state: CcmDashboardState,
  request: CcmRequest,
  text: string,
): CcmReplyOutcome => ({
  state: { ...state, loading: false, failure: { request, text } },
  notice: { kind: 'toast', text },
});

/**
 * Applies one exchange outcome. Any failure ends the spinner with a message and is remembered, so
 * the screen can offer RETRY and ask again by itself instead of waiting for a restart.
 */
export function applyReply(
  state: CcmDashboardState,
  request: CcmRequest,
  result: ExchangeResult<getDealerData>,
): CcmReplyOutcome {
  if (result.kind !== 'ok') return failedWith(state, request, describeFailure(result));
  const reply = result.reply;
  const answered = { ...state, failure: undefined };
  if (isSuccess(reply)) {
    const take = request === 'ccmData' ? takeDefaults : takeMonth;
    return { state: { ...take(answered, reply.resultObject), loading: false } };
  }
  if (request === 'monthly' && reply.statusCode === '400') {
    return {
      state: { ...answered, loading: false, dealers: [], bulletinField: '' },
      notice: { kind: 'messageBox', text: reply.statusMsg ?? '' },
    };
  }
  return failedWith(answered, request, reply.statusMsg || internalServerErrorText);
}

/** The year the CCM tapped: nothing is sent; a month must be chosen for the year's data. */
export function chooseYear(state: CcmDashboardState, index: number): CcmDashboardState {
  const name = state.yearNames[index];
  if (name === undefined) return state;
  const selectedYearText = name === '' ? 'Please Select Year' : name;
  return {
    ...state,
    selectedYearText,
    yearField: fieldText(selectedYearText),
    yearId: state.years[index]?.yearId ?? state.yearId,
    monthField: state.years.length > 0 ? '' : state.monthField,
  };
}

/** The month the CCM tapped; the caller then asks for that month's data. */
export function chooseMonth(state: CcmDashboardState, index: number): CcmDashboardState {
  const name = state.monthNames[index];
  if (name === undefined) return state;
  const selectedMonthText = name === '' ? 'Please Select Month' : name;
  return {
    ...state,
    selectedMonthText,
    monthField: fieldText(selectedMonthText),
    monthId: state.months[index]?.monthId ?? state.monthId,
    monthChosen: true,
  };
}

/**
 * The 3-second re-check asks for the default month again only while there is no dealer to show,
 * no month was chosen, nothing failed (a failure has its own, slower re-asking), and none of the
 * screen's requests is under way.
 */
export const shouldRecheck = (state: CcmDashboardState, inFlight: boolean): boolean =>
  !inFlight && state.dealers.length === 0 && !state.monthChosen && state.failure === undefined;

export const cumulativeLabel = 'Cumulative Score \n\n ';
export const monthLabel = 'Month Score \n\n';

/** A card shows a dash until a reply has brought its score. */
export const scoreText = (score: string | undefined): string => score ?? '-';

export const cumulativeCardText = (state: CcmDashboardState): string =>
  cumulativeLabel + scoreText(state.cumulativeScore);

export const monthCardText = (state: CcmDashboardState): string =>
  monthLabel + scoreText(state.monthlyScore);

/** Exactly "NotDone" is pending; every other status, none included, counts as done. */
export const isPending = (dealer: CcmDealers): boolean => dealer.status === 'NotDone';

export type DetailIds = { dealerId: number; monthId: number; yearId: number };

/** A tapped dealer: the detail of the listed month and year opens, or there is nothing to show. */
export type DealerTap = { kind: 'unavailable' } | { kind: 'open'; ids: DetailIds };

/** A dealer without a report, or a reply that lacked an id the detail request needs, opens nothing. */
export function dealerTap(state: CcmDashboardState, dealer: CcmDealers): DealerTap {
  const { dealerId } = dealer;
  const { listMonthId: monthId, listYearId: yearId } = state;
  if (isPending(dealer) || dealerId === undefined || monthId === undefined || yearId === undefined)
    return { kind: 'unavailable' };
  return { kind: 'open', ids: { dealerId, monthId, yearId } };
}
