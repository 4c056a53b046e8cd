// Runs the server suite with node's test runner. Node 20 neither expands globs after --test nor
// picks up .ts files in a folder, so the files are listed here. With --require-postgres the run
// refuses to fall back to SQLite when DATABASE_URL is missing. With --object-store the media tests
// run again with their media in a local S3 server instead of on the disk.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
if (
  process.argv.includes('--require-postgres') &&
  !/^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '')
) {
  console.error('DATABASE_URL must name a PostgreSQL server for this run.');
  process.exit(1);
}
const onObjectStore = process.argv.includes('--object-store');
const mediaTests = [
  'uploads',
  'resumable',
  'upload-bounds',
  'media-kinds',
  'report-files',
  'housekeeping',
  'health',
  'web',
];
const named = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const only = named.length === 0 && onObjectStore ? mediaTests : named;
const files = readdirSync(join(root, 'test'))
  .filter((name) => name.endsWith('.test.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort()
  .map((name) => join('test', name));
const engine = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
const media = onObjectStore ? 'an object store' : 'the disk';
console.log(`Server suite on ${engine}, media on ${media}: ${files.length} files`);
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...(onObjectStore ? { TEST_MEDIA_STORE: 's3' } : {}) },
});
process.exit(result.status ?? 1);
