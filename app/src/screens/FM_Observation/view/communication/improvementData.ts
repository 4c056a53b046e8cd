import { isSuccess } from '../../../../api/envelope';
import type { ExchangeResult } from '../../../../api/exchangeResult';
import { describeFailure, internalServerErrorText } from '../../../../api/failureText';
import type {
  BulletinData,
  getImprovementData,
  ImprovementMonthData,
  MonthData,
} from '../../PODO/getImprovementData';
import {
  type CommForm,
  editControl,
  initialCommForm,
  resetToNewReport,
  withoutPickedFiles,
} from './commFormState';

/** The months, stored reports and bulletins of the last successful reply, and the current month. */
export type ImprovementState = {
  /** Absent when the last reply had no month list. */
  monthList?: MonthData[];
  /** `monthValue` of each month, same order: the items of the month choice. */
  monthNames: string[];
  improvementMonthList?: ImprovementMonthData[];
  bulletinList?: BulletinData[];
  selectedMonthText: string;
  selectedMonthId: number;
  /** While set, each successful reply makes its first month current; the first choice clears it. */
  useFirstMonth: boolean;
  isLoading: boolean;
  /** A successful reply has been applied, so an empty month list is an answer, not a wait. */
  hasReply: boolean;
  /** Why the last request failed, until one succeeds. */
  failure?: string;
};

export const initialImprovementState: ImprovementState = {
  monthList: [],
  monthNames: [],
  improvementMonthList: [],
  bulletinList: [],
  selectedMonthText: 'Select Month',
  selectedMonthId: 0,
  useFirstMonth: true,
  isLoading: false,
  hasReply: false,
};

/** The whole communication form: what the backend sent and what the dealer entered. */
export type CommState = { improvement: ImprovementState; form: CommForm };

export const initialCommState: CommState = {
  improvement: initialImprovementState,
  form: initialCommForm,
};

/** A month's report is stored when its status is "done" in any letter case; none is not done. */
export const isDone = (status: string | undefined): boolean => status?.toLowerCase() === 'done';

/** The GetImprovementData request; a dealer id missing from the store goes as null. */
export const improvementRequestBody = (dealerId: number | undefined) => ({
  DealerId: dealerId ?? null,
});

/**
 * What the body shows: the fields, a note that no month can be reported, the spinner, or, when
 * the months could not be loaded, why and RETRY (the form keeps asking meanwhile).
 */
export type CommBody = 'spinner' | 'no-months' | 'fields' | 'retry';

/** Only a form that never got its months asks again by itself; a later failure keeps the form. */
export const needsRetry = (state: ImprovementState): boolean =>
  !state.hasReply && state.failure !== undefined;

const hasMonths = (state: ImprovementState): boolean =>
  state.monthList !== undefined && state.monthList.length > 0;

export function commBody(state: ImprovementState): CommBody {
  if (needsRetry(state)) return 'retry';
  if (state.isLoading) return 'spinner';
  if (hasMonths(state)) return 'fields';
  return state.hasReply ? 'no-months' : 'spinner';
}

export const startImprovementRequest = (state: CommState): CommState => ({
  ...state,
  improvement: { ...state.improvement, isLoading: true },
});

/** The first month of a reply becomes current, with the reply's first bulletin whatever its month. */
function withFirstMonth(state: CommState): CommState {
  const { improvement, form } = state;
  const first = improvement.monthList?.[0];
  if (first === undefined) return state;
  const monthValue = first.monthValue ?? '';
  const monthId = first.monthId ?? 0;
  const texts = {
    ...form.texts,
    month: `   ${monthValue}`,
    bulletin: improvement.bulletinList?.[0]?.bulletinUrl ?? '',
  };
  const shown = { ...form, texts };
  return {
    improvement: { ...improvement, selectedMonthText: monthValue, selectedMonthId: monthId },
    form: isDone(first.status)
      ? editControl(shown, improvement.improvementMonthList, monthId)
      : shown,
  };
}

export type ImprovementOutcome = { state: CommState; toast?: string };

/**
 * Applies one GetImprovementData outcome. Only a successful reply replaces the lists; any other
 * outcome keeps them and the current month, and says why.
 */
export function applyImprovementResult(
  state: CommState,
  result: ExchangeResult<getImprovementData>,
): ImprovementOutcome {
  const failed = (toast: string): ImprovementOutcome => ({
    state: { ...state, improvement: { ...state.improvement, isLoading: false, failure: toast } },
    toast,
  });
  if (result.kind !== 'ok') return failed(describeFailure(result));
  if (!isSuccess(result.reply)) return failed(result.reply.statusMsg || internalServerErrorText);
  const data = result.reply.resultObject?.improvementData;
  const improvement: ImprovementState = {
    ...state.improvement,
    isLoading: false,
    failure: undefined,
    monthList: data?.monthData,
    monthNames: data?.monthData?.map((month) => month.monthValue ?? '') ?? [],
    improvementMonthList: data?.improvementMonthData,
    bulletinList: data?.bulletinData,
    hasReply: true,
  };
  const next = { ...state, improvement };
  return { state: improvement.useFirstMonth ? withFirstMonth(next) : next };
}

export type MonthChoice = {
  state: CommState;
  /** The chosen month is done: its stored report is fetched again. */
  reload: boolean;
};

/**
 * The dealer tapped row `index` of the month choice. The tapped month's own id is taken, so
 * names that contain one another never pick another month.
 */
export function chooseMonth(state: CommState, index: number): MonthChoice {
  const { improvement, form } = state;
  const name = improvement.monthNames[index];
  if (name === undefined) return { state, reload: false };
  const text = name === '' ? 'Please Select Month' : name;
  const chosen: CommState = {
    improvement: { ...improvement, selectedMonthText: text, useFirstMonth: false },
    form: { ...form, texts: { ...form.texts, month: `   ${text}` } },
  };
  const month = improvement.monthList?.[index];
  if (month === undefined) return { state: chosen, reload: false };
  const monthId = month.monthId ?? 0;
  const bulletin = improvement.bulletinList?.filter((entry) => entry.monthId === monthId).at(-1);
  const shown: CommForm = withoutPickedFiles({
    ...chosen.form,
    texts: { ...chosen.form.texts, bulletin: bulletin?.bulletinUrl ?? chosen.form.texts.bulletin },
  });
  const done = isDone(month.status);
  return {
    state: {
      improvement: { ...chosen.improvement, selectedMonthId: monthId },
      form: done
        ? editControl(shown, improvement.improvementMonthList, monthId)
        : resetToNewReport(shown),
    },
    reload: done,
  };
}
