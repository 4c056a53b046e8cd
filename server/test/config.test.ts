/*
 * Checks how loadConfig turns a plain object of environment strings into typed settings. Each case
 * passes its own object, so the tests share no state and can run in any order. The first three pin
 * the defaults and the cleaning of accepted values, and a table of bad values then checks that
 * loading throws an error that names the setting.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { loadConfig } from '../src/config.ts';

describe('settings', () => {
  test('defaults: port 8080, 30-day tokens, six reportable months, the login and upload limits', () => {
    const config = loadConfig({});
    assert.equal(config.port, 8080);
    assert.equal(config.tokenTtlDays, 30);
    assert.equal(config.reportableMonths, 6);
    assert.equal(config.databaseUrl, undefined);
    assert.deepEqual(config.login, {
      maxFailuresPerUser: 10,
      maxFailuresPerAddress: 100,
      windowMinutes: 15,
    });
    assert.equal(config.limits.photoBytes, 5 * 1024 * 1024);
    assert.equal(config.limits.sessionFileBytes, 25 * 1024 * 1024);
    assert.equal(config.limits.photosPerObservation, 5);
    assert.deepEqual(config.unfinishedUploads, { maxCount: 20, maxBytes: 100 * 1024 * 1024 });
    // Accepts either path separator, so the check holds on Windows as well as on POSIX systems.
    assert.match(config.webDir, /app[/\\]dist$/);
  });

  test('empty values count as unset, lists are split and trailing slashes dropped', () => {
    // The space after the first comma and the empty piece after the last one must both disappear,
    // leaving two origins.
    const config = loadConfig({
      DATABASE_URL: '',
      DEMO_PASSWORD: ' ',
      CORS_ORIGINS: 'https://a.example, https://b.example,',
      PUBLIC_BASE_URL: 'https://dealers.example.com/',
    });
    assert.equal(config.databaseUrl, undefined);
    assert.equal(config.demoPassword, undefined);
    assert.deepEqual(config.corsOrigins, ['https://a.example', 'https://b.example']);
    assert.equal(config.publicBaseUrl, 'https://dealers.example.com');
  });

  test('content policy origins are kept as origins', () => {
    const config = loadConfig({
      CSP_CONNECT_ORIGINS: 'https://Config.Example.com/, http://127.0.0.1:9000',
      CSP_IMAGE_ORIGINS: 'https://cdn.example.com:443',
      CSP_REPORT_URI: 'https://reports.example.com/csp',
    });
    // Origins come out normalised: the host in lower case, the trailing slash gone and https's
    // default port 443 dropped, while port 9000 stays because it is not the default for http. The
    // report address keeps its path.
    assert.deepEqual(config.contentPolicy, {
      connectOrigins: ['https://config.example.com', 'http://127.0.0.1:9000'],
      imageOrigins: ['https://cdn.example.com'],
      reportUri: 'https://reports.example.com/csp',
    });
  });

  // Each pair is the only setting passed, so nothing else in the object can cause the error.
  for (const [name, value] of [
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DATABASE_URL', 'mysql://localhost/db'],
    ['PUBLIC_BASE_URL', 'not a url'],
    ['TOKEN_TTL_DAYS', '0'],
    ['DEMO_PASSWORD', 'short'],
    ['TRUST_PROXY', 'yes'],
    ['RESUMABLE_MAX_UNFINISHED', '0'],
    // Smaller than the largest file allowed: a session file could never be sent.
    ['RESUMABLE_MAX_UNFINISHED_BYTES', String(10 * 1024 * 1024)],
    ['SHUTDOWN_DRAIN_MS', '-1'],
    ['CSP_IMAGE_ORIGINS', 'cdn.example.com'],
    ['CSP_IMAGE_ORIGINS', 'https://cdn.example.com/media'],
    ['CSP_CONNECT_ORIGINS', "https://a.example 'unsafe-eval'"],
    ['CSP_CONNECT_ORIGINS', 'https://a.example;script-src *'],
    ['CSP_CONNECT_ORIGINS', '*'],
    ['CSP_CONNECT_ORIGINS', 'javascript://x'],
    ['CSP_REPORT_URI', 'https://reports.example.com/csp; script-src *'],
    ['CSP_REPORT_URI', 'javascript:alert(1)'],
  ] as const) {
    test(`${name}=${value} stops the start with a message naming the setting`, () => {
      assert.throws(() => loadConfig({ [name]: value }), new RegExp(name));
    });
  }
});
