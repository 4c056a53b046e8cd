import type { CommForm } from '../view/communication/commFormState';

/** The SubmitImprovement request; members in the order the backend reads them. */
export type ImprovementBody = {
  conductedBy: string;
  contactNumber: string;
  attendees: number;
  dealerId: number | null;
  bulletinExplainDate: string | null;
  monthValue: string;
};

/**
 * The request body from a form that passed validation: Conducted By as typed, the month without
 * its three leading spaces, and the attendees as a number ("007" is 7).
 */
export function buildImprovementBody(
  form: CommForm,
  dealerId: number | undefined,
): ImprovementBody {
  return {
    conductedBy: form.texts.conductedBy,
    contactNumber: form.texts.contactNumber.trim(),
    attendees: Number.parseInt(form.texts.attendees, 10),
    dealerId: dealerId ?? null,
    bulletinExplainDate: form.bulletinExplainDate ?? null,
    monthValue: form.texts.month.trim(),
  };
}
