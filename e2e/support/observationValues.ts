import type { ObservationValues } from '../../app/src/screens/FM_Observation/submission/observationBody.ts';
import type { Network } from '../../server/test/support/network.ts';

/** A filled observation form on a tractor of the test network, with `changes` applied. */
export function filledObservation(
  network: Network,
  changes: Partial<ObservationValues> = {},
): ObservationValues {
  return {
    reportedBy: 'Ravi',
    contactNumber: '9876543210',
    machineTypeId: network.tractor,
    isImplement: false,
    implementId: undefined,
    quantity: '1',
    categoryId: network.engine,
    complaintDescription: 'Gearbox noise',
    severityId: network.low,
    implementSerialNumbers: [{ serialNumber: 'SN-1' }],
    ...changes,
  };
}
