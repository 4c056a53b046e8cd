import { Create, Edit, required, SimpleForm, TextInput } from 'react-admin';
import { SaveOnlyToolbar } from '../SaveOnlyToolbar.tsx';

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
      <SimpleForm toolbar={<SaveOnlyToolbar />}>
        <NameInput />
      </SimpleForm>
    </Edit>
  );
}
