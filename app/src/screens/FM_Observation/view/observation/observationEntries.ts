/*
 * Holds what the dealer has entered as one immutable value, together with the reducer that changes
 * it. Typed text passes through the input filters on its way in, and picks from the lists are
 * delegated to the choice functions in masterData. At Submit the same value is read two ways:
 * formFieldsOf reduces it to what the checks need, and observationValuesOf gives the values that
 * are sent.
 */
import type { ObservationValues, SerialNumberEntry } from '../../submission/observationBody';
import { type FormFields, inputFilters } from '../shared/observationRules';
import {
  type ChoiceKind,
  type Choices,
  choose,
  chooseOnlyMachineType,
  initialChoices,
  type MasterState,
} from './masterData';

export type TextField = 'reportedBy' | 'contactNumber' | 'quantity' | 'complaintDescription';

/** Everything the dealer entered; it lives as long as the form and nowhere else. */
export type ObservationEntries = Record<TextField, string> & {
  choices: Choices;
  /**
   * In the order added, with duplicates kept; the position in this array is what remove-serial
   * refers to.
   */
  implementSerialNumbers: SerialNumberEntry[];
};

export const emptyEntries: ObservationEntries = {
  reportedBy: '',
  contactNumber: '',
  quantity: '',
  complaintDescription: '',
  choices: initialChoices,
  implementSerialNumbers: [],
};

export type EntriesAction =
  | { type: 'text'; field: TextField; text: string }
  | { type: 'choose'; kind: ChoiceKind; index: number; master: MasterState }
  | { type: 'master-loaded'; master: MasterState }
  | { type: 'add-serial'; serialNumber: string }
  | { type: 'remove-serial'; index: number }
  /** A refused report opened to be corrected: its values replace the form's. */
  | { type: 'prefill'; entries: ObservationEntries };

/**
 * Filters before comparing, so input that leaves the field as it was returns the same state
 * object. With quantity "12", typing "12x" filters back to "12" and the serial numbers stay;
 * without the early return they would be cleared.
 */
function withText(state: ObservationEntries, field: TextField, typed: string): ObservationEntries {
  const text = inputFilters[field](typed);
  if (text === state[field]) return state;
  // A new quantity starts the serial numbers over, also when it grows.
  const serials = field === 'quantity' ? [] : state.implementSerialNumbers;
  return { ...state, [field]: text, implementSerialNumbers: serials };
}

export function entriesReducer(
  state: ObservationEntries,
  action: EntriesAction,
): ObservationEntries {
  switch (action.type) {
    case 'text':
      return withText(state, action.field, action.text);
    case 'choose':
      // The row index means something only against the lists the dealer was looking at, so the
      // action brings its master state along; the reducer holds no lists.
      return { ...state, choices: choose(state.choices, action.master, action.kind, action.index) };
    case 'master-loaded':
      // Leaves the choices as they are unless exactly one machine type is on offer.
      return { ...state, choices: chooseOnlyMachineType(state.choices, action.master) };
    case 'add-serial':
      return {
        ...state,
        implementSerialNumbers: [
          ...state.implementSerialNumbers,
          { serialNumber: action.serialNumber },
        ],
      };
    case 'prefill':
      return action.entries;
    case 'remove-serial':
      // Removes by position, not by value, so of two equal serial numbers only the tapped one
      // goes.
      return {
        ...state,
        implementSerialNumbers: state.implementSerialNumbers.filter((_, i) => i !== action.index),
      };
  }
}

/** What Submit checks. */
export function formFieldsOf(entries: ObservationEntries): FormFields {
  // Chosen means that an id is present. Comparing with undefined, not testing for truthiness, lets
  // a record with id 0 count as chosen.
  const { choices } = entries;
  return {
    reportedBy: entries.reportedBy,
    contactNumber: entries.contactNumber,
    quantity: entries.quantity,
    complaintDescription: entries.complaintDescription,
    serialNumberCount: entries.implementSerialNumbers.length,
    chosen: {
      machine: choices.machine.id !== undefined,
      implement: choices.implement.id !== undefined,
      category: choices.category.id !== undefined,
      severity: choices.severity.id !== undefined,
    },
    isImplement: choices.isImplement,
  };
}

/** The values the submission sends, ids as the dealer tapped them. */
export function observationValuesOf(entries: ObservationEntries): ObservationValues {
  // An implement picked earlier keeps its id here even after the dealer switches to another
  // machine type, so implementId has to be read together with isImplement.
  const { choices } = entries;
  return {
    reportedBy: entries.reportedBy,
    contactNumber: entries.contactNumber,
    machineTypeId: choices.machine.id,
    isImplement: choices.isImplement,
    implementId: choices.implement.id,
    quantity: entries.quantity,
    categoryId: choices.category.id,
    complaintDescription: entries.complaintDescription,
    severityId: choices.severity.id,
    implementSerialNumbers: entries.implementSerialNumbers,
  };
}
