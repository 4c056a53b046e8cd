import { Create, Edit, required, SaveButton, SimpleForm, TextInput, Toolbar } from 'react-admin';

// Entries are retired, never deleted: the observations filed with them still name them.
const SaveOnly = () => (
  <Toolbar>
    <SaveButton />
  </Toolbar>
);

const NameInput = () => <TextInput source="name" label="Name" validate={required()} />;

export function MasterCreate() {
  return (
    <Create redirect="list">
      <SimpleForm>
        <NameInput />
      </SimpleForm>
    </Create>
  );
}

/** A rename shows in the app and on every observation filed with the entry. */
export function MasterEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="list">
      <SimpleForm toolbar={<SaveOnly />}>
        <NameInput />
      </SimpleForm>
    </Edit>
  );
}
