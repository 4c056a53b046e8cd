/*
 * Scans the app's source text for icon names and checks that each one found has a glyph in the
 * cut-down fonts' maps.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import communityGlyphs from './MaterialCommunityIcons.glyphs.json';
import materialGlyphs from './MaterialIcons.glyphs.json';

const sourceRoot = join(__dirname, '../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Test files are left out, so names that appear only in tests do not count as drawn icons.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Icon names written in the screens: icon="x", source="x", icon={c ? 'x' : 'y'}. */
function namesIn(text: string, pattern: RegExp): string[] {
  // The outer pattern captures the whole attribute value and the inner one picks out its quoted
  // names, so both branches of a conditional are checked.
  return [...text.matchAll(pattern)].flatMap((match) =>
    [...(match[1] ?? '').matchAll(/['"]([a-z0-9-]+)['"]/g)].map((name) => name[1] ?? ''),
  );
}

const sources = sourceFiles(sourceRoot).map((path) => readFileSync(path, 'utf8'));

test('every icon a screen names is in the cut-down icon fonts', () => {
  const community = sources.flatMap((text) =>
    namesIn(text, /\b(?:icon|source)=(\{[^}]*\}|"[^"]*")/g),
  );
  const material = sources
    .filter((text) => text.includes("from '@expo/vector-icons/MaterialIcons'"))
    .flatMap((text) => namesIn(text, /<MaterialIcons[^>]*\bname=("[^"]*")/g));
  // Guards against an empty pass: if the pattern stopped matching, the next check would succeed on
  // an empty list.
  expect(community.length).toBeGreaterThan(10);
  expect(community.filter((name) => !(name in communityGlyphs))).toEqual([]);
  expect(material).toContain('add-a-photo');
  expect(material.filter((name) => !(name in materialGlyphs))).toEqual([]);
});
