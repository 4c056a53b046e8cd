import { inputFilters } from '../shared/observationRules';

/** The largest attendee count the backend takes. */
export const MAX_ATTENDEES = 99_999;
/** The attendees field holds as many digits as the largest count has. */
export const ATTENDEES_MAX_DIGITS = String(MAX_ATTENDEES).length;

/** Typed or pasted text loses the characters its field of the communication form does not take. */
export const commInputFilters = {
  conductedBy: inputFilters.reportedBy,
  contactNumber: inputFilters.contactNumber,
  attendees: (text: string) => text.replace(/\D/g, '').slice(0, ATTENDEES_MAX_DIGITS),
};
