/** One entry of the serial-number list, as the form keeps it and the backend takes it. */
export type SerialNumberEntry = { serialNumber: string };

/** What the observation form holds when Submit validates; texts exactly as typed. */
export type ObservationValues = {
  reportedBy: string;
  contactNumber: string;
  machineTypeId: number | undefined;
  /** The chosen machine type is the implement kind (named exactly "Implement"). */
  isImplement: boolean;
  implementId: number | undefined;
  quantity: string;
  categoryId: number | undefined;
  complaintDescription: string;
  severityId: number | undefined;
  implementSerialNumbers: readonly SerialNumberEntry[];
};

/** The SubmitObservation request; members in the order the backend reads them. */
export type ObservationBody = {
  DealerId: number | null;
  ReportedBy: string;
  ContactNumber: string;
  MachineTypeId: number | null;
  ImplementId: number | null;
  Quantity: string;
  CategoryId: number | null;
  ComplaintDescription: string;
  SeverityId: number | null;
  ImplementSerialNumbers: SerialNumberEntry[];
};

/**
 * The request body. An implement chosen earlier stays in the form after the dealer switches to
 * another machine type; it is sent only while the machine type is the implement kind, so a hidden
 * choice never reaches the report.
 */
export function buildObservationBody(
  values: ObservationValues,
  dealerId: number | undefined,
): ObservationBody {
  return {
    DealerId: dealerId ?? null,
    ReportedBy: values.reportedBy,
    ContactNumber: values.contactNumber,
    MachineTypeId: values.machineTypeId ?? null,
    ImplementId: values.isImplement ? (values.implementId ?? null) : null,
    Quantity: values.quantity,
    CategoryId: values.categoryId ?? null,
    ComplaintDescription: values.complaintDescription,
    SeverityId: values.severityId ?? null,
    ImplementSerialNumbers: values.implementSerialNumbers.map(({ serialNumber }) => ({
      serialNumber,
    })),
  };
}
