/*
 * Edits the triage of an observation in a form under a heading that names it. The save is
 * pessimistic: the page waits for the server's answer and moves on to the observation only after
 * success, so a refused save leaves the input in the form.
 */
import { Typography } from '@mui/material';
import {
  BooleanInput,
  Edit,
  ReferenceInput,
  SelectInput,
  SimpleForm,
  TextInput,
  useRecordContext,
} from 'react-admin';
import { SaveOnlyToolbar } from '../SaveOnlyToolbar.tsx';
import { triageStates } from './triageStates.ts';

/**
 * Reads the record from the form around it, and shows nothing while there is none.
 */
function Heading() {
  const record = useRecordContext<{ id: number; dealerName: string; machineType: string }>();
  return record ? (
    <Typography variant="h6" component="h2">
      Observation {record.id}: {record.machineType}, {record.dealerName}
    </Typography>
  ) : null;
}

/** The triage of one observation: its state, who works on it, and a note with its audience. */
export function ObservationEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="show" title="Triage">
      <SimpleForm toolbar={<SaveOnlyToolbar />}>
        <Heading />
        <SelectInput source="triageState" label="Triage state" choices={triageStates} required />
        <ReferenceInput source="assigneeId" reference="assignees">
          <SelectInput label="Assignee" optionText="userName" emptyText="Nobody" />
        </ReferenceInput>
        <TextInput source="noteBody" label="Note" multiline minRows={3} fullWidth />
        <BooleanInput source="noteForDealer" label="The dealer sees this note" />
      </SimpleForm>
    </Edit>
  );
}
