/*
 * Creates an account and, when there is a password to show, keeps the user on the page until they
 * have seen it. The form's fields follow the chosen role: a dealer needs a name, a code and a CCM,
 * a ccm only a name, and other roles neither. After a successful save the flow splits between the
 * password dialog and a plain notice, and both ways end at the account list.
 */
import { useState } from 'react';
import {
  AutocompleteInput,
  Create,
  FormDataConsumer,
  ReferenceInput,
  required,
  SelectInput,
  SimpleForm,
  TextInput,
  useNotify,
  useRedirect,
} from 'react-admin';
import { takeShownPassword } from '../shownPassword.ts';
import { PasswordInputs } from './PasswordInputs.tsx';
import { accountRoles } from './roles.ts';
import { ShownPasswordDialog } from './ShownPasswordDialog.tsx';

/** A new account; a dealer is made under its CCM. */
export function AccountCreate() {
  const notify = useNotify();
  const redirect = useRedirect();
  // Undefined until a save yields a password; the dialog then receives the user name and password
  // together.
  const [shown, setShown] = useState<{ userName: string; password: string }>();
  const done = () => redirect('list', 'accounts');
  return (
    <>
      <Create
        title="New account"
        mutationOptions={{
          // Passing onSuccess replaces react-admin's own notice and redirect, so each branch below
          // has to see to both itself.
          onSuccess: (record) => {
            const userName = String(record.userName);
            const password = takeShownPassword();
            // No redirect here: leaving now would unmount the dialog before the password is read.
            // Closing the dialog calls done.
            if (password) setShown({ userName, password });
            else {
              notify(`Account ${userName} created`);
              done();
            }
          },
        }}
      >
        <SimpleForm defaultValues={{ role: 'dealer' }}>
          <SelectInput source="role" label="Role" choices={accountRoles} validate={required()} />
          <TextInput source="userName" label="User name" validate={required()} autoComplete="off" />
          <FormDataConsumer<{ role: string }>>
            {({ formData }) =>
              formData.role === 'dealer' || formData.role === 'ccm' ? (
                <>
                  <TextInput
                    source="fullName"
                    label={formData.role === 'dealer' ? 'Dealer name' : 'Full name'}
                    validate={required()}
                  />
                  {formData.role === 'dealer' ? (
                    <>
                      <TextInput source="dealerCode" label="Dealer code" validate={required()} />
                      <ReferenceInput source="ccmId" reference="ccms">
                        <AutocompleteInput label="CCM" optionText="name" validate={required()} />
                      </ReferenceInput>
                    </>
                  ) : null}
                </>
              ) : null
            }
          </FormDataConsumer>
          <PasswordInputs />
        </SimpleForm>
      </Create>
      <ShownPasswordDialog
        userName={shown?.userName ?? ''}
        password={shown?.password}
        onClose={done}
      />
    </>
  );
}
