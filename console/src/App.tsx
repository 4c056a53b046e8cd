/*
 * Builds the whole review console as one react-admin application: the two providers handle sign-in
 * and data, and the function inside Admin turns the signed-in role into the set of registered
 * resources. Observations and the charts route are there for every role, while accounts, the
 * choice lists, months, remote settings and the audit trail are added for an admin. Resources
 * without a list view get no menu item; they are registered so that forms and fields can refer to
 * their records. The menu in Layout draws its items from these registrations and links to the
 * charts route by its path.
 */
import { lazy, Suspense } from 'react';
import { Admin, CustomRoutes, Resource } from 'react-admin';
import { Route } from 'react-router-dom';
import { AccountCreate } from './accounts/AccountCreate.tsx';
import { AccountEdit } from './accounts/AccountEdit.tsx';
import { AccountList } from './accounts/AccountList.tsx';
import { AuditList } from './audit/AuditList.tsx';
import { authProvider } from './authProvider.ts';
import { dataProvider } from './dataProvider.ts';
import { Layout } from './Layout.tsx';
import { MasterCreate, MasterEdit } from './master/MasterForms.tsx';
import { MasterList } from './master/MasterList.tsx';
import { MonthList } from './months/MonthList.tsx';
import { MonthShow } from './months/MonthShow.tsx';
import { ObservationEdit } from './observations/ObservationEdit.tsx';
import { ObservationList } from './observations/ObservationList.tsx';
import { ObservationShow } from './observations/ObservationShow.tsx';
import { RemoteSettingEdit, RemoteSettingList } from './remote/RemoteSettings.tsx';
import { theme } from './theme.ts';

// Loaded when first opened: the chart library stays out of the list's first load.
const ChartsPage = lazy(() => import('./charts/ChartsPage.tsx'));
/**
 * Each pair is a resource name and its menu label, and all of them share the same three Master
 * views, so a view has to learn from its resource context which list it serves. For example, the
 * severities pair becomes a resource named severities, shown in the menu as Severities. The name
 * implements is repeated in the branch for other roles and must stay the same in both.
 */
const masterLists = [
  ['machineTypes', 'Machine types'],
  ['implements', 'Implements'],
  ['categories', 'Complaint categories'],
  ['severities', 'Severities'],
] as const;

/**
 * The role comes from the auth provider's permissions. The test is for exactly 'admin', so any
 * other value, undefined included, gets the shorter set, with implements registered without views.
 */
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
          {/* The server refuses these to anyone but an admin; the menu only follows it. */}
          {role === 'admin' ? (
            <>
              <Resource
                name="accounts"
                options={{ label: 'Accounts' }}
                list={AccountList}
                create={AccountCreate}
                edit={AccountEdit}
                recordRepresentation="userName"
              />
              {masterLists.map(([name, label]) => (
                <Resource
                  key={name}
                  name={name}
                  options={{ label }}
                  list={MasterList}
                  create={MasterCreate}
                  edit={MasterEdit}
                  recordRepresentation="name"
                />
              ))}
              <Resource
                name="months"
                options={{ label: 'Months and bulletins' }}
                list={MonthList}
                show={MonthShow}
                recordRepresentation="value"
              />
              <Resource
                name="remoteSettings"
                options={{ label: 'Remote configuration' }}
                list={RemoteSettingList}
                edit={RemoteSettingEdit}
              />
              <Resource name="audit" options={{ label: 'Audit trail' }} list={AuditList} />
            </>
          ) : (
            <Resource name="implements" />
          )}
          <Resource name="dealers" />
          <Resource name="ccms" />
          <Resource name="assignees" recordRepresentation="userName" />
          <CustomRoutes>
            <Route
              path="/charts"
              element={
                <Suspense fallback={null}>
                  <ChartsPage />
                </Suspense>
              }
            />
          </CustomRoutes>
        </>
      )}
    </Admin>
  );
}
