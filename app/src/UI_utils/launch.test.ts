/*
 * Runs both launch functions against a mocked launcher. Refused addresses must fail with a fixed
 * message before the launcher is asked, and accepted ones must reach the right opener unchanged;
 * the last case checks what a refusal writes to the log.
 */
import { canOpenURL, openExternal, openURL } from '../platform/launcher';
import { _launchInBrowser, _launchURL, logLaunchFailure } from './launch';

// By default the launcher accepts every address and both openers succeed, so a case overrides only
// the answer it needs.
jest.mock('../platform/launcher', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => {}),
  openExternal: jest.fn(async () => {}),
}));

describe.each([
  ['_launchURL', _launchURL],
  ['_launchInBrowser', _launchInBrowser],
])('%s', (_name, launch) => {
  test.each([
    'javascript:alert(1)',
    'file:///data/data/app/shared_prefs.xml',
    'intent://scan/#Intent;scheme=zxing;end',
    'tel:123',
    'not an address',
    'http://',
    '',
  ])('refuses %j without asking the launcher', async (address) => {
    await expect(launch(address)).rejects.toThrow(`Could not launch ${address}`);
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
    expect(openExternal).not.toHaveBeenCalled();
  });

  test('fails with the same text when the launcher cannot open the address', async () => {
    // Holds for a single call, after which the default answer applies again.
    jest.mocked(canOpenURL).mockResolvedValueOnce(false);
    await expect(launch('https://store.example/app')).rejects.toThrow(
      'Could not launch https://store.example/app',
    );
    expect(openURL).not.toHaveBeenCalled();
    expect(openExternal).not.toHaveBeenCalled();
  });
});

test('_launchURL opens a web address in the default mode', async () => {
  await _launchURL('https://store.example/app?id=1');
  expect(openURL).toHaveBeenCalledWith('https://store.example/app?id=1');
});

test('_launchInBrowser opens outside the app with the header pair', async () => {
  // The upper-case scheme passes because the pattern ignores case, and the address is handed on as
  // written.
  await _launchInBrowser('HTTP://127.0.0.1:8080/media/bulletin.pdf');
  expect(openExternal).toHaveBeenCalledWith('HTTP://127.0.0.1:8080/media/bulletin.pdf', {
    my_header_key: 'my_header_value',
  });
});

test('a refused address reaches the log as its reason in one line, without a stack', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  try {
    await _launchInBrowser('tel:123').catch(logLaunchFailure);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Could not launch tel:123');
  } finally {
    // Runs even when an assertion fails, so the console does not stay muted.
    log.mockRestore();
  }
});
