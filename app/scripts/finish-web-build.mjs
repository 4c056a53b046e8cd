// Finishes `expo export -p web`: writes the page's own splash and start, the service worker that
// lets the app open without a network after its first load (the app registers it), lists the hashes of the page's
// inline scripts for the server's content policy, and writes brotli and gzip copies of the text
// files for the server to send as they are.
// `node scripts/finish-web-build.mjs [dist]` in app/; running it again on the same folder is safe.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { generateSW } from 'workbox-build';

const dist = resolve(process.argv[2] ?? 'dist');
/** Read by the server at start (server/src/http/securityHeaders.ts). */
const contentPolicyFile = 'content-policy.json';

/** Files of the build, as site paths ("/assets/…"). */
function sitePaths(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => statSync(path).isFile())
    .map((path) => `/${relative(dist, path).split(sep).join('/')}`);
}

const splashPictures = {
  background: /\/images\/bg\.[0-9a-f]+\.webp$/,
  logo: /\/images\/logo3\.[0-9a-f]+\.png$/,
};
// The app's first frame waits for its text face; the page asks for it once the bundle is in.
const textFace = /\/Questrial_400Regular\.latin\.[0-9a-f]+\.ttf$/;
const laterScreens = /\/laterScreens-[0-9a-f]+\.js$/;

const pathOf = (paths, pattern) => {
  const path = paths.find((candidate) => pattern.test(candidate));
  if (!path) throw new Error(`the build has no file matching ${pattern}`);
  return path;
};

/**
 * The splash as the page itself draws it, the same picture the app's splash screen shows: the
 * first frame needs no script, and the app removes it once its own splash is up. The logo is
 * written into the page, so the first frame waits for no request but the page's own.
 */
function bootSplash(paths) {
  const logo = readFileSync(join(dist, pathOf(paths, splashPictures.logo)));
  const background = pathOf(paths, splashPictures.background);
  return `<div id="boot-splash" style="position:fixed;inset:0;z-index:1;display:flex;align-items:center;justify-content:center;background:url(${background}) center/cover"><img src="data:image/png;base64,${logo.toString('base64')}" alt="" width="280" height="140" style="object-fit:contain" /></div>`;
}

/** The stored session's keys the splash routes on, as the app names them. */
function sessionKeys() {
  const source = readFileSync(join(import.meta.dirname, '../src/Constant/AppConstant.ts'), 'utf8');
  return ['DEALER_NAME', 'CCM_NAME'].map((name) => {
    const key = new RegExp(`\\b${name}: '([^']+)'`).exec(source)?.[1];
    if (!key) throw new Error(`AppConstant names no ${name}`);
    return key;
  });
}

/**
 * Where the app asks for its remote configuration, by the rules of src/Constant/settings.ts.
 * Were they ever to differ, the app would see another address and ask again itself.
 */
function remoteConfigAddress() {
  const env = process.env;
  const base = env.EXPO_PUBLIC_BASE_URL?.trim().replace(/\/+$/, '');
  return env.EXPO_PUBLIC_REMOTE_CONFIG_URL?.trim() || `${base ?? ''}/config/remote`;
}

/**
 * The page's start (scripts/pageStart.js). Its file addresses are attributes, so the script, and
 * with it its hash, stays the same from build to build.
 */
function pageStart(paths, bundles) {
  const attributes = {
    'data-config': remoteConfigAddress(),
    'data-bundles': bundles.join(' '),
    'data-next': [pathOf(paths, textFace), pathOf(paths, splashPictures.logo)].join(' '),
    'data-later': pathOf(paths, laterScreens),
    'data-session-keys': sessionKeys().join(' '),
  };
  const source = readFileSync(join(import.meta.dirname, 'pageStart.js'), 'utf8');
  const code = source.replace(/^\/\/.*\n/gm, '').trim();
  const listed = Object.entries(attributes)
    .map(([name, value]) => `${name}="${value}"`)
    .join(' ');
  return `<script id="page-start" ${listed}>${code}</script>`;
}

function addToPage(paths) {
  const indexPath = join(dist, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  // react-native-web draws an Image as a background and lays a transparent <img> over it for
  // saving; saying how that one fits keeps audits from taking it for a stretched picture.
  const imageFit = '<style id="image-fit">#root img{object-fit:cover}</style>';
  if (!html.includes(imageFit)) html = html.replace('</head>', `${imageFit}</head>`);
  // The bundles are asked for by the page's start, once the splash is on screen.
  const bundles = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map(
    ([, src]) => src,
  );
  if (bundles.length > 0) {
    html = html.replace(/<script src="[^"]+" defer><\/script>/g, '');
    html = html.replace('</body>', `${pageStart(paths, bundles)}</body>`);
  }
  if (!html.includes('id="boot-splash"'))
    html = html.replace('<div id="root">', `${bootSplash(paths)}<div id="root">`);
  writeFileSync(indexPath, html);
  writeScriptHashes(html);
}

const sha256 = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The page's own inline scripts, by hash, for the server's content policy: any other inline
 * script, such as one slipped into the page, is refused by the browser.
 */
function writeScriptHashes(html) {
  const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)];
  const hashes = { 'script-src': inline.map((match) => sha256(match[1])) };
  writeFileSync(join(dist, contentPolicyFile), `${JSON.stringify(hashes, null, 2)}\n`);
}

async function writeServiceWorker() {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{js,html,css,json,png,jpg,webp,svg,ttf,ico}'],
    globIgnores: ['sw.js', 'metadata.json', contentPolicyFile, '**/*.map'],
    swDest: join(dist, 'sw.js'),
    mode: 'production',
    inlineWorkboxRuntime: true,
    sourcemap: false,
    // Hashed names change with their bytes; only index.html needs a revision of its own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}[.@]/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every app address opens the cached app; the API, stored media and the review console
    // always go to the server.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/Corvane\//, /^\/config\//, /^\/console\//],
    cleanupOutdatedCaches: true,
    // A new deployment takes over once it is installed, so the next start opens it.
    skipWaiting: true,
    clientsClaim: true,
  });
  for (const warning of warnings) console.warn(warning);
  console.log(`service worker: ${count} files precached, ${size} bytes`);
}

const compressible = /\.(js|html|css|json|svg|ttf|ico|txt|map)$/;

function writeCompressedCopies(paths) {
  let plain = 0;
  let brotli = 0;
  for (const path of paths.filter((candidate) => compressible.test(candidate))) {
    const file = join(dist, path);
    const bytes = readFileSync(file);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    // A copy that saves nothing would only cost the client a decode.
    if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
    plain += bytes.length;
    brotli += Math.min(br.length, bytes.length);
  }
  console.log(`compressed copies: ${plain} bytes of text, ${brotli} with brotli`);
}

const isCopy = (path) => /\.(br|gz)$/.test(path);
addToPage(sitePaths(dist).filter((path) => !isCopy(path)));
await writeServiceWorker();
writeCompressedCopies(sitePaths(dist).filter((path) => !isCopy(path)));
