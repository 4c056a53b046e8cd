import { isSuccess } from '../../../api/envelope';
import type { ExchangeResult } from '../../../api/exchangeResult';
import { describeFailure, failureLogText, somethingWentWrongText } from '../../../api/failureText';
import type { RootStackParamList } from '../../../navigation/routes';
import type { DealerData, getSingleDealerData } from '../PODO/getSingleDealerData';

export type DealerDataParams = RootStackParamList['displayDealerData'];

/** The record page's texts, as the fields show them. */
export type DealerDataFields = {
  monthText: string;
  bulletinUrl: string;
  conductedBy: string;
  explainDate: string;
  contactNumber: string;
  attendees: string;
  /** Absent: the image area says "No Image Attached". */
  attendanceSheet?: string;
  sessionFile: string;
};

export type DealerDataState = {
  loading: boolean;
  /** The last decoded reply, whatever its message. */
  reply?: getSingleDealerData;
  fields: DealerDataFields;
};

/** What one GetDealerData outcome leaves on screen, and the toast it raises, if any. */
export type DealerDataOutcome = { state: DealerDataState; toast?: string };

export const dataNotAvailableText = 'Data not Available';

const emptyFields: DealerDataFields = {
  monthText: '',
  bulletinUrl: '',
  conductedBy: '',
  explainDate: '',
  contactNumber: '',
  attendees: '',
  sessionFile: '',
};

export const initialDealerDataState: DealerDataState = { loading: true, fields: emptyFields };

/** The record page shows once a reply filled the month; otherwise "No data found". */
export const showsRecord = (state: DealerDataState): boolean =>
  !state.loading && state.reply !== undefined && state.fields.monthText !== '';

/** GetDealerData's body, keys in the order the backend reads them. */
export const loadDealerData = (params: DealerDataParams) => ({
  DealerId: params.dealerId,
  MonthId: params.monthId,
  YearId: params.yearId,
});

/** Only the date is shown, as the server wrote it: the text before the first "T", or all of it. */
export const explainDateText = (date: string | undefined): string =>
  date === undefined ? '' : `   ${date.split('T')[0]}`;

/** Only the first file of a list counts; a missing list, an empty one or an empty text is none. */
const firstFile = (files: string[] | undefined): string | undefined => {
  const first = files?.[0];
  return first === undefined || first === '' ? undefined : first;
};

/** Fills the page from the record; the toast asks for attention when the session file is missing. */
export function dealerDataFields(data: DealerData): { fields: DealerDataFields; toast?: string } {
  const sessionFile = firstFile(data.sessionFiles);
  return {
    fields: {
      monthText: `   ${data.month ?? ''} ${data.year ?? ''}`,
      conductedBy: data.conductedBy ?? '',
      explainDate: explainDateText(data.bulletinExplainDate),
      bulletinUrl: data.bulletinUrl ?? '',
      contactNumber: data.contactNumber ?? '',
      attendees: data.attendees === undefined ? '' : String(data.attendees),
      attendanceSheet: firstFile(data.attendeesSheetFiles),
      sessionFile: sessionFile ?? '',
    },
    toast: sessionFile === undefined ? dataNotAvailableText : undefined,
  };
}

/**
 * Applies one outcome. Every path ends the spinner: a reply that never came or cannot be read
 * says so instead of leaving the page loading for good.
 */
export function applyDealerDataResult(
  result: ExchangeResult<getSingleDealerData>,
): DealerDataOutcome {
  const failed = (toast: string): DealerDataOutcome => ({
    state: { ...initialDealerDataState, loading: false },
    toast,
  });
  if (result.kind !== 'ok') return failed(describeFailure(result));
  const reply = result.reply;
  const base: DealerDataState = { loading: false, reply, fields: emptyFields };
  if (!isSuccess(reply)) return { state: base, toast: reply.statusMsg ?? somethingWentWrongText };
  const data = reply.resultObject?.dealerData;
  if (data === undefined) return { state: base };
  const { fields, toast } = dealerDataFields(data);
  return { state: { ...base, fields }, toast };
}

export type DealerDataDeps = {
  send: (body: ReturnType<typeof loadDealerData>) => Promise<ExchangeResult<getSingleDealerData>>;
  ccmId: () => number | undefined;
  log: (line: string) => void;
};

/** The GetDealerData flow: the CCM id is only logged, the body carries the screen's three ids. */
export async function getSingleDelerData(
  params: DealerDataParams,
  deps: DealerDataDeps,
): Promise<DealerDataOutcome> {
  deps.log(`CCMId ${deps.ccmId() ?? null}`);
  const body = loadDealerData(params);
  deps.log(`DealerId ${body.DealerId} MonthId ${body.MonthId} YearId ${body.YearId}`);
  const result = await deps.send(body);
  if (result.kind !== 'ok') deps.log(`GetDealerData: ${failureLogText(result)}`);
  return applyDealerDataResult(result);
}
