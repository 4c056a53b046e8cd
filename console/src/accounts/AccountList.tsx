import { BooleanField, DataTable, DateField, List } from 'react-admin';

/** The console's accounts; only admins reach this list (the server checks it too). */
export function AccountList() {
  return (
    <List pagination={false} exporter={false}>
      <DataTable bulkActionButtons={false}>
        <DataTable.Col source="userName" label="User name" />
        <DataTable.Col source="role" label="Role" />
        <DataTable.Col source="isActive" label="Active" field={BooleanField} />
        <DataTable.Col source="createdAt" label="Created" field={DateField} />
      </DataTable>
    </List>
  );
}
