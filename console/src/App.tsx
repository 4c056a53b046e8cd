import { lazy, Suspense } from 'react';
import { Admin, CustomRoutes, Resource } from 'react-admin';
import { Route } from 'react-router-dom';
import { AccountList } from './accounts/AccountList.tsx';
import { authProvider } from './authProvider.ts';
import { dataProvider } from './dataProvider.ts';
import { Layout } from './Layout.tsx';
import { ObservationEdit } from './observations/ObservationEdit.tsx';
import { ObservationList } from './observations/ObservationList.tsx';
import { ObservationShow } from './observations/ObservationShow.tsx';
import { theme } from './theme.ts';

// Loaded when first opened: the chart library stays out of the list's first load.
const ChartsPage = lazy(() => import('./charts/ChartsPage.tsx'));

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
