// Every web bench in one run, one after another, each printing its own figures (min/median/max
// of its runs): the first screen, Lighthouse's user flow, the JavaScript like for like, the
// 100 waiting reports with the outbox write, the photo compression with every pass, and opening
// the forms. A bench that fails is reported and the others still run.
// npm run build -w app && node --import tsx bench/web/run.ts
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const benches = [
  'firstScreen',
  'lighthouse',
  'javascript',
  'waitingDashboard',
  'compression',
  'formOpen',
];
const repo = resolve(import.meta.dirname, '../..');
const failed: string[] = [];
for (const bench of benches) {
  console.log(`\n===== bench/web/${bench}.ts =====`);
  const { status } = spawnSync(process.execPath, ['--import', 'tsx', `bench/web/${bench}.ts`], {
    cwd: repo,
    stdio: 'inherit',
  });
  if (status !== 0) failed.push(bench);
}
if (failed.length > 0) {
  console.error(`\nfailed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
