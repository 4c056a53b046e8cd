/*
 * Lists accounts by user name, 25 to a page, with a search box and a role filter that stay in
 * view. Sorting is off on every column, so the order set on the list is the one requested. A click
 * on a row opens the edit view, and the link in the user name column gives the keyboard the same
 * way in.
 */
import {
  BooleanField,
  CreateButton,
  DataTable,
  DateField,
  List,
  SearchInput,
  SelectInput,
  TopToolbar,
} from 'react-admin';
import { RowLink } from '../RowLink.tsx';
import { accountRoles, roleName } from './roles.ts';

/**
 * Each source is the key under which the value reaches the data provider's filter, so q and role
 * must match what it expects.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="User name, dealer, code or CCM" />,
  <SelectInput key="role" source="role" label="Role" choices={accountRoles} alwaysOn />,
];

const Actions = () => (
  <TopToolbar>
    <CreateButton label="New account" />
  </TopToolbar>
);

/** Every account of the network, searched and paged on the server; admins only. */
export function AccountList() {
  // Setting exporter to false leaves the list without react-admin's export.
  return (
    <List
      filters={filters}
      actions={<Actions />}
      perPage={25}
      exporter={false}
      sort={{ field: 'userName', order: 'ASC' }}
    >
      <DataTable bulkActionButtons={false} rowClick="edit">
        <DataTable.Col
          source="userName"
          label="User name"
          disableSort
          render={(row) => <RowLink type="edit">{row.userName}</RowLink>}
        />
        <DataTable.Col
          source="role"
          label="Role"
          disableSort
          render={(row) => roleName(row.role)}
        />
        <DataTable.Col source="fullName" label="Name" disableSort />
        <DataTable.Col source="dealerCode" label="Dealer code" disableSort />
        <DataTable.Col source="ccmName" label="CCM" disableSort />
        <DataTable.Col source="isActive" label="Active" disableSort field={BooleanField} />
        <DataTable.Col source="createdAt" label="Created" disableSort field={DateField} />
      </DataTable>
    </List>
  );
}
