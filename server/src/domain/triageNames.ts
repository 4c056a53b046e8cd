import type { TriageState } from '../db/schema.ts';

/** Each triage state as people read it: in the console's exports and on the dealer's phone. */
export const triageNames: Record<TriageState, string> = {
  new: 'New',
  acknowledged: 'Acknowledged',
  investigating: 'Investigating',
  resolved: 'Resolved',
  not_a_defect: 'Not a defect',
};
