/*
 * Checks the observation request body: key order, texts left as typed, and when an id is sent as
 * null.
 */
import { buildObservationBody, type ObservationValues } from './observationBody';

/**
 * The stray spaces, the leading zero in '05' and the repeated 'SN-1' would reveal trimming, number
 * conversion or removal of duplicates.
 */
const filled: ObservationValues = {
  reportedBy: ' Ravi Kumar ',
  contactNumber: '9876543210',
  machineTypeId: 3,
  isImplement: true,
  implementId: 11,
  quantity: '05',
  categoryId: 2,
  complaintDescription: 'Gearbox noise (left side) ',
  severityId: 4,
  implementSerialNumbers: [
    { serialNumber: 'SN-1' },
    { serialNumber: 'SN 2 ' },
    { serialNumber: 'SN-1' },
  ],
};

describe('buildObservationBody', () => {
  test('writes the keys in the order the backend reads them, texts untrimmed', () => {
    const text = JSON.stringify(buildObservationBody(filled, 7));
    // Comparing as a string also fixes the key order.
    expect(text).toBe(
      '{"DealerId":7,"ReportedBy":" Ravi Kumar ","ContactNumber":"9876543210",' +
        '"MachineTypeId":3,"ImplementId":11,"Quantity":"05","CategoryId":2,' +
        '"ComplaintDescription":"Gearbox noise (left side) ","SeverityId":4,' +
        '"ImplementSerialNumbers":[{"serialNumber":"SN-1"},{"serialNumber":"SN 2 "},{"serialNumber":"SN-1"}]}',
    );
  });

  // The first row keeps implementId 11 in the form, yet the body must not carry it; the second has
  // the right kind but nothing to send.
  test.each([
    ['another machine type after an implement was chosen', { isImplement: false }],
    ['the implement kind with no implement chosen', { implementId: undefined }],
    ['no implement ever chosen', { isImplement: false, implementId: undefined }],
  ])('ImplementId is null for %s', (_case, change) => {
    expect(buildObservationBody({ ...filled, ...change }, 7).ImplementId).toBeNull();
  });

  test('DealerId is null when the session holds none', () => {
    expect(buildObservationBody(filled, undefined).DealerId).toBeNull();
  });
});
