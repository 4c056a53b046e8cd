// Runs the given command with DATABASE_URL taken from TEST_DATABASE_URL, and only when
// that names a PostgreSQL server, so the PostgreSQL pass of the server suite joins every
// run that has one (CI starts one) while the other passes keep the embedded database.
import { spawnSync } from 'node:child_process';

const url = process.env.TEST_DATABASE_URL ?? '';
if (!/^postgres(ql)?:\/\//.test(url)) {
  console.log('TEST_DATABASE_URL names no PostgreSQL server: skipping the PostgreSQL pass.');
  process.exit(0);
}
const [command, ...args] = process.argv.slice(2);
const result = spawnSync(command, args, {
  stdio: 'inherit',
  env: { ...process.env, DATABASE_URL: url },
});
process.exit(result.status ?? 1);
