import { laterScreens } from './laterScreens';
import { lazyScreen } from './lazyScreen';
import type { RouteName } from './routes';

// Out of the first load: fetched when first opened, or ahead once the screen before has drawn.
export const Dashboard = lazyScreen(laterScreens, 'Dashboard');
export const ObservationForm = lazyScreen(laterScreens, 'ObservationForm');
export const ProductCommForm = lazyScreen(laterScreens, 'ProductCommForm');
export const MyObservations = lazyScreen(laterScreens, 'MyObservations');
export const MyObservationDetail = lazyScreen(laterScreens, 'MyObservationDetail');
export const CcmDashboard = lazyScreen(laterScreens, 'CcmDashboard');
export const DisplayDealerData = lazyScreen(laterScreens, 'DisplayDealerData');

const lazyRoutes: Partial<Record<RouteName, { load(): Promise<unknown> }>> = {
  dashboard: Dashboard,
  ccm_dashboard: CcmDashboard,
  ObservationForm,
  ProductCommForm,
  displayDealerData: DisplayDealerData,
  MyObservations,
  MyObservationDetail,
};

/** The code of the screen `name`: at hand when it is in the first load, else fetched once. */
export function loadScreen(name: RouteName): Promise<unknown> {
  return lazyRoutes[name]?.load() ?? Promise.resolve();
}
