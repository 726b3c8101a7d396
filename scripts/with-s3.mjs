// Runs a command beside an S3 server of its own: Ceph's radosgw from Debian (installed when it is
// missing and we run as root) on one monitor and one in-memory OSD, authentication between the
// daemons off, a user with test keys, free ports on 127.0.0.1. TALLYWREN_TEST_S3_ENDPOINT,
// _ACCESS_KEY_ID and _SECRET_ACCESS_KEY name it (_PIDS its daemons' process ids); it and its
// folder are gone afterwards.
//   node scripts/with-s3.mjs npx vitest run server/storage
import { execFileSync, execSync, spawn, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free-port.mjs';

const PACKAGES = ['ceph-mon', 'ceph-osd', 'radosgw'];
// One missing program is enough to install the whole set. Without root the script exits here,
// before there is a folder or daemon to clean up.
if (PACKAGES.some((name) => !existsSync(`/usr/bin/${name}`))) {
  if (process.getuid?.() !== 0) {
    console.error(`Ceph is missing: install it (Debian: apt-get install ${PACKAGES.join(' ')}).`);
    process.exit(1);
  }
  console.log('Installing Ceph (monitor, OSD, radosgw) from the Debian packages...');
  execSync(
    `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ${PACKAGES.join(' ')}`,
    { stdio: 'inherit' },
  );
}

const folder = mkdtempSync(join(tmpdir(), 'tallywren-s3-'));
/**
 * Both numbers are needed before any daemon starts: the monitor's goes into the config and the
 * monmap, the gateway's into its frontend line and the endpoint.
 */
const [monPort, s3Port] = [await freePort(), await freePort()];
const endpoint = `http://127.0.0.1:${s3Port}`;
const keys = { accessKeyId: 'TALLYWRENTEST', secretAccessKey: randomUUID() };
// The config's $cluster-$id pattern puts OSD 0 of the cluster "ceph" in osd/ceph-0, so this name
// must match the id used below.
for (const sub of ['run', 'mon', 'osd/ceph-0']) mkdirSync(join(folder, sub), { recursive: true });
const conf = join(folder, 'ceph.conf');
const fsid = randomUUID();
// A single OSD cannot hold replicas, so pools have size 1, and chooseleaf type 0 places data by
// OSD instead of by host. The memory store gets 2 GiB (2147483648 bytes).
writeFileSync(
  conf,
  `[global]
fsid = ${fsid}
mon host = 127.0.0.1:${monPort}
mon initial members = a
auth cluster required = none
auth service required = none
auth client required = none
ms mon client mode = crc
ms client mode = crc
ms cluster mode = crc
ms service mode = crc
ms bind ipv6 = false
osd objectstore = memstore
memstore device bytes = 2147483648
osd pool default size = 1
osd pool default min size = 1
mon allow pool size one = true
mon warn on pool no redundancy = false
# The monitor keeps little on disk: a nearly full shared disk must not stop it.
mon data avail warn = 1
mon data avail crit = 0
osd crush chooseleaf type = 0
osd pool default pg autoscale mode = off
osd pool default pg num = 8
osd pool default pgp num = 8
run dir = ${folder}/run
log file = ${folder}/$name.log
admin socket = ${folder}/run/$name.asok
mon data = ${folder}/mon/$cluster-$id
osd data = ${folder}/osd/$cluster-$id
[client.rgw]
rgw frontends = beast endpoint=127.0.0.1:${s3Port}
`,
);

// Without these the clients loop on "get_initial_auth_request returned -13".
const CLIENT = ['-c', conf, '--no-mon-config', '--ms-mon-client-mode=crc', '--ms-client-mode=crc'];
/**
 * Blocks until the tool ends and throws on a non-zero exit or after 60 seconds, which sends a
 * failed setup straight to the cleanup.
 */
const quiet = (command, args) => execFileSync(command, args, { stdio: 'pipe', timeout: 60_000 });
const daemons = [];
/**
 * The daemons are started with -f and stay in the foreground, so the recorded child is the daemon
 * itself and its pid can be published and killed.
 */
const daemon = (command, args) => daemons.push(spawn(command, args, { stdio: 'ignore' }));

/**
 * Polls every 250 ms. A check that rejects, as fetch does while the port is closed, counts as not
 * yet.
 */
async function until(what, check, timeoutMs = 60_000) {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check().catch(() => false)) return;
    if (Date.now() > end) throw new Error(`${what} did not start; logs in ${folder}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

let status;
try {
  // The monmap carries the same fsid as the config, and the monitor's mkfs reads it, so it comes
  // first.
  quiet('monmaptool', [
    '--create',
    '--add',
    'a',
    `127.0.0.1:${monPort}`,
    '--fsid',
    fsid,
    join(folder, 'monmap'),
  ]);
  quiet('ceph-mon', ['-c', conf, '--mkfs', '-i', 'a', '--monmap', join(folder, 'monmap')]);
  daemon('ceph-mon', ['-f', '-c', conf, '-i', 'a']);
  // Needs the running monitor and waits up to 30 seconds for it. A new cluster gives its first OSD
  // the id 0, which the next two commands rely on.
  quiet('ceph', [...CLIENT, '--connect-timeout', '30', 'osd', 'create']);
  quiet('ceph-osd', ['-c', conf, '-i', '0', '--mkfs']);
  daemon('ceph-osd', ['-f', '-c', conf, '-i', '0']);
  daemon('radosgw', ['-f', ...CLIENT, '-n', 'client.rgw']);
  await until('radosgw', async () => (await fetch(endpoint)).ok);
  quiet('radosgw-admin', [
    ...CLIENT,
    '-n',
    'client.rgw',
    'user',
    'create',
    '--uid=tallywren-test',
    '--display-name=Tallywren tests',
    `--access-key=${keys.accessKeyId}`,
    `--secret=${keys.secretAccessKey}`,
  ]);
  const [command, ...args] = process.argv.slice(2);
  status = spawnSync(command, args, {
    stdio: 'inherit',
    env: {
      ...process.env,
      TALLYWREN_TEST_S3_ENDPOINT: endpoint,
      TALLYWREN_TEST_S3_ACCESS_KEY_ID: keys.accessKeyId,
      TALLYWREN_TEST_S3_SECRET_ACCESS_KEY: keys.secretAccessKey,
      TALLYWREN_TEST_S3_PIDS: daemons.map((child) => child.pid).join(','),
    },
  }).status;
} finally {
  // Gateway first, monitor last, and all of them before their folder is removed.
  for (const child of daemons.reverse()) child.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
}
// The status is null when a signal ended the command or it could not start; that becomes 1.
process.exit(status ?? 1);
