// Cuts the two icon fonts down to the glyphs the app draws, so a first load fetches a few
// kilobytes instead of 1.7 MB of fonts and glyph tables. Add a name here when a screen starts
// using a new icon, then run `node scripts/subset-icons.mjs` in app/ and commit the output.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const app = join(import.meta.dirname, '..');

const sets = {
  // react-native-paper draws these by name: the app's own icons and Paper's back arrow and chip close.
  MaterialCommunityIcons: [
    'arrow-left',
    'calendar',
    'camera-plus',
    'check',
    'close',
    'eye',
    'eye-off',
    'file',
    'file-document-outline',
    'file-pdf-box',
    'login',
    'magnify',
    'menu-down',
    'plus',
  ],
  MaterialIcons: ['add-a-photo'],
};

for (const [set, names] of Object.entries(sets)) {
  const glyphs = JSON.parse(readFileSync(join(vendor, 'glyphmaps', `${set}.json`), 'utf8'));
  const used = Object.fromEntries(
    names.map((name) => {
      if (glyphs[name] === undefined) throw new Error(`${set} has no icon named ${name}`);
      return [name, glyphs[name]];
    }),
  );
  const text = Object.values(used)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(readFileSync(join(vendor, 'Fonts', `${set}.ttf`)), text, {
    targetFormat: 'sfnt',
  });
  writeFileSync(join(app, 'assets/fonts', `${set}.subset.ttf`), font);
  writeFileSync(
    join(app, 'src/shell/icons', `${set}.glyphs.json`),
    `${JSON.stringify(used, null, 2)}\n`,
  );
  console.log(`${set}: ${names.length} icons, ${font.length} bytes`);
}
