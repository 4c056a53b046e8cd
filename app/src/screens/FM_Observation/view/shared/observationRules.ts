/** Input rules and Submit-time checks of the observation form, as plain functions. */

const keepOnly = (allowed: RegExp, text: string, max?: number): string => {
  const kept = Array.from(text)
    .filter((char) => allowed.test(char))
    .join('');
  return max === undefined ? kept : kept.slice(0, max);
};

export const DESCRIPTION_MAX = 400;
export const SERIAL_NUMBER_MAX = 40;
export const CONTACT_MAX = 10;
export const QUANTITY_MAX_DIGITS = 2;
export const QUANTITY_LIMIT = 50;

/** Every typed or pasted piece of text loses the characters its field does not take. */
export const inputFilters = {
  reportedBy: (text: string) => keepOnly(/[a-zA-Z -]/, text),
  contactNumber: (text: string) => keepOnly(/[0-9]/, text, CONTACT_MAX),
  quantity: (text: string) => keepOnly(/[0-9]/, text, QUANTITY_MAX_DIGITS),
  complaintDescription: (text: string) =>
    keepOnly(/[a-zA-Z0-9 ().+=.,#@/ -]/, text, DESCRIPTION_MAX),
  serialNumber: (text: string) => keepOnly(/[a-zA-Z0-9 -]/, text, SERIAL_NUMBER_MAX),
};

/** The character counter under a limited field. */
export const counterText = (text: string, max: number): string => `${text.length}/${max}`;

/** "05" counts as 5; an empty quantity is none. */
export const quantityOf = (text: string): number | undefined =>
  text === '' ? undefined : Number.parseInt(text, 10);

export function contactNumberError(text: string): string | undefined {
  if (text === '') return 'Please enter mobile number';
  return /^[6-9]\d{9}$/.test(text) ? undefined : 'Please enter valid mobile number';
}

export function quantityError(text: string): string | undefined {
  const quantity = quantityOf(text);
  if (quantity === undefined) return 'Quantity Cannot be Empty';
  return quantity > QUANTITY_LIMIT ? 'Quantity cannot greater than 50' : undefined;
}

/** One serial number per unit: fewer than the quantity (or none at all) blocks Submit. */
export function serialNumberError(quantityText: string, entered: number): string | undefined {
  const quantity = quantityOf(quantityText);
  if (quantity === undefined) return undefined;
  return entered === 0 || entered < quantity ? 'Please Enter serial number' : undefined;
}

/** What the serial-number dialog offers, decided once when it opens. */
export type SerialDialogBody = 'ask-quantity' | 'input' | 'limit-reached';

export function serialDialogBody(quantityText: string, entered: number): SerialDialogBody {
  const quantity = quantityOf(quantityText);
  if (quantity === undefined) return 'ask-quantity';
  return entered < quantity ? 'input' : 'limit-reached';
}

export type FormFields = {
  reportedBy: string;
  contactNumber: string;
  quantity: string;
  complaintDescription: string;
  serialNumberCount: number;
  /** Whether each choice has a record chosen. */
  chosen: { machine: boolean; implement: boolean; category: boolean; severity: boolean };
  /** The implement field shows (and is checked) only for the implement machine type. */
  isImplement: boolean;
};

export type ObservationErrors = Partial<
  Record<
    | 'reportedBy'
    | 'contactNumber'
    | 'machine'
    | 'implement'
    | 'quantity'
    | 'serialNumbers'
    | 'category'
    | 'complaintDescription'
    | 'severity',
    string
  >
>;

const whenEmpty = (empty: boolean, message: string) => (empty ? message : undefined);

/** Checks every shown field at once; the fields without a message passed. */
export function validateObservation(fields: FormFields): ObservationErrors {
  const errors: ObservationErrors = {
    reportedBy: whenEmpty(fields.reportedBy === '', 'Reported By cannot be empty'),
    contactNumber: contactNumberError(fields.contactNumber),
    machine: whenEmpty(!fields.chosen.machine, '    Please Select Machine'),
    implement: fields.isImplement
      ? whenEmpty(!fields.chosen.implement, 'Please Select Implement')
      : undefined,
    quantity: quantityError(fields.quantity),
    serialNumbers: serialNumberError(fields.quantity, fields.serialNumberCount),
    category: whenEmpty(!fields.chosen.category, '    Please Select Category'),
    complaintDescription: whenEmpty(
      fields.complaintDescription === '',
      'Description cannot be empty',
    ),
    severity: whenEmpty(!fields.chosen.severity, '    Please Select Severit'),
  };
  return Object.fromEntries(
    Object.entries(errors).filter(([, message]) => message !== undefined),
  ) as ObservationErrors;
}

export const isValid = (errors: ObservationErrors): boolean => Object.keys(errors).length === 0;
