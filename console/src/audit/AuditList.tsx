/*
 * Renders the audit trail as a filterable table with a CSV export. The filter inputs write to the
 * list's filter values, which react-admin hands to the data provider for the page on screen; the
 * export link in the toolbar reads the same values through the list context, so the file is asked
 * for with the filters currently set.
 */
import { Button } from '@mui/material';
import {
  DataTable,
  DateField,
  DateInput,
  List,
  SearchInput,
  SelectInput,
  TextInput,
  TopToolbar,
  useListContext,
} from 'react-admin';
import { listQuery } from '../dataProvider.ts';

/**
 * Each string serves as both the value sent in the filter and the label in the menu.
 */
const actions = [
  'account.create',
  'account.edit',
  'account.disable',
  'account.enable',
  'account.reset-password',
  'master.add',
  'master.rename',
  'master.retire',
  'master.restore',
  'master.import',
  'bulletin.set',
  'remote-config.set',
].map((id) => ({ id, name: id }));

const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="What was changed, before or after" />,
  <DateInput key="from" source="from" label="From" alwaysOn />,
  <DateInput key="to" source="to" label="Until" alwaysOn />,
  <TextInput key="actor" source="actor" label="Who (user name)" />,
  <SelectInput key="action" source="action" label="Change" choices={actions} />,
  <SelectInput
    key="via"
    source="via"
    label="Made in"
    choices={[
      { id: 'console', name: 'The console' },
      { id: 'command', name: 'The admin command' },
    ]}
  />,
];

/**
 * Must be rendered inside the List, whose context supplies the filter values. It is a plain link,
 * so the browser makes the request itself, without callApi; empty filters are left out, and
 * neither page nor sort is sent.
 */
function ExportCsv() {
  const { filterValues } = useListContext();
  return (
    <Button size="small" href={`/console/api/audit/export.csv?${listQuery(filterValues)}`}>
      Export CSV
    </Button>
  );
}

const Actions = () => (
  <TopToolbar>
    <ExportCsv />
  </TopToolbar>
);

/** Every change made by an admin, newest first; the trail is read here, never changed. */
export function AuditList() {
  return (
    <List filters={filters} actions={<Actions />} exporter={false} perPage={50} title="Audit trail">
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="at" label="When" disableSort>
          <DateField source="at" showTime />
        </DataTable.Col>
        <DataTable.Col source="actor" label="Who" disableSort />
        <DataTable.Col source="via" label="Made in" disableSort />
        <DataTable.Col source="action" label="Change" disableSort />
        <DataTable.Col source="target" label="Of" disableSort />
        <DataTable.Col source="before" label="Before" disableSort />
        <DataTable.Col source="after" label="After" disableSort />
      </DataTable>
    </List>
  );
}
