import { _launchInBrowser, _launchURL, logLaunchFailure } from '../../../UI_utils/launch';

// A refused address tells the user nothing; the log says why.

/** The bulletin opens only when there is an address. */
export function openBulletin(address: string): void {
  if (address !== '') _launchURL(address).catch(logLaunchFailure);
}

/** The session file always goes to the launcher, which refuses an empty address. */
export function openSessionFile(text: string): void {
  _launchInBrowser(text.trim()).catch(logLaunchFailure);
}
