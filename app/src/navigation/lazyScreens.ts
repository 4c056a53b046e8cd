import { laterScreens } from './laterScreens';
import { lazyScreen, moduleLoader } from './lazyScreen';
import { whenIdle } from './prefetchScreens';
import type { RouteName } from './routes';

const later = moduleLoader(laterScreens);

// Out of the first load: fetched when first opened, or ahead once the screen before has drawn.
export const Dashboard = lazyScreen(later, 'Dashboard');
export const ObservationForm = lazyScreen(later, 'ObservationForm');
export const ProductCommForm = lazyScreen(later, 'ProductCommForm');
export const MyObservations = lazyScreen(later, 'MyObservations');
export const MyObservationDetail = lazyScreen(later, 'MyObservationDetail');
export const CcmDashboard = lazyScreen(later, 'CcmDashboard');
export const DisplayDealerData = lazyScreen(later, 'DisplayDealerData');

/**
 * Starts the outbox's sender, which comes with the screens after the login (on the web, a chunk
 * fetched ahead from the login or by the first screen that needs it; before a sign-in there is
 * nothing of the session's to send). It starts once that code is in and the page is idle, so the
 * first screen draws before the sender reads what waits. Answers the stop.
 */
export function startSendingWhenLoaded(): () => void {
  let stopSending: (() => void) | undefined;
  let stopped = false;
  void later.loaded.then((module) =>
    whenIdle(() => {
      if (!stopped) stopSending = module.startOutboxSender();
    }),
  );
  return () => {
    stopped = true;
    stopSending?.();
  };
}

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
