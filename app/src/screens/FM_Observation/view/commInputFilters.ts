import { inputFilters } from './observationRules';

/** Five digits hold every count the backend takes (it refuses more than 10,000 attendees). */
export const ATTENDEES_MAX_DIGITS = 5;

/** Typed or pasted text loses the characters its field of the communication form does not take. */
export const commInputFilters = {
  conductedBy: inputFilters.reportedBy,
  contactNumber: inputFilters.contactNumber,
  attendees: (text: string) => text.replace(/\D/g, '').slice(0, ATTENDEES_MAX_DIGITS),
};
