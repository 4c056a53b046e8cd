// Cuts the fonts of the web build down to what the app draws; after a change here, run `node
// scripts/subset-fonts.mjs` in app/ and commit its output:
// - the two icon fonts, to the glyphs of the icons in use: a first load fetches a few kilobytes
//   instead of 1.7 MB of fonts and glyph tables. Add a name here when a screen starts using a new
//   icon;
// - the text face, to the Latin scripts: its other scripts are 27 kB of a first load. A character
//   outside them is drawn in the browser's own face; the phones keep the whole face.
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

const latin = [
  [0x20, 0x24f], // Basic Latin, Latin-1, Latin Extended-A and -B
  [0x2000, 0x206f], // general punctuation
  [0x20a0, 0x20cf], // currency signs
  [0x2100, 0x214f], // letterlike symbols
];
const textFace = require.resolve(
  '@expo-google-fonts/questrial/400Regular/Questrial_400Regular.ttf',
);
const text = latin
  .map(([first, last]) =>
    Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i)).join(''),
  )
  .join('');
const face = await subsetFont(readFileSync(textFace), text, { targetFormat: 'sfnt' });
writeFileSync(join(app, 'assets/fonts', 'Questrial_400Regular.latin.ttf'), face);
console.log(`Questrial: Latin scripts, ${face.length} bytes`);
