import { Admin, Resource } from 'react-admin';
import { AccountList } from './accounts/AccountList.tsx';
import { authProvider } from './authProvider.ts';
import { dataProvider } from './dataProvider.ts';
import { Layout } from './Layout.tsx';
import { ObservationEdit } from './observations/ObservationEdit.tsx';
import { ObservationList } from './observations/ObservationList.tsx';
import { ObservationShow } from './observations/ObservationShow.tsx';
import { theme } from './theme.ts';

export function App() {
  return (
    <Admin
      title="Corvane review console"
      authProvider={authProvider}
      dataProvider={dataProvider}
      requireAuth
      theme={theme}
      layout={Layout}
      disableTelemetry
    >
      {(role) => (
        <>
          <Resource
            name="observations"
            options={{ label: 'Observations' }}
            list={ObservationList}
            show={ObservationShow}
            edit={ObservationEdit}
          />
          {role === 'admin' ? (
            <Resource name="accounts" options={{ label: 'Console accounts' }} list={AccountList} />
          ) : null}
          <Resource name="dealers" />
          <Resource name="ccms" />
          <Resource name="implements" />
          <Resource name="assignees" recordRepresentation="userName" />
        </>
      )}
    </Admin>
  );
}
