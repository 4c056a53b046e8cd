/*
 * Shows the months as a plain table with neither export nor selection, where a click on a row
 * opens that month's page.
 */
import { DataTable, FunctionField, List } from 'react-admin';
import { RowLink } from '../RowLink.tsx';

type Month = {
  id: number;
  value: string;
  /**
   * Null while the month has no bulletin; the table tests only whether there is one.
   */
  bulletin: string | null;
  /**
   * Shown against `dealers`: 3 and 12 read "3 of 12".
   */
  reported: number;
  dealers: number;
};

/** The months dealers may report now, newest first: which lack a bulletin, how many reported. */
export function MonthList() {
  return (
    <List pagination={false} exporter={false} actions={false}>
      <DataTable bulkActionButtons={false} rowClick="show">
        <DataTable.Col
          source="value"
          label="Month"
          disableSort
          render={(row: Month) => <RowLink type="show">{row.value}</RowLink>}
        />
        <DataTable.Col label="Bulletin" disableSort>
          <FunctionField<Month> render={(row) => (row.bulletin ? 'Uploaded' : 'None yet')} />
        </DataTable.Col>
        <DataTable.Col label="Dealers reported" disableSort>
          <FunctionField<Month> render={(row) => `${row.reported} of ${row.dealers}`} />
        </DataTable.Col>
      </DataTable>
    </List>
  );
}
