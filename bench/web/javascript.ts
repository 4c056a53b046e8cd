// The web build's JavaScript against a blank app of the same Expo SDK, raw and as the server
// sends it (brotli, gzip). The blank app is written under bench/out/ and exported there.
// npm run build -w app && node --import tsx bench/web/javascript.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const repo = resolve(import.meta.dirname, '../..');
const blank = join(repo, 'bench/out/blank-app');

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
    {
      cwd: blank,
      stdio: 'ignore',
    },
  );
}

/** The bundle's bytes: raw, brotli at the build's setting, gzip -9. */
function measure(dist: string) {
  const dir = join(dist, '_expo/static/js/web');
  const bytes = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(dir, name)))
    .reduce((all, file) => Buffer.concat([all, file]), Buffer.alloc(0));
  return {
    raw: bytes.length,
    brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    gzip: gzipSync(bytes, { level: 9 }).length,
  };
}

writeBlankApp();
const app = measure(join(repo, 'app/dist'));
const empty = measure(join(blank, 'dist'));
console.log('JavaScript of the first load, bytes (app ÷ blank Expo app of the same SDK):');
console.table(
  (['raw', 'brotli', 'gzip'] as const).map((encoding) => ({
    encoding,
    app: app[encoding],
    blank: empty[encoding],
    'app ÷ blank': (app[encoding] / empty[encoding]).toFixed(2),
  })),
);
console.log(
  `app as sent (brotli) ÷ blank as sent uncompressed: ${(app.brotli / empty.raw).toFixed(2)}`,
);
