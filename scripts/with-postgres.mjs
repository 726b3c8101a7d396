// Runs a command beside a PostgreSQL 15 server of its own: Debian's package (installed when it is
// missing and we run as root), a cluster in a temporary folder, a free port on 127.0.0.1, and
// TALLYWREN_TEST_POSTGRES_URL naming it. The server and its folder are gone afterwards.
//   node scripts/with-postgres.mjs npx vitest run server
import { execFileSync, execSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { freePort } from './free-port.mjs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const BIN = '/usr/lib/postgresql/15/bin';
const root = process.getuid?.() === 0;

if (!existsSync(join(BIN, 'pg_ctl'))) {
  if (!root) {
    console.error('PostgreSQL 15 is missing: install it (Debian: apt-get install postgresql-15).');
    process.exit(1);
  }
  console.log('Installing postgresql-15 from the Debian packages...');
  execSync(
    'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends postgresql-15',
    { stdio: 'inherit' },
  );
}

// initdb refuses root: the cluster belongs to the postgres user Debian's package made.
const asServerUser = (command, args) =>
  root
    ? execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], { stdio: 'pipe' })
    : execFileSync(command, args, { stdio: 'pipe' });

const folder = mkdtempSync(join(tmpdir(), 'tallywren-pg-'));
chmodSync(folder, 0o777);
const data = join(folder, 'data');
const port = await freePort();
let status;
try {
  asServerUser(join(BIN, 'initdb'), ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8']);
  asServerUser(join(BIN, 'pg_ctl'), [
    '-D',
    data,
    '-l',
    join(folder, 'server.log'),
    '-w',
    '-o',
    `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`,
    'start',
  ]);
  const [command, ...args] = process.argv.slice(2);
  status =
    spawnSync(command, args, {
      stdio: 'inherit',
      env: {
        ...process.env,
        TALLYWREN_TEST_POSTGRES_URL: `postgres://postgres@127.0.0.1:${port}/postgres`,
      },
    }).status ?? 1;
} finally {
  try {
    asServerUser(join(BIN, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
  } catch {
    // A server that never started has nothing to stop.
  }
  rmSync(folder, { recursive: true, force: true });
}
process.exit(status ?? 1);
