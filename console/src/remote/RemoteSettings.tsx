import {
  DataTable,
  Edit,
  List,
  required,
  SaveButton,
  SimpleForm,
  TextField,
  TextInput,
  Toolbar,
} from 'react-admin';

/** The values the app reads at its start, as they are now. */
export function RemoteSettingList() {
  return (
    <List pagination={false} exporter={false} actions={false}>
      <DataTable bulkActionButtons={false} rowClick="edit">
        <DataTable.Col source="id" label="Setting" disableSort />
        <DataTable.Col source="description" label="What the app does with it" disableSort />
        <DataTable.Col source="value" label="Value now" disableSort />
      </DataTable>
    </List>
  );
}

const SaveOnly = () => (
  <Toolbar>
    <SaveButton />
  </Toolbar>
);

export function RemoteSettingEdit() {
  return (
    <Edit mutationMode="pessimistic" redirect="list">
      <SimpleForm toolbar={<SaveOnly />}>
        <TextField source="description" />
        <TextInput source="value" label="Value" validate={required()} />
      </SimpleForm>
    </Edit>
  );
}
