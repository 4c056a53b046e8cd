// The JavaScript a dealer's first load (the login) fetches, against a blank app of the same Expo
// SDK, like for like: raw ÷ raw, brotli ÷ brotli, gzip ÷ gzip, each file compressed on its own as
// the server sends it. Then the chunks fetched later, and whether any module is in two of them.
// The blank app is written under bench/out/ and exported there.
// npm run build -w app && node --import tsx bench/web/javascript.ts
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const repo = resolve(import.meta.dirname, '../..');
const blank = join(repo, 'bench/out/blank-app');
const scriptsDir = '_expo/static/js/web';

/** The blank template's screen: one text on a white view, and the status bar. */
function writeBlankApp(): void {
  mkdirSync(blank, { recursive: true });
  writeFileSync(
    join(blank, 'package.json'),
    '{ "name": "blank-app", "private": true, "main": "index.js" }\n',
  );
  writeFileSync(
    join(blank, 'app.json'),
    '{ "expo": { "name": "blank", "slug": "blank", "web": { "output": "single" } } }\n',
  );
  writeFileSync(
    join(blank, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
registerRootComponent(App);
`,
  );
  execFileSync(
    join(repo, 'node_modules/.bin/expo'),
    ['export', '-p', 'web', '--output-dir', 'dist'],
    { cwd: blank, stdio: 'ignore' },
  );
}

/**
 * The scripts the page itself loads, in order: the `<script src>` tags of a plain export, or the
 * list the finished build's loader adds once the splash is drawn.
 */
function firstLoadScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const listed = /data-bundles="([^"]+)"/.exec(html)?.[1]?.split(' ');
  const tags = [...html.matchAll(/<script src="([^"]+)"/g)].map(([, src]) => src as string);
  return listed ?? tags;
}

type Sizes = { raw: number; brotli: number; gzip: number };

/** Each file as it goes on the wire: raw, brotli at the build's setting, gzip -9; summed. */
function measure(dist: string, sitePaths: string[]): Sizes {
  const sizes = { raw: 0, brotli: 0, gzip: 0 };
  for (const sitePath of sitePaths) {
    const bytes = readFileSync(join(dist, sitePath));
    sizes.raw += bytes.length;
    sizes.brotli += brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length;
    sizes.gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return sizes;
}

const allScripts = (dist: string) =>
  readdirSync(join(dist, scriptsDir))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/${scriptsDir}/${name}`);

/** Source files that more than one of the build's scripts carries (from their source maps). */
function modulesInTwoScripts(dist: string): string[] {
  const seen = new Map<string, number>();
  for (const sitePath of allScripts(dist)) {
    const mapPath = join(dist, `${sitePath}.map`);
    if (!existsSync(mapPath)) throw new Error(`${mapPath} is missing: build with source maps`);
    const { sources } = JSON.parse(readFileSync(mapPath, 'utf8')) as { sources: string[] };
    for (const source of new Set(sources)) seen.set(source, (seen.get(source) ?? 0) + 1);
  }
  return [...seen].filter(([, count]) => count > 1).map(([source]) => source);
}

writeBlankApp();
const appDist = join(repo, 'app/dist');
const blankDist = join(blank, 'dist');
const first = firstLoadScripts(appDist);
const app = measure(appDist, first);
const empty = measure(blankDist, firstLoadScripts(blankDist));
const later = allScripts(appDist).filter((path) => !first.includes(path));

console.log(
  `JavaScript of the login's first load (${first.length} files) ÷ a blank Expo app of the same SDK, bytes:`,
);
console.table(
  (['raw', 'brotli', 'gzip'] as const).map((encoding) => ({
    encoding,
    app: app[encoding],
    blank: empty[encoding],
    'app ÷ blank': Number((app[encoding] / empty[encoding]).toFixed(2)),
  })),
);
console.log('Fetched when their screens open or ahead of them (brotli bytes):');
console.table(
  later.map((path) => ({ chunk: path.split('/').at(-1), brotli: measure(appDist, [path]).brotli })),
);
const twice = modulesInTwoScripts(appDist);
console.log(
  `modules in more than one script: ${twice.length}${twice.length ? ` (${twice.join(', ')})` : ''}`,
);
