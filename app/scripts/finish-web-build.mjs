// Finishes `expo export -p web`: preloads what the first screen draws, writes the service worker
// that lets the app open without a network after its first load, lists the hashes of the page's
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
  background: /\/images\/bg\.[0-9a-f]+\.png$/,
  logo: /\/images\/logo3\.[0-9a-f]+\.png$/,
};
// The app's first frame waits for its text face, which the page would only ask for once the
// bundle has run; a preload fetches it alongside the bundle, behind the splash's logo.
const textFace = /\/Questrial_400Regular\.[0-9a-f]+\.ttf$/;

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

function addToPage(paths) {
  const indexPath = join(dist, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  const head = [
    // react-native-web draws an Image as a background and lays a transparent <img> over it for
    // saving; saying how that one fits keeps audits from taking it for a stretched picture.
    '<style id="image-fit">#root img{object-fit:cover}</style>',
    `<link rel="preload" href="${pathOf(paths, textFace)}" as="font" type="font/ttf" crossorigin fetchpriority="low" />`,
  ];
  head.push(
    "<script>if('serviceWorker' in navigator)addEventListener('load',()=>navigator.serviceWorker.register('/sw.js'))</script>",
  );
  html = html.replace('</head>', `${head.filter((tag) => !html.includes(tag)).join('')}</head>`);
  // The bundles are asked for once the splash is on screen: on a slow link they would otherwise
  // take the bandwidth the first frame needs, and nothing runs before the splash timer anyway.
  // Their addresses are an attribute, so the script, and with it its hash, stays the same from
  // build to build; added scripts run in the order added only when they are not async.
  const bundles = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map(
    ([, src]) => src,
  );
  if (bundles.length > 0) {
    html = html.replace(/<script src="[^"]+" defer><\/script>/g, '');
    html = html.replace(
      '</body>',
      `<script data-bundles="${bundles.join(' ')}">(b=>requestAnimationFrame(()=>setTimeout(()=>{for(const src of b.split(' ')){const s=document.createElement('script');s.src=src;s.async=false;document.body.append(s)}})))(document.currentScript.dataset.bundles)</script></body>`,
    );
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
    globPatterns: ['**/*.{js,html,css,json,png,jpg,svg,ttf,ico}'],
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
