/*
 * Renders the entries of whichever resource it is mounted for, without page controls, with a link
 * to edit each name and a button to retire or restore the entry.
 */
import { CreateButton, DataTable, DateField, List, TopToolbar } from 'react-admin';
import { RowLink } from '../RowLink.tsx';
import { RetireButton } from './RetireButton.tsx';

const Actions = () => (
  <TopToolbar>
    <CreateButton label="Add" />
  </TopToolbar>
);

/** One choice list in the app's order, retired entries with the date they left it. */
export function MasterList() {
  // A click on a row opens its edit form; the retire button keeps its own clicks from reaching the
  // row.
  return (
    <List pagination={false} actions={<Actions />} exporter={false}>
      <DataTable bulkActionButtons={false} rowClick="edit">
        <DataTable.Col
          source="name"
          label="Name"
          disableSort
          render={(row) => <RowLink type="edit">{row.name}</RowLink>}
        />
        <DataTable.Col source="retiredAt" label="Retired" disableSort field={DateField} />
        <DataTable.Col label="Offered in the app" disableSort>
          <RetireButton />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}
