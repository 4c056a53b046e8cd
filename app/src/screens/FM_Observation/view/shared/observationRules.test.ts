/*
 * Pins the form's rules as tables of input and expected result: what each filter keeps, which
 * message each field check gives, and how the serial number count relates to the quantity. The
 * last group runs validateObservation over whole forms, where undefined or an absent key means
 * that a field has no message.
 */
import {
  contactNumberError,
  type FormFields,
  inputFilters,
  isValid,
  quantityError,
  serialDialogBody,
  serialNumberError,
  validateObservation,
} from './observationRules';

describe('input filters', () => {
  // Characters are dropped before the length is cut: the contact number row holds twelve digits
  // among other characters, and its first ten remain. Spaces around a dropped part both stay,
  // hence the double space in the reportedBy row.
  test.each([
    ['reportedBy', "Ravi-Kumar 2; O'Neil", 'Ravi-Kumar  ONeil'],
    ['contactNumber', '98a76-543 21099', '9876543210'],
    ['quantity', '1x23', '12'],
    [
      'complaintDescription',
      'Oil leak; at 20% (hose #2) a+b=c, x@y/z.',
      'Oil leak at 20 (hose #2) a+b=c, x@y/z.',
    ],
    ['serialNumber', 'SN_01/A-2 b', 'SN01A-2 b'],
  ] as const)('%s keeps only its characters', (field, typed, kept) => {
    expect(inputFilters[field](typed)).toBe(kept);
  });

  // The filters cut the text themselves, so the limits hold without relying on a maxLength on the
  // input.
  test.each([
    ['complaintDescription', 'a'.repeat(401), 400],
    ['serialNumber', 'b'.repeat(41), 40],
    ['contactNumber', '9'.repeat(11), 10],
    ['quantity', '123', 2],
  ] as const)('%s stops at its limit, also when pasted', (field, pasted, length) => {
    expect(inputFilters[field](pasted)).toHaveLength(length);
  });

  test('Reported By has no length limit', () => {
    expect(inputFilters.reportedBy('a'.repeat(500))).toHaveLength(500);
  });
});

describe('Contact Number', () => {
  // Ten digits are not enough: a number starting with 6 or 9 passes, one starting with 5 or 0 does
  // not. An empty field gets its own message.
  test.each([
    ['', 'Please enter mobile number'],
    ['9876543210', undefined],
    ['6000000000', undefined],
    ['5876543210', 'Please enter valid mobile number'],
    ['987654321', 'Please enter valid mobile number'],
    ['0987654321', 'Please enter valid mobile number'],
  ])('%j → %s', (text, message) => {
    expect(contactNumberError(text)).toBe(message);
  });
});

describe('Quantity', () => {
  // The upper bound is inclusive, so 50 passes and 51 does not. A leading zero is accepted.
  test.each([
    ['', 'Quantity Cannot be Empty'],
    ['0', undefined],
    ['05', undefined],
    ['50', undefined],
    ['51', 'Quantity cannot greater than 50'],
    ['99', 'Quantity cannot greater than 50'],
  ])('%j → %s', (text, message) => {
    expect(quantityError(text)).toBe(message);
  });
});

describe('serial numbers against the quantity', () => {
  // An empty quantity gives no serial number message, as the quantity check already reports it.
  // The quantity is compared as a number, so "05" is met by five entries and not by four.
  test.each([
    ['', 0, undefined],
    ['0', 0, 'Please Enter serial number'],
    ['3', 2, 'Please Enter serial number'],
    ['3', 3, undefined],
    ['05', 5, undefined],
    ['05', 4, 'Please Enter serial number'],
  ])('quantity %j with %i entered → %s', (quantity, entered, message) => {
    expect(serialNumberError(quantity, entered)).toBe(message);
  });

  // The input is offered only while the count is below the quantity: at "2" with one entered it
  // appears, with two it does not.
  test.each([
    ['', 0, 'ask-quantity'],
    ['0', 0, 'limit-reached'],
    ['2', 1, 'input'],
    ['2', 2, 'limit-reached'],
    ['02', 1, 'input'],
  ] as const)('the dialog for quantity %j with %i entered offers %s', (quantity, entered, body) => {
    expect(serialDialogBody(quantity, entered)).toBe(body);
  });
});

/**
 * A form that passes every check, with as many serial numbers as its quantity; the tests below
 * copy it and change only what they examine.
 */
const filled: FormFields = {
  reportedBy: 'Ravi',
  contactNumber: '9876543210',
  quantity: '2',
  complaintDescription: 'Noise',
  serialNumberCount: 2,
  chosen: { machine: true, implement: false, category: true, severity: true },
  isImplement: false,
};

describe('Submit checks', () => {
  test('an empty form shows every message, with the leading spaces kept', () => {
    const errors = validateObservation({
      reportedBy: '',
      contactNumber: '',
      quantity: '',
      complaintDescription: '',
      serialNumberCount: 0,
      chosen: { machine: false, implement: false, category: false, severity: false },
      isImplement: true,
    });
    // No serial number message is expected although none were entered, because the quantity is
    // empty as well.
    expect(errors).toEqual({
      reportedBy: 'Reported By cannot be empty',
      contactNumber: 'Please enter mobile number',
      machine: '    Please Select Machine',
      implement: 'Please Select Implement',
      quantity: 'Quantity Cannot be Empty',
      category: '    Please Select Category',
      complaintDescription: 'Description cannot be empty',
      severity: '    Please Select Severit',
    });
  });

  test('a hidden implement field never blocks Submit', () => {
    expect(isValid(validateObservation(filled))).toBe(true);
  });

  test('the shown implement field needs a choice', () => {
    // Only the flag differs from the valid form, so the single message shows that the implement
    // check depends on it.
    expect(validateObservation({ ...filled, isImplement: true })).toEqual({
      implement: 'Please Select Implement',
    });
    const chosen = { ...filled.chosen, implement: true };
    expect(isValid(validateObservation({ ...filled, isImplement: true, chosen }))).toBe(true);
  });
});
