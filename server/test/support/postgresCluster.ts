import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** The newest installed PostgreSQL's programs (Debian's layout), or undefined. */
function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest && join(root, newest, 'bin');
}

/** The uid PostgreSQL runs as: its own user when this is root, which it refuses to run as. */
function serverUid(): number | undefined {
  if (process.getuid?.() !== 0) return undefined;
  try {
    return Number(execFileSync('id', ['-u', 'postgres'], { stdio: 'pipe' }).toString().trim());
  } catch {
    return Number.NaN;
  }
}

/** Why no cluster of a test's own can start here, or false when one can. */
export function noOwnCluster(): string | false {
  if (!postgresBin()) return 'PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb)';
  if (Number.isNaN(serverUid())) return 'running as root and there is no postgres user to run it';
  return false;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(),
      );
    });
  });
}

export type PostgresCluster = {
  /** The address of its one database. */
  url: string;
  /** Ends the server at once, as a crash does: SIGKILL to the postmaster. */
  kill: () => void;
  /** Starts it again on the same port and data, once its old processes are gone. */
  start: () => Promise<void>;
  stop: () => void;
};

/**
 * A throwaway PostgreSQL server of this test's own, on loopback and a free port, with a random
 * password. PostgreSQL refuses to run as root: then it runs as the postgres user, as the suite's
 * start script does.
 */
export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = postgresBin() ?? '';
  const dir = mkdtempSync(join(tmpdir(), 'corvane-crash-pg-'));
  const data = join(dir, 'data');
  const port = await freePort();
  const password = randomBytes(18).toString('hex');
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot
    ? Number(execFileSync('id', ['-u', 'postgres']).toString().trim())
    : undefined;
  const run = (program: string, args: string[]) => {
    const command = [join(bin, program), ...args];
    if (owner === undefined) execFileSync(command[0] ?? '', command.slice(1), { stdio: 'pipe' });
    else execFileSync('runuser', ['-u', 'postgres', '--', ...command], { stdio: 'pipe' });
  };
  const pwfile = join(dir, 'pwfile');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (owner !== undefined) {
    chownSync(dir, owner, -1);
    chownSync(pwfile, owner, -1);
  }
  run('initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=scram-sha-256',
    `--pwfile=${pwfile}`,
    '-E',
    'UTF8',
  ]);
  rmSync(pwfile);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  const start = async () => {
    // Until the killed server's last process has left, its shared memory blocks a new start.
    for (let attempt = 0; ; attempt++) {
      try {
        run('pg_ctl', [
          '-D',
          data,
          '-l',
          join(dir, 'server.log'),
          '-w',
          '-t',
          '60',
          '-o',
          options,
          'start',
        ]);
        return;
      } catch (error) {
        if (attempt >= 50) throw error;
        await new Promise((done) => setTimeout(done, 200));
      }
    }
  };
  await start();
  const server = `postgres://postgres:${password}@127.0.0.1:${port}`;
  const admin = new pg.Client({ connectionString: `${server}/postgres` });
  await admin.connect();
  await admin.query('CREATE DATABASE corvane');
  await admin.end();
  const postmaster = () =>
    Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  return {
    url: `${server}/corvane`,
    kill: () => process.kill(postmaster(), 'SIGKILL'),
    start,
    stop: () => {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } catch {
        // Already down.
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
