/*
 * Builds the observations table from a toolbar, a row of filters and a sidebar of counts. All of
 * them share the list context that List provides: a filter set in the form or in the sidebar
 * changes the same filter values, and the rows, the counts and the export links follow from these.
 */
import {
  AutocompleteInput,
  DatagridConfigurable,
  DateField,
  DateInput,
  FilterButton,
  FunctionField,
  List,
  ReferenceInput,
  SearchInput,
  SelectColumnsButton,
  TextField,
  TopToolbar,
} from 'react-admin';
import { RowLink } from '../RowLink.tsx';
import { CountsSidebar } from './CountsSidebar.tsx';
import { ExportButtons } from './ExportButtons.tsx';
import { triageStateName } from './triageStates.ts';

/**
 * Each `source` is the name under which the value joins the list's filter. The three inputs marked
 * `alwaysOn` stay visible; the others appear once picked from FilterButton. The sidebar adds its
 * own filters, which are not in this array.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Description, serial number, reporter" />,
  <DateInput key="from" source="from" label="Filed from" alwaysOn />,
  <DateInput key="to" source="to" label="Filed until" alwaysOn />,
  <ReferenceInput key="dealer" source="dealerId" reference="dealers">
    <AutocompleteInput label="Dealer" optionText={(dealer) => `${dealer.code} ${dealer.name}`} />
  </ReferenceInput>,
  <ReferenceInput key="ccm" source="ccmId" reference="ccms">
    <AutocompleteInput label="CCM" optionText="name" />
  </ReferenceInput>,
  <ReferenceInput key="implement" source="implementId" reference="implements">
    <AutocompleteInput label="Implement" optionText="name" />
  </ReferenceInput>,
];

/**
 * These buttons take the place of the default toolbar, and ExportButtons that of the built-in
 * export, which `exporter={false}` turns off below.
 */
const Actions = () => (
  <TopToolbar>
    <FilterButton />
    <SelectColumnsButton />
    <ExportButtons />
  </TopToolbar>
);

/** Every observation, newest first, filtered and counted on the server. */
export function ObservationList() {
  // The columns in `omit` start hidden and can be switched on with SelectColumnsButton. Where
  // `sortBy` is given, a click on the header sorts by that name instead of the `source`: "Filed"
  // sorts by id, "Dealer" by `dealer`.
  return (
    <List
      filters={filters}
      aside={<CountsSidebar />}
      sort={{ field: 'id', order: 'DESC' }}
      perPage={25}
      actions={<Actions />}
      exporter={false}
    >
      <DatagridConfigurable
        rowClick="show"
        bulkActionButtons={false}
        omit={['ccmName', 'implement']}
      >
        <FunctionField<{ id: number }>
          source="id"
          label="No."
          render={(row) => (
            <RowLink type="show" label={`Open observation ${row.id}`}>
              {row.id}
            </RowLink>
          )}
        />
        <DateField
          source="createdAt"
          label="Filed"
          sortBy="id"
          showTime
          options={{ dateStyle: 'medium', timeStyle: 'short' }}
        />
        <FunctionField<{ dealerCode: string; dealerName: string }>
          source="dealerName"
          label="Dealer"
          sortBy="dealer"
          render={(row) => `${row.dealerCode} ${row.dealerName}`}
        />
        <TextField source="ccmName" label="CCM" sortable={false} />
        <TextField source="machineType" label="Machine type" />
        <TextField source="implement" label="Implement" sortable={false} emptyText="–" />
        <TextField source="category" label="Category" />
        <TextField source="severity" label="Severity" />
        <TextField source="reportedBy" label="Reported by" sortable={false} />
        <FunctionField
          source="triageState"
          label="Triage"
          render={(row) => triageStateName(row.triageState)}
        />
      </DatagridConfigurable>
    </List>
  );
}
