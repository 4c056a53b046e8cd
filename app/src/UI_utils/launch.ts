import { errorLine } from '../api/failureText';
import { canOpenURL, openExternal, openURL } from '../platform/launcher';

// React Native's URL class lacks `protocol`, so the scheme and host are checked by pattern.
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+/i;

/** Only web addresses are opened: other schemes could start arbitrary apps or local files. */
async function assertLaunchable(address: string): Promise<void> {
  if (!WEB_ADDRESS.test(address) || !(await canOpenURL(address))) {
    throw new Error(`Could not launch ${address}`);
  }
}

/** A refused address is an expected outcome: the log gets its reason in one line, no stack. */
export function logLaunchFailure(error: unknown): void {
  console.log(errorLine(error));
}

/** Opens the address in the launcher's default mode. */
export async function _launchURL(address: string): Promise<void> {
  await assertLaunchable(address);
  await openURL(address);
}

/** Opens the address outside the app (no in-app browser or web view). */
export async function _launchInBrowser(address: string): Promise<void> {
  await assertLaunchable(address);
  await openExternal(address, { my_header_key: 'my_header_value' });
}
