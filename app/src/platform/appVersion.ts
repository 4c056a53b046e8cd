import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The installed build's version text, e.g. "1.0.3". */
export function getAppVersion(): string {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '';
}
