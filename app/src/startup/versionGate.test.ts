/*
 * Checks the version gate from parsing through comparison to the final outcome. The parser and the
 * comparison are tested on their own, then the whole check runs against a fake remote config that
 * records its calls. Besides the outcome, the log lines are compared in order, since they show how
 * far the check got. Every failure case here ends in 'proceed', so a broken or unreachable service
 * does not hold up the start.
 */
import { type RemoteConfig, ThrottledFetchError } from '../platform/remoteConfig';
import { compareVersions, versionCheck, versionNumber } from './versionGate';

function fakeRemoteConfig(values: Record<string, string>, fetchError?: Error): RemoteConfig {
  // Values become readable only after activate, so a gate that skipped activation would read empty
  // texts and never ask for the update. A missing key also reads as the empty text.
  let active: Record<string, string> = {};
  return {
    fetch: jest.fn(async () => {
      if (fetchError) throw fetchError;
    }),
    activate: jest.fn(async () => {
      active = values;
    }),
    getString: (key) => active[key] ?? '',
    answeredAt: () => undefined,
  };
}

async function runGate(appVersion: string, values: Record<string, string>, fetchError?: Error) {
  const lines: string[] = [];
  const remoteConfig = fakeRemoteConfig(values, fetchError);
  const outcome = await versionCheck({
    appVersion,
    remoteConfig,
    // Each log call becomes one line with its parts joined by spaces, so tests can compare plain
    // strings.
    log: (...parts) => lines.push(parts.join(' ')),
  });
  return { outcome, lines, remoteConfig };
}

const FAILED = 'Unable to fetch remote config. Cached or default values will be used';

// White space around the version is tolerated, but every part must be plain digits: a letter, a
// sign or an empty part makes the whole text undefined.
describe('versionNumber', () => {
  test.each([
    ['1.0.3', [1, 0, 3]],
    [' 1.10 \n', [1, 10]],
    ['7', [7]],
    ['1.0.a', undefined],
    ['v1.0', undefined],
    ['', undefined],
    ['1..0', undefined],
    ['1.0.', undefined],
    ['-1.0', undefined],
  ])('%j → %j', (text, parts) => {
    expect(versionNumber(text)).toEqual(parts);
  });
});

// Parts compare as numbers from the left, so 1.10 beats 1.2.0 because 10 > 2. A missing part
// counts as zero, which makes 1.0 equal to 1.0.0.
describe('compareVersions', () => {
  test.each([
    ['1.1.0', '1.0.10', 1],
    ['1.10', '1.2.0', 1],
    ['1.0.4', '1.0.3', 1],
    ['1.0', '1.0.0', 0],
    ['2.0', '10.0', -1],
  ])('%s against %s', (a, b, sign) => {
    const [left, right] = [versionNumber(a), versionNumber(b)];
    if (!left || !right) throw new Error('fixture is not a version');
    // Only the sign is compared, so the size of the result is left open.
    expect(Math.sign(compareVersions(left, right))).toBe(sign);
  });
});

describe('versionCheck', () => {
  test('a newer published version with the flag set asks for the update', async () => {
    const { outcome, lines, remoteConfig } = await runGate('1.0.3', {
      is_update_01: 'true',
      version_01: '1.0.4',
    });
    expect(outcome).toBe('update');
    // The second and fourth lines show the parts run together, 1.0.3 as 103 and 1.0.4 as 104.
    expect(lines).toEqual([
      'CurrentVersion =1.0.3',
      'CurrentVersion ==103',
      '1.0.4',
      'New Version = 104',
    ]);
    // Expiration 0 so the value always comes from the service, never a cache.
    expect(remoteConfig.fetch).toHaveBeenCalledWith(0);
    expect(remoteConfig.activate).toHaveBeenCalled();
  });

  // The last column holds what is logged after the installed version. With any flag other than
  // exactly 'true', the published version is not even logged.
  test.each([
    ['equal versions', '1.0.3', { is_update_01: 'true', version_01: '1.0.3' }, ['1.0.3']],
    [
      'an older published version',
      '1.2.0',
      { is_update_01: 'true', version_01: '1.1.9' },
      ['1.1.9'],
    ],
    ['the flag "false"', '1.0.3', { is_update_01: 'false', version_01: '9.9.9' }, []],
    ['the flag "True"', '1.0.3', { is_update_01: 'True', version_01: '9.9.9' }, []],
    ['no flag at all', '1.0.3', { version_01: '9.9.9' }, []],
  ])('%s proceeds', async (_case, installed, values, extraLines) => {
    const { outcome, lines } = await runGate(installed, values);
    expect(outcome).toBe('proceed');
    // Drops the two lines about the installed version, which come first in every run.
    expect(lines.slice(2)).toEqual(extraLines);
  });

  // Run together, the digits would be 110 against 1010 and give the wrong order, so the decision
  // has to come from comparing part by part.
  test('1.1.0 published counts as newer than 1.0.10 installed', async () => {
    const { outcome, lines } = await runGate('1.0.10', {
      is_update_01: 'true',
      version_01: '1.1.0',
    });
    expect(outcome).toBe('update');
    expect(lines.at(-1)).toBe('New Version = 110');
  });

  test('1.0.10 published is not newer than 1.1.0 installed', async () => {
    const { outcome } = await runGate('1.1.0', { is_update_01: 'true', version_01: '1.0.10' });
    expect(outcome).toBe('proceed');
  });

  // The published text is logged before it is found unreadable, so it appears ahead of the failure
  // line and no 'New Version' line follows.
  test('a published version with a letter logs the failure and proceeds', async () => {
    const { outcome, lines } = await runGate('1.0.3', {
      is_update_01: 'true',
      version_01: '1.0.4b',
    });
    expect(outcome).toBe('proceed');
    expect(lines).toEqual(['CurrentVersion =1.0.3', 'CurrentVersion ==103', '1.0.4b', FAILED]);
  });

  // The fake holds 2.0.0 with the flag set, yet a failed fetch must not lead to an update prompt.
  test('an unreachable service logs the failure and proceeds', async () => {
    const { outcome, lines } = await runGate(
      '1.0.3',
      { is_update_01: 'true', version_01: '2.0.0' },
      new TypeError('Network request failed'),
    );
    expect(outcome).toBe('proceed');
    expect(lines).toEqual(['CurrentVersion =1.0.3', 'CurrentVersion ==103', FAILED]);
  });

  // Throttling is told apart from other failures: its own message is logged in place of the
  // general one.
  test('a throttled fetch logs the throttling error text and proceeds', async () => {
    const throttled = new ThrottledFetchError('fetch throttled, retry in 60 s');
    const { outcome, lines } = await runGate('1.0.3', { is_update_01: 'true' }, throttled);
    expect(outcome).toBe('proceed');
    expect(lines).toEqual([
      'CurrentVersion =1.0.3',
      'CurrentVersion ==103',
      'fetch throttled, retry in 60 s',
    ]);
  });
});
