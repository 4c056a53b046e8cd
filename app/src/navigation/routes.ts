/** Screens opened both ways say which transition brought them in (`'fade'` = FadePageRoute). */
export type TransitionParams = { transition?: 'fade' } | undefined;

import type { ObservationStatus } from '../api/getObservationData';

export type RootStackParamList = {
  Splash1: undefined;
  /** `sessionEnded`: the backend ended the session the user was working in. */
  LoginShared: { sessionEnded?: boolean } | undefined;
  dashboard: TransitionParams;
  ccm_dashboard: TransitionParams;
  /** `editEntryId`: the refused report the form opens prefilled with, to correct and send. */
  ObservationForm: { transition?: 'fade'; editEntryId?: string } | undefined;
  ProductCommForm: { editEntryId?: string } | undefined;
  /** The ids the detail request sends, and the name of the dealer, shown above the record. */
  displayDealerData: { dealerId: number; monthId: number; yearId: number; dealerName?: string };
  MyObservations: undefined;
  /** The observation as the list received it: the detail asks for nothing more. */
  MyObservationDetail: { observation: ObservationStatus };
};

export type RouteName = keyof RootStackParamList;
