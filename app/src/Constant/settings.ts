import { pageOrigin } from '../platform/pageOrigin';
import { addressSetting, millisecondsSetting, switchSetting, textSetting } from './settingsParse';

export type Settings = {
  baseUrl: string;
  storeListingUrl: string;
  remoteConfigUrl: string;
  displayName: string;
  requestTimeoutMs: number;
  uploadTimeoutMs: number;
  /** Off: files go by the multipart operations even when the backend offers resumable uploads. */
  resumableUploads: boolean;
};

export const DEFAULT_DISPLAY_NAME = 'Corvane Dealer Connect';
/** The reference server's local address, for a development phone build with nothing configured. */
const DEVELOPMENT_BASE_URL = 'http://127.0.0.1:8080';

// Each variable is written out in full: Expo inlines `process.env.EXPO_PUBLIC_*` only when it sees
// the literal member access.
const baseUrl =
  addressSetting(process.env.EXPO_PUBLIC_BASE_URL) ??
  addressSetting(pageOrigin()) ??
  DEVELOPMENT_BASE_URL;

export const settings: Settings = {
  baseUrl,
  storeListingUrl: textSetting(process.env.EXPO_PUBLIC_STORE_URL) ?? '',
  remoteConfigUrl:
    textSetting(process.env.EXPO_PUBLIC_REMOTE_CONFIG_URL) ?? `${baseUrl}/config/remote`,
  displayName: textSetting(process.env.EXPO_PUBLIC_DISPLAY_NAME) ?? DEFAULT_DISPLAY_NAME,
  requestTimeoutMs: millisecondsSetting(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 30_000),
  uploadTimeoutMs: millisecondsSetting(process.env.EXPO_PUBLIC_UPLOAD_TIMEOUT_MS, 120_000),
  resumableUploads: switchSetting(process.env.EXPO_PUBLIC_RESUMABLE_UPLOADS),
};
