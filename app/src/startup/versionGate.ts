import { type RemoteConfig, ThrottledFetchError } from '../platform/remoteConfig';

export type VersionNumber = readonly number[];

const DOTTED_DIGITS = /^\d+(\.\d+)*$/;

/**
 * The parts of a dotted version text ("1.0.3" → [1, 0, 3]). Anything but dotted digits after
 * trimming has no version number. Parts are kept apart so that 1.1.0 counts as newer than 1.0.10,
 * which joining the digits (110 < 1010) would get wrong.
 */
export function versionNumber(text: string): VersionNumber | undefined {
  const trimmed = text.trim();
  if (!DOTTED_DIGITS.test(trimmed)) return undefined;
  return trimmed.split('.').map(Number);
}

/** Negative when `a` is older, zero when equal (missing parts count as 0: 1.0 = 1.0.0), positive when newer. */
export function compareVersions(a: VersionNumber, b: VersionNumber): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/** The log keeps the joined-digits form ("103") the operators know from earlier builds. */
const logForm = (version: VersionNumber | undefined): string =>
  version === undefined ? 'none' : version.join('');

export type VersionCheckDeps = {
  appVersion: string;
  remoteConfig: RemoteConfig;
  log?: (...args: unknown[]) => void;
};

export const UPDATE_FLAG_KEY = 'is_update_01';
export const PUBLISHED_VERSION_KEY = 'version_01';
export const FETCH_FAILED_TEXT =
  'Unable to fetch remote config. Cached or default values will be used';

/** 'update' when a newer version is published and the update flag is set; 'proceed' otherwise or on any failure. */
export async function versionCheck(deps: VersionCheckDeps): Promise<'update' | 'proceed'> {
  const log = deps.log ?? console.log;
  const installed = versionNumber(deps.appVersion);
  log(`CurrentVersion =${deps.appVersion}`);
  log(`CurrentVersion ==${logForm(installed)}`);
  try {
    // Expiration 0: the gate must see what is published now, never a cached value.
    await deps.remoteConfig.fetch(0);
    await deps.remoteConfig.activate();
    if (deps.remoteConfig.getString(UPDATE_FLAG_KEY) !== 'true') return 'proceed';
    const publishedText = deps.remoteConfig.getString(PUBLISHED_VERSION_KEY);
    log(publishedText);
    const published = versionNumber(publishedText);
    if (published === undefined || installed === undefined) {
      throw new Error(`No version number in "${publishedText}" or "${deps.appVersion}"`);
    }
    if (compareVersions(published, installed) <= 0) return 'proceed';
    log(`New Version = ${logForm(published)}`);
    return 'update';
  } catch (error) {
    log(error instanceof ThrottledFetchError ? error.message : FETCH_FAILED_TEXT);
    return 'proceed';
  }
}
