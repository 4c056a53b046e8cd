/**
 * The errors a form shows after a press of Submit: none found where none are shown keeps the
 * state as it is, so the form does not draw again while its report is being filed.
 */
export function shownErrors<E extends object>(shown: E, found: E): E {
  return Object.keys(shown).length === 0 && Object.keys(found).length === 0 ? shown : found;
}
