/*
 * Checks what the server answers to plain HTTP requests: JSON 404s, media addresses, CORS headers
 * and the files of two web builds. Settings are given when a server starts, so each suite starts
 * its own. The first runs without a web build; the second writes small app and console builds into
 * temporary folders, points the server at them, and checks fallback pages, compression and
 * caching.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { startTestServer, type TestServer } from './support/server.ts';

describe('web build, media addresses and CORS', () => {
  let server: TestServer;
  before(async () => {
    // The base address ends in a slash, yet the bulletin address expected below has a single slash
    // after the host, so joining must not double it. No web folder is set here, which the first
    // test depends on.
    server = await startTestServer({
      env: {
        CORS_ORIGINS: 'https://dealers.example.com',
        PUBLIC_BASE_URL: 'https://media.example.com/',
      },
    });
  });
  after(() => server.close());

  test('without a web build, / and /console/ are 404s in the envelope', async () => {
    const consolePage = await fetch(`${server.url}/console/`);
    assert.equal(consolePage.status, 404);
    assert.equal(((await consolePage.json()) as { StatusCode: string }).StatusCode, '404');
    const response = await fetch(`${server.url}/`);
    assert.equal(response.status, 404);
  });

  test('an operation asked for with GET, or one that does not exist, answers 404 in the envelope', async () => {
    // The first pair uses GET on an operation's path, the second POST with a name the server does
    // not know. Both must give 404, so a wrong method is not reported as 405.
    for (const [method, path] of [
      ['GET', '/Corvane/api/Login'],
      ['POST', '/Corvane/api/DeleteEverything'],
    ]) {
      const response = await fetch(`${server.url}${path}`, { method });
      assert.equal(response.status, 404);
      assert.equal(((await response.json()) as { StatusCode: string }).StatusCode, '404');
    }
  });

  test('media addresses use PUBLIC_BASE_URL when it is set', async () => {
    const token = await server.login('ccm_a');
    // The year may already be in the table; doing nothing on conflict keeps the insert from
    // failing then.
    await server.db.kysely
      .insertInto('years')
      .values({ name: '2026' })
      .onConflict((oc) => oc.doNothing())
      .execute();
    // This first call is made to learn which year and month the server reports, so the bulletin
    // can be filed under the month that the second call will read.
    const reply = await server.post('GetCCMData', { CCMId: server.network.ccmA }, { token });
    const month = reply.body.ResultObject as { MonthId: number; YearId: number };
    // MonthId in the reply is matched with month_number, not with the id of the months row. The
    // bulletin refers to that id, so it has to be looked up, and a missing month stops the test
    // here.
    const row = await server.db.kysely
      .selectFrom('months')
      .select('id')
      .where('year_id', '=', month.YearId)
      .where('month_number', '=', month.MonthId)
      .executeTakeFirstOrThrow();
    await server.db.kysely
      .insertInto('bulletins')
      .values({ month_id: row.id, path: 'Bulletin/b.pdf', created_at: '' })
      .execute();
    const again = await server.post('GetCCMData', { CCMId: server.network.ccmA }, { token });
    // The stored path is relative; the base address and /Corvane/Media/ are put before it. This
    // test writes no PDF, so the address has to come from the row alone.
    assert.equal(
      (again.body.ResultObject as { BulletinUrl: string }).BulletinUrl,
      'https://media.example.com/Corvane/Media/Bulletin/b.pdf',
    );
  });

  test('only configured origins get CORS headers', async () => {
    const allowed = await fetch(`${server.url}/config/remote`, {
      headers: { origin: 'https://dealers.example.com' },
    });
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'https://dealers.example.com');
    const other = await fetch(`${server.url}/config/remote`, {
      headers: { origin: 'https://evil.example.com' },
    });
    // A missing header reads as null. Without it a browser keeps the response from the page that
    // asked, even though the server has answered.
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });

  test('uploaded files in the incoming folder are never served', async () => {
    const response = await fetch(`${server.url}/Corvane/Media/.incoming/x.part`);
    assert.equal(response.status, 404);
    // The slashes are written as %2f because fetch would resolve a plain ../ itself and send an
    // already shortened path. In this form the dots reach the server intact.
    const traversal = await fetch(
      `${server.url}/Corvane/Media/Observation/..%2f..%2fdata%2fcorvane.sqlite`,
    );
    assert.ok([403, 404].includes(traversal.status), `refused, got ${traversal.status}`);
  });
});

describe('serving the web build', () => {
  // Both folders are made while the suite is being defined, so their paths are ready for the
  // helper and hooks below; the after hook deletes them.
  const web = mkdtempSync(join(tmpdir(), 'corvane-web-'));
  const consoleBuild = mkdtempSync(join(tmpdir(), 'corvane-console-'));
  const consoleBundle = '/assets/index-0123456789abcdef.js';
  let server: TestServer;
  // A long run of one letter compresses well, so the .br and .gz copies differ greatly in size
  // from the plain text. The app and the console share this text under different paths.
  const bundle = `console.log(${JSON.stringify('x'.repeat(2000))})`;
  const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  /** A file of the build with the .br and .gz copies the build writes beside it. */
  const writeBuilt = (path: string, text: string, root = web) => {
    // The path may begin with a slash, as bundlePath does; join still places it under the root.
    writeFileSync(join(root, path), text);
    writeFileSync(join(root, `${path}.br`), brotliCompressSync(text));
    writeFileSync(join(root, `${path}.gz`), gzipSync(text));
  };
  before(async () => {
    // writeFileSync does not create folders, so these must exist before the files below are
    // written.
    mkdirSync(join(web, 'assets'), { recursive: true });
    mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
    writeBuilt('index.html', '<!doctype html><title>Dealer Connect</title>');
    writeBuilt(bundlePath, bundle);
    // This file and the next two get no compressed copies. The caching test asks for them with br
    // accepted and still expects 200, so a missing copy must not turn into an error.
    writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(web, 'assets', 'close.808e1b1b9b53114ec2838071a7e6daa7@2x.png'), 'png');
    writeFileSync(join(web, 'sw.js'), 'self.addEventListener("fetch", () => {})');
    mkdirSync(join(consoleBuild, 'assets'));
    writeBuilt('index.html', '<!doctype html><title>Review console</title>', consoleBuild);
    writeBuilt(consoleBundle, bundle, consoleBuild);
    server = await startTestServer({ env: { WEB_DIR: web, CONSOLE_DIR: consoleBuild } });
  });
  after(async () => {
    // The server is closed first so that no request is still reading from the folders when they
    // are removed.
    await server.close();
    rmSync(web, { recursive: true, force: true });
    rmSync(consoleBuild, { recursive: true, force: true });
  });

  test('the console at /console/, precompressed and cached like the app; its API paths stay JSON', async () => {
    // fetch undoes br and gzip by itself, so the same text is expected whichever copy was sent.
    for (const accepted of ['br, gzip', 'gzip', 'identity']) {
      const page = await fetch(`${server.url}/console/`, {
        headers: { 'accept-encoding': accepted },
      });
      assert.equal(page.status, 200, accepted);
      assert.match(await page.text(), /Review console/);
      assert.equal(page.headers.get('cache-control'), 'no-cache');
      const script = await fetch(`${server.url}/console${consoleBundle}`, {
        headers: { 'accept-encoding': accepted },
      });
      assert.equal(await script.text(), bundle);
      assert.equal(script.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    }
    // Without manual redirects fetch would follow to /console/ and report the page's 200, hiding
    // the 302 and its location.
    const bare = await fetch(`${server.url}/console`, { redirect: 'manual' });
    assert.equal(bare.status, 302);
    assert.equal(bare.headers.get('location'), '/console/');
    // An unknown API path must not fall back to the console's page, or a client expecting JSON
    // would receive HTML.
    const api = await fetch(`${server.url}/console/api/nope`);
    assert.equal(api.status, 404);
    assert.match(api.headers.get('content-type') ?? '', /application\/json/);
  });

  test('index.html at / and for unknown app paths; assets as files; API and health paths stay JSON', async () => {
    const index = await fetch(`${server.url}/`);
    assert.match(await index.text(), /Dealer Connect/);
    // The build has no such file. Answering with index.html and 200 lets an address inside the app
    // be opened or reloaded directly.
    const deep = await fetch(`${server.url}/ccm/dashboard`);
    assert.equal(deep.status, 200);
    assert.match(deep.headers.get('content-type') ?? '', /text\/html/);
    assert.equal(await (await fetch(`${server.url}/assets/app.js`)).text(), 'console.log(1)');
    const api = await fetch(`${server.url}/Corvane/api/Nope`);
    assert.equal(api.status, 404);
    assert.match(api.headers.get('content-type') ?? '', /application\/json/);
    const robots = await fetch(`${server.url}/robots.txt`);
    // The hook above writes no robots.txt, so this text comes from the server itself and not from
    // the fallback page.
    assert.deepEqual(
      [robots.status, robots.headers.get('content-type'), await robots.text()],
      [200, 'text/plain; charset=utf-8', 'User-agent: *\nDisallow: /\n'],
    );
    for (const path of ['/healthz', '/readyz']) {
      const health = await fetch(`${server.url}${path}`);
      assert.equal(health.status, 200);
      assert.equal(((await health.json()) as { status: string }).status, 'ok');
    }
  });

  test('the precompressed copy goes out in the best encoding the client takes', async () => {
    // Pairs what the client accepts with the content-encoding expected: br wins over gzip when
    // both are offered, and null means the plain file went out with no such header.
    for (const [accepted, sent] of [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['identity', null],
    ] as const) {
      for (const [path, text] of [
        [bundlePath, bundle],
        ['/', '<!doctype html><title>Dealer Connect</title>'],
      ]) {
        const response = await fetch(`${server.url}${path}`, {
          headers: { 'accept-encoding': accepted },
        });
        assert.equal(response.headers.get('content-encoding'), sent, `${path} for ${accepted}`);
        // Vary is required on the plain reply too. Without it a shared cache could hand a br copy
        // to a client that accepts only identity.
        assert.match(response.headers.get('vary') ?? '', /accept-encoding/i);
        assert.equal(await response.text(), text);
      }
    }
  });

  test('hashed files are cached for good; the page, app paths and the service worker are revalidated', async () => {
    // 31536000 seconds is 365 days. That suits names carrying a hash, since changed content gets a
    // new name; files with fixed names use no-cache, which lets a browser keep a copy but makes it
    // ask before reuse.
    const immutable = 'public, max-age=31536000, immutable';
    for (const [path, cacheControl] of [
      [bundlePath, immutable],
      ['/assets/close.808e1b1b9b53114ec2838071a7e6daa7@2x.png', immutable],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/ccm/dashboard', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/assets/app.js', 'no-cache'],
    ]) {
      const response = await fetch(`${server.url}${path}`, {
        headers: { 'accept-encoding': 'br' },
      });
      assert.equal(response.status, 200, path);
      assert.equal(response.headers.get('cache-control'), cacheControl, path);
    }
  });
});
