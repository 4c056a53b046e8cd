// Bundles the app for Android and iOS into a throwaway folder, so that an import only the
// browser can resolve (a `.web` module without a native sibling, a DOM-only package) fails
// here instead of on a phone. The web build is checked by the browser tests.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const app = resolve(import.meta.dirname, '../app');
const output = mkdtempSync(join(tmpdir(), 'corvane-native-'));
const started = Date.now();
try {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', output],
    { cwd: app, stdio: 'inherit' },
  );
  if (result.status === 0) {
    const seconds = Math.round((Date.now() - started) / 1000);
    console.log(`Android and iOS bundles exported in ${seconds} s.`);
  } else {
    if (result.error) console.error(result.error);
    process.exitCode = result.status ?? 1;
  }
} finally {
  rmSync(output, { recursive: true, force: true });
}
