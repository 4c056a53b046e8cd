/**
 * Pairs role ids with display names; an id not listed is shown as itself.
 */
export const accountRoles = [
  { id: 'dealer', name: 'Dealer' },
  { id: 'ccm', name: 'CCM' },
  { id: 'reviewer', name: 'Reviewer' },
  { id: 'admin', name: 'Admin' },
];

export const roleName = (role: string) =>
  accountRoles.find((choice) => choice.id === role)?.name ?? role;
