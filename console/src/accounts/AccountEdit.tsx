/*
 * Edits one account inside a single form whose parts read the loaded record from react-admin's
 * context instead of taking props. The role decides which inputs appear and is shown only as text
 * in the heading. Resetting the password is a separate button above the form, and the toolbar
 * offers Save alone.
 */
import { Typography } from '@mui/material';
import {
  AutocompleteInput,
  BooleanInput,
  Edit,
  ListButton,
  ReferenceInput,
  SimpleForm,
  TextInput,
  TopToolbar,
  useRecordContext,
} from 'react-admin';
import { SaveOnlyToolbar } from '../SaveOnlyToolbar.tsx';
import { ResetPasswordButton } from './ResetPasswordButton.tsx';
import { roleName } from './roles.ts';

type Account = { id: number; userName: string; role: string; isActive: boolean };

/**
 * Draws nothing while the context holds no record.
 */
function Heading() {
  const record = useRecordContext<Account>();
  return record ? (
    <Typography variant="h6" component="h2">
      {record.userName} ({roleName(record.role)})
    </Typography>
  ) : null;
}

/** What a dealer or a CCM has beside its login: its name, and a dealer's code and CCM. */
function RecordInputs() {
  // The role is read from the record, not from the form's values. An admin account, for example,
  // gets no inputs here, leaving the heading and the Active switch.
  const record = useRecordContext<Account>();
  if (record?.role !== 'dealer' && record?.role !== 'ccm') return null;
  return (
    <>
      <TextInput source="fullName" label={record.role === 'dealer' ? 'Dealer name' : 'Full name'} />
      {record.role === 'dealer' ? (
        <>
          <TextInput source="dealerCode" label="Dealer code" />
          <ReferenceInput source="ccmId" reference="ccms">
            <AutocompleteInput label="CCM" optionText="name" />
          </ReferenceInput>
        </>
      ) : null}
    </>
  );
}

const Actions = () => (
  <TopToolbar>
    <ResetPasswordButton />
    <ListButton />
  </TopToolbar>
);

/** An account's names, dealer code and CCM, and whether it may sign in. */
export function AccountEdit() {
  // Pessimistic mode waits for the server's answer before it redirects, so a refused save leaves
  // the user on the form with their changes.
  return (
    <Edit mutationMode="pessimistic" actions={<Actions />} redirect="list">
      <SimpleForm toolbar={<SaveOnlyToolbar />}>
        <Heading />
        <RecordInputs />
        <BooleanInput source="isActive" label="Active (a disabled account is signed out at once)" />
      </SimpleForm>
    </Edit>
  );
}
