/** The triage states in the order a report moves through them, with the names reviewers read. */
export const triageStates = [
  { id: 'new', name: 'New' },
  { id: 'acknowledged', name: 'Acknowledged' },
  { id: 'investigating', name: 'Investigating' },
  { id: 'resolved', name: 'Resolved' },
  { id: 'not_a_defect', name: 'Not a defect' },
];

export function triageStateName(id: unknown): string {
  return triageStates.find((state) => state.id === id)?.name ?? String(id ?? '');
}
