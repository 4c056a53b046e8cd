import type { SerialNumberEntry } from '../../submission/observationBody';
import { type ChoiceKind, type Choices, choose, indexOfId, type MasterState } from './masterData';
import { emptyEntries, type ObservationEntries } from './observationEntries';

const bodyIds: Record<ChoiceKind, string> = {
  machine: 'MachineTypeId',
  implement: 'ImplementId',
  category: 'CategoryId',
  severity: 'SeverityId',
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function serialNumbers(value: unknown): SerialNumberEntry[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) =>
    typeof item === 'object' && item !== null && 'serialNumber' in item
      ? [{ serialNumber: text(item.serialNumber) }]
      : [],
  );
}

/**
 * The form's entries from a filed observation's body, chosen by id from today's master data: an
 * id the lists no longer hold (the server's reason, often) is left for the dealer to choose again.
 */
export function prefilledEntries(body: unknown, master: MasterState): ObservationEntries {
  const sent = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  let choices: Choices = emptyEntries.choices;
  for (const kind of ['machine', 'implement', 'category', 'severity'] as const) {
    const index = indexOfId(master.lists, kind, sent[bodyIds[kind]]);
    if (index >= 0) choices = choose(choices, master, kind, index);
  }
  return {
    reportedBy: text(sent.ReportedBy),
    contactNumber: text(sent.ContactNumber),
    quantity: text(sent.Quantity),
    complaintDescription: text(sent.ComplaintDescription),
    choices,
    implementSerialNumbers: serialNumbers(sent.ImplementSerialNumbers),
  };
}
