/*
 * Lays out a single month from the record that Show loads and shares with everything inside it.
 * The upload button in the toolbar reads that same record, and its refresh after an upload makes
 * the bulletin link appear or change here.
 */
import { Link } from '@mui/material';
import {
  ArrayField,
  BooleanField,
  DataTable,
  FunctionField,
  Labeled,
  ListButton,
  Show,
  SimpleShowLayout,
  TextField,
  TopToolbar,
} from 'react-admin';
import { BulletinUpload } from './BulletinUpload.tsx';

/**
 * Covers only what the render functions read; the other fields are named by their `source`.
 */
type Month = { bulletinUrl: string | null; reported: number; dealers: number };

/**
 * Passed to Show as `actions`, so BulletinUpload finds the month in the record context, and draws
 * nothing until it is there.
 */
const Actions = () => (
  <TopToolbar>
    <BulletinUpload />
    <ListButton />
  </TopToolbar>
);

/** One month: its bulletin, and each dealer with whether it has reported. */
export function MonthShow() {
  return (
    <Show actions={<Actions />}>
      <SimpleShowLayout>
        <TextField source="value" label="Month" />
        <Labeled label="Bulletin">
          <FunctionField<Month>
            render={(row) =>
              row.bulletinUrl ? (
                <Link href={row.bulletinUrl} target="_blank" rel="noopener">
                  Open the bulletin
                </Link>
              ) : (
                'None yet'
              )
            }
          />
        </Labeled>
        <FunctionField<Month>
          label="Dealers reported"
          render={(row) => `${row.reported} of ${row.dealers}`}
        />
        <ArrayField source="dealerReports" label="Dealers">
          <DataTable bulkActionButtons={false}>
            <DataTable.Col source="code" label="Code" disableSort />
            <DataTable.Col source="name" label="Dealer" disableSort />
            <DataTable.Col source="ccmName" label="CCM" disableSort />
            <DataTable.Col source="reported" label="Reported" disableSort field={BooleanField} />
          </DataTable>
        </ArrayField>
      </SimpleShowLayout>
    </Show>
  );
}
