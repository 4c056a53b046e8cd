import Constants from 'expo-constants';

/** The web build has no installed package; its version is the one in the app config. */
export function getAppVersion(): string {
  return Constants.expoConfig?.version ?? '';
}
