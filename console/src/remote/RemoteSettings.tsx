/*
 * Lists the remote settings and edits the value of one. A click on a row leads to the form, and a
 * successful save leads back to the list, which then shows the new value.
 */
import { DataTable, Edit, List, required, SimpleForm, TextField, TextInput } from 'react-admin';
import { RowLink } from '../RowLink.tsx';
import { SaveOnlyToolbar } from '../SaveOnlyToolbar.tsx';

/** The values the app reads at its start, as they are now. */
export function RemoteSettingList() {
  return (
    <List pagination={false} exporter={false} actions={false}>
      <DataTable bulkActionButtons={false} rowClick="edit">
        <DataTable.Col
          source="id"
          label="Setting"
          disableSort
          render={(row) => <RowLink type="edit">{row.id}</RowLink>}
        />
        <DataTable.Col source="description" label="What the app does with it" disableSort />
        <DataTable.Col source="value" label="Value now" disableSort />
      </DataTable>
    </List>
  );
}

export function RemoteSettingEdit() {
  // Only the value can be changed, and it may not be empty; the description is there to read. The
  // form waits for the server before it leaves.
  return (
    <Edit mutationMode="pessimistic" redirect="list">
      <SimpleForm toolbar={<SaveOnlyToolbar />}>
        <TextField source="description" />
        <TextInput source="value" label="Value" validate={required()} />
      </SimpleForm>
    </Edit>
  );
}
