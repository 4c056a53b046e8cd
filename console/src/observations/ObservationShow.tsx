/*
 * Shows an observation as a read-only page, field by field, from the record that Show provides.
 * Photos, TriageRecord and the ZIP button take no props: they read the same record from the
 * context and cope with parts of it not being there yet. Changes are made on the edit page, which
 * the "Triage" button opens.
 */
import {
  DateField,
  EditButton,
  FunctionField,
  Labeled,
  NumberField,
  Show,
  SimpleShowLayout,
  TextField,
  TopToolbar,
} from 'react-admin';
import { PhotosZipButton } from './ExportButtons.tsx';
import { Photos } from './Photos.tsx';
import { TriageRecord } from './TriageRecord.tsx';
import { triageStateName } from './triageStates.ts';

/**
 * The ZIP button comes and goes with the photos, while "Triage" stays.
 */
const Actions = () => (
  <TopToolbar>
    <PhotosZipButton />
    <EditButton label="Triage" />
  </TopToolbar>
);

/** One observation with every field the dealer filed, its photos and its triage. */
export function ObservationShow() {
  // `serialNumbers` may be absent at first, hence the `?.`; two of them read "A1, A2".
  // `triageStateName` turns the stored id into its name.
  return (
    <Show actions={<Actions />}>
      <SimpleShowLayout>
        <TextField source="id" label="No." />
        <DateField source="createdAt" label="Filed" showTime />
        <FunctionField label="Dealer" render={(r) => `${r.dealerCode} ${r.dealerName}`} />
        <TextField source="ccmName" label="CCM" />
        <TextField source="reportedBy" label="Reported by" />
        <TextField source="contactNumber" label="Contact number" />
        <TextField source="machineType" label="Machine type" />
        <TextField source="implement" label="Implement" emptyText="–" />
        <NumberField source="quantity" label="Quantity" />
        <FunctionField
          label="Serial numbers"
          render={(r) => (r.serialNumbers as string[] | undefined)?.join(', ')}
        />
        <TextField source="category" label="Category" />
        <TextField source="severity" label="Severity" />
        <TextField source="complaintDescription" label="Complaint description" />
        <Labeled label="Photos">
          <Photos />
        </Labeled>
        <FunctionField label="Triage state" render={(r) => triageStateName(r.triageState)} />
        <TextField source="assigneeName" label="Assignee" emptyText="Nobody" />
        <TriageRecord />
      </SimpleShowLayout>
    </Show>
  );
}
