// Every screen after the login, in one chunk of the web build: the dealer's and the CCM's share
// most of their code, and a second chunk would move what they share back into the first load.
// The outbox's sender shares the outbox with the dashboard and the forms, so it comes along.
export { startOutboxSender } from '../outbox/appOutbox';
export { CcmDashboard } from './CCM/view/ccm_dashboard';
export { DisplayDealerData } from './CCM/view/displayDealarData';
export { Dashboard } from './Dashboard/dashboard';
export { ProductCommForm } from './FM_Observation/view/communication/ProductCommForm';
export { ObservationForm } from './FM_Observation/view/observation/ObservationForm';
export { MyObservationDetail } from './MyObservations/view/MyObservationDetail';
export { MyObservations } from './MyObservations/view/MyObservations';
