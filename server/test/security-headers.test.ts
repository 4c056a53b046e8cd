/*
 * Starts servers over a small web build in a temporary directory and reads the security headers of
 * their replies. The first suite sets an https base address and extra origins, and expects the
 * same full policy on pages, assets, media, API replies and upload replies alike. The second sets
 * only the web directory, with a hash list that contains a forbidden entry, and expects the narrow
 * policy. `policyOf` turns the header into a map so that each directive can be compared on its
 * own.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { contentPolicyFile } from '../src/http/securityHeaders.ts';
import { openMediaStore } from '../src/media/openStore.ts';
import { samplePng } from './support/files.ts';
import { startTestServer, type TestServer } from './support/server.ts';

/**
 * A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one '=', so this has the
 * form of a CSP hash source. The single quotes belong to the source.
 */
const scriptHash = `'sha256-${'A'.repeat(43)}='`;
/**
 * The leading slash lets the same value serve as a URL path and as an argument to `join`, which
 * keeps the file below the build directory.
 */
const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

/** A web build as the app's build writes it, with the list of its inline scripts' hashes. */
function writeWebBuild(dir: string, hashes: unknown = { 'script-src': [scriptHash] }): void {
  // The nested directory must exist before the bundle can be written into it; index.html and sw.js
  // need only `dir`.
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Dealer Connect</title>');
  writeFileSync(join(dir, bundlePath), 'console.log(1)');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  // `hashes` is typed unknown and written as it is, so a test can also put in a list that the
  // server should not accept.
  writeFileSync(join(dir, contentPolicyFile), JSON.stringify(hashes));
}

/** The content policy as a map of directive to its sources. */
function policyOf(response: Response): Map<string, string[]> {
  // Without the header this becomes an empty string and then an empty map, so a missing policy
  // fails in the caller's comparisons and not here.
  const header = response.headers.get('content-security-policy') ?? '';
  return new Map(
    header
      .split(';')
      .filter(Boolean)
      .map((directive) => {
        // "object-src 'none'" gives the name object-src and one source. A directive without
        // sources, such as upgrade-insecure-requests, gets an empty list, so callers test it with
        // `has`.
        const [name = '', ...sources] = directive.trim().split(/\s+/);
        return [name, sources];
      }),
  );
}

describe('security headers', () => {
  const web = mkdtempSync(join(tmpdir(), 'corvane-web-'));
  let server: TestServer;
  let mediaPath: string;
  before(async () => {
    // Written before the server starts, so the page and the hash list are there whether they are
    // read at start or on request.
    writeWebBuild(web);
    server = await startTestServer({
      env: {
        WEB_DIR: web,
        PUBLIC_BASE_URL: 'https://dealers.example.com/',
        CSP_CONNECT_ORIGINS: 'https://config.example.com',
        CSP_IMAGE_ORIGINS: 'https://cdn.example.com/',
        CSP_REPORT_URI: 'https://reports.example.com/csp',
      },
    });
    // Puts the image straight into the store that the server's own config describes, so a media
    // address exists without an upload through the API.
    const stored = await openMediaStore(server.config).storeBytes('Observation', 'png', samplePng);
    mediaPath = `/Corvane/Media/${stored}`;
  });
  after(async () => {
    await server.close();
    rmSync(web, { recursive: true, force: true });
  });

  test('every kind of reply carries the policy and the standard headers', async () => {
    const token = await server.login('dealer_a1');
    // The requests start while the list is built and so run side by side; the loop below awaits
    // them in order. The first item of each pair names the reply in a failed assertion.
    const replies: [string, Promise<Response>][] = [
      ['the page', fetch(`${server.url}/`)],
      ['an app path', fetch(`${server.url}/ccm/dashboard`)],
      ['a hashed asset', fetch(`${server.url}${bundlePath}`)],
      ['the service worker', fetch(`${server.url}/sw.js`)],
      ['a media file', fetch(`${server.url}${mediaPath}`)],
      [
        'an API reply',
        fetch(`${server.url}/Corvane/api/GetMasterData`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
        }),
      ],
      ['the resumable uploads', fetch(`${server.url}/Corvane/files`, { method: 'OPTIONS' })],
      ['an unknown API address', fetch(`${server.url}/Corvane/api/Nope`)],
    ];
    for (const [what, pending] of replies) {
      const response = await pending;
      // Only the unknown address may answer with an error, and it is not let off the header checks
      // that follow.
      assert.ok(response.status < 300 || what === 'an unknown API address', what);
      const policy = policyOf(response);
      assert.deepEqual(policy.get('default-src'), ["'self'"], what);
      assert.deepEqual(policy.get('script-src'), ["'self'", scriptHash], what);
      assert.deepEqual(policy.get('object-src'), ["'none'"], what);
      assert.deepEqual(policy.get('base-uri'), ["'self'"], what);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], what);
      assert.deepEqual(policy.get('form-action'), ["'self'"], what);
      // The order of sources counts in this comparison. The base address and the image origin were
      // configured with a trailing slash and must appear without it.
      assert.deepEqual(
        policy.get('img-src'),
        ["'self'", 'blob:', 'data:', 'https://dealers.example.com', 'https://cdn.example.com'],
        what,
      );
      // The configured origins stay apart: config.example.com is allowed for connections only,
      // cdn.example.com for images only.
      assert.deepEqual(
        policy.get('connect-src'),
        ["'self'", 'blob:', 'https://dealers.example.com', 'https://config.example.com'],
        what,
      );
      assert.ok(policy.has('upgrade-insecure-requests'), what);
      assert.deepEqual(policy.get('report-uri'), ['https://reports.example.com/csp'], what);
      assert.equal(response.headers.get('x-content-type-options'), 'nosniff', what);
      assert.equal(response.headers.get('referrer-policy'), 'no-referrer', what);
      assert.equal(response.headers.get('cross-origin-opener-policy'), 'same-origin', what);
      assert.equal(response.headers.get('x-frame-options'), 'DENY', what);
      assert.equal(response.headers.get('strict-transport-security'), 'max-age=31536000', what);
      const permissions = response.headers.get('permissions-policy') ?? '';
      // The groups at both ends pin the whole entry, so a camera permission that also listed
      // another origin would not match. Microphone and geolocation must have empty lists.
      assert.match(permissions, /(^|, )camera=\(self\)(,|$)/, what);
      assert.match(permissions, /(^|, )microphone=\(\)(,|$)/, what);
      assert.match(permissions, /(^|, )geolocation=\(\)(,|$)/, what);
    }
  });
});

describe('security headers of a plain-HTTP server', () => {
  const web = mkdtempSync(join(tmpdir(), 'corvane-web-'));
  let server: TestServer;
  before(async () => {
    // A hand-edited list must not put words of its own into the policy.
    writeWebBuild(web, { 'script-src': ["'unsafe-inline'", scriptHash] });
    server = await startTestServer({ env: { WEB_DIR: web } });
  });
  after(async () => {
    await server.close();
    rmSync(web, { recursive: true, force: true });
  });

  test('no HSTS and no upgrade without https, only this origin, and a bad hash list allows no inline script', async () => {
    const response = await fetch(`${server.url}/`);
    // No public https address is configured here. HSTS or upgraded requests would send browsers to
    // an https address that this server does not offer.
    assert.equal(response.headers.get('strict-transport-security'), null);
    const policy = policyOf(response);
    assert.equal(policy.has('upgrade-insecure-requests'), false);
    assert.equal(policy.has('report-uri'), false);
    // One forbidden entry discards the whole list: the well-formed hash beside 'unsafe-inline' is
    // missing as well.
    assert.deepEqual(policy.get('script-src'), ["'self'"]);
    assert.deepEqual(policy.get('connect-src'), ["'self'", 'blob:']);
    assert.deepEqual(policy.get('img-src'), ["'self'", 'blob:', 'data:']);
  });
});
