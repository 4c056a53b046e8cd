import type { ExchangeResult } from '../../../../api/exchangeResult';
import { describeFailure } from '../../../../api/failureText';
import type {
  CategoryMaster,
  ImplementMaster,
  listMaster,
  MachineTypeMaster,
  SeverityMaster,
} from '../../PODO/listMaster';

/** The four lists the dealer chooses from, in the order of the reply. */
export type ChoiceKind = 'machine' | 'implement' | 'category' | 'severity';

export type MasterLists = {
  categories: CategoryMaster[];
  machineTypes: MachineTypeMaster[];
  implementsList: ImplementMaster[];
  severities: SeverityMaster[];
};

/** Entry i of a kind's names is the name of record i of that kind. */
export type NameLists = Record<ChoiceKind, string[]>;

export type MasterState = {
  /** The last reply decoded from a status-200 answer. */
  reply?: listMaster;
  loading: boolean;
  lists: MasterLists;
  names: NameLists;
  /** Why the last request failed, until one is answered; the form then offers RETRY. */
  failure?: string;
};

export const emptyLists: MasterLists = {
  categories: [],
  machineTypes: [],
  implementsList: [],
  severities: [],
};

type Entry = { id?: number; name?: string };

const entriesOf: { [K in ChoiceKind]: (lists: MasterLists) => Entry[] } = {
  machine: (lists) => lists.machineTypes.map((r) => ({ id: r.machineTypeId, name: r.machineType })),
  implement: (lists) => lists.implementsList.map((r) => ({ id: r.implementId, name: r.implement })),
  category: (lists) => lists.categories.map((r) => ({ id: r.categoryId, name: r.category })),
  severity: (lists) => lists.severities.map((r) => ({ id: r.severityId, name: r.severity })),
};

/** Names as they come: no trimming, sorting or removal of duplicates. */
export function getStringTypeList(lists: MasterLists): NameLists {
  const names = (kind: ChoiceKind) => entriesOf[kind](lists).map((entry) => entry.name ?? '');
  return {
    machine: names('machine'),
    implement: names('implement'),
    category: names('category'),
    severity: names('severity'),
  };
}

export const initialMasterState: MasterState = {
  loading: false,
  lists: emptyLists,
  names: getStringTypeList(emptyLists),
};

/** A request goes out: the lists are emptied until its reply arrives. */
export const startMasterRequest = (state: MasterState): MasterState => ({
  ...state,
  loading: true,
  lists: emptyLists,
  names: getStringTypeList(emptyLists),
});

/**
 * Applies one GetMasterData outcome. A decoded status-200 reply replaces the lists even when
 * its message is not "Success"; any other outcome keeps no reply, leaves the lists empty and
 * says why.
 */
export function applyMasterResult(
  state: MasterState,
  result: ExchangeResult<listMaster>,
): MasterState {
  if (result.kind !== 'ok') return { ...state, loading: false, failure: describeFailure(result) };
  const found = result.reply.resultObject;
  const lists: MasterLists = {
    categories: found?.categoryMaster ?? [],
    machineTypes: found?.machineTypeMaster ?? [],
    implementsList: found?.implementMaster ?? [],
    severities: found?.severityMaster ?? [],
  };
  return { reply: result.reply, loading: false, lists, names: getStringTypeList(lists) };
}

/** The form shows a progress indicator in place of its fields while this holds. */
export const isMasterMissing = (state: MasterState): boolean =>
  state.reply === undefined || state.lists.machineTypes.length === 0 || state.loading;

/**
 * The 3-second check asks again while the form has no machine type to offer (no reply yet, or
 * a reply without any), but never while a request is still under way nor after a failure,
 * which is asked again with growing pauses instead.
 */
export const shouldRecheckMaster = (state: MasterState, inFlight: boolean): boolean =>
  !inFlight && state.lists.machineTypes.length === 0 && state.failure === undefined;

export const MASTER_RECHECK_MS = 3000;

/** The id of the record the dealer tapped; the row index, not the name, picks the record. */
export const idAt = (lists: MasterLists, kind: ChoiceKind, index: number): number | undefined =>
  entriesOf[kind](lists)[index]?.id;

/** The row of the record with this id, or -1 when the lists hold none. */
export const indexOfId = (lists: MasterLists, kind: ChoiceKind, id: unknown): number =>
  typeof id === 'number' ? entriesOf[kind](lists).findIndex((entry) => entry.id === id) : -1;

export const isImplementType = (name: string | undefined): boolean => name === 'Implement';

/** A choice field: the text it shows, the text the dialog highlights, and the record's id. */
export type Choice = { shown: string; selectedValue: string; id?: number };

export type Choices = Record<ChoiceKind, Choice> & {
  /** The chosen machine type is the one named exactly "Implement": the implement field shows. */
  isImplement: boolean;
};

/** Not names from the lists, so nothing is highlighted before a first choice. */
const startingValue: Record<ChoiceKind, string> = {
  machine: 'Select Mahcine',
  implement: 'Select Implement',
  category: 'Select Category',
  severity: 'Select Severity',
};

const emptyNameFallback: Record<ChoiceKind, string> = {
  machine: 'Please Select Machine',
  implement: 'Select Implement',
  category: 'Select Category',
  severity: 'Select Severity',
};

const unchosen = (kind: ChoiceKind): Choice => ({ shown: '', selectedValue: startingValue[kind] });

export const initialChoices: Choices = {
  machine: unchosen('machine'),
  implement: unchosen('implement'),
  category: unchosen('category'),
  severity: unchosen('severity'),
  isImplement: false,
};

/**
 * The dealer tapped row `index` of a kind's list: that record's id is taken, so names that
 * repeat or hold one another never pick a different record.
 */
export function choose(
  choices: Choices,
  master: MasterState,
  kind: ChoiceKind,
  index: number,
): Choices {
  const name = master.names[kind][index];
  if (name === undefined) return choices;
  const text = name === '' ? emptyNameFallback[kind] : name;
  const choice: Choice = {
    shown: `   ${text}`,
    selectedValue: text,
    id: idAt(master.lists, kind, index),
  };
  const next = { ...choices, [kind]: choice };
  return kind === 'machine' ? { ...next, isImplement: isImplementType(name) } : next;
}

/** With exactly one machine type on offer it is chosen as soon as the lists arrive. */
export function chooseOnlyMachineType(choices: Choices, master: MasterState): Choices {
  return master.lists.machineTypes.length === 1 ? choose(choices, master, 'machine', 0) : choices;
}
