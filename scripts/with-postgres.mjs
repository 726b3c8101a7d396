// Runs a command beside a PostgreSQL 15 server of its own (see postgres-cluster.mjs), with
// TALLYWREN_TEST_POSTGRES_URL naming it (and _PID its postmaster); Debian's package is installed
// when it is missing and we run as root. The server and its folder are gone afterwards.
//   node scripts/with-postgres.mjs npx vitest run server
import { execSync, spawnSync } from 'node:child_process';
import { postgresInstalled, startCluster } from './postgres-cluster.mjs';

if (!postgresInstalled()) {
  if (process.getuid?.() !== 0) {
    console.error('PostgreSQL 15 is missing: install it (Debian: apt-get install postgresql-15).');
    process.exit(1);
  }
  console.log('Installing postgresql-15 from the Debian packages...');
  execSync(
    'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends postgresql-15',
    { stdio: 'inherit' },
  );
}

let cluster;
let status;
try {
  cluster = await startCluster();
  const [command, ...args] = process.argv.slice(2);
  status =
    spawnSync(command, args, {
      stdio: 'inherit',
      env: {
        ...process.env,
        TALLYWREN_TEST_POSTGRES_URL: cluster.url,
        TALLYWREN_TEST_POSTGRES_PID: String(cluster.pid),
      },
    }).status ?? 1;
} finally {
  cluster?.stop();
}
process.exit(status ?? 1);
