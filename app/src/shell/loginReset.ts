import type { NavigationState, ParamListBase, PartialState } from '@react-navigation/native';
import type { RootStackParamList } from '../navigation/routes';

type ResetState = PartialState<NavigationState<RootStackParamList>>;

/**
 * The stack after the backend refused the session: the splash at the bottom (kept by its
 * key so it is not started again) and the login above it, told to say why it opened. Nothing
 * when the login is already on top, so that what the user typed there stays.
 */
export function loginResetState(
  current: NavigationState<ParamListBase> | undefined,
): ResetState | undefined {
  if (current?.routes[current.index]?.name === 'LoginShared') return undefined;
  const root = current?.routes[0];
  const splash =
    root?.name === 'Splash1'
      ? { name: 'Splash1' as const, key: root.key }
      : { name: 'Splash1' as const };
  return { index: 1, routes: [splash, { name: 'LoginShared', params: { sessionEnded: true } }] };
}
