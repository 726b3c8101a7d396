// A PostgreSQL 15 server of its own: Debian's package, a cluster in a temporary folder, a free
// port on 127.0.0.1. The with-postgres script runs the backend's tests beside one; a test that
// restarts its server starts one of its own, so the other test files keep theirs.
import { execFile, execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from './free-port.mjs';

export const POSTGRES_BIN = '/usr/lib/postgresql/15/bin';
export const postgresInstalled = () => existsSync(join(POSTGRES_BIN, 'pg_ctl'));

const root = process.getuid?.() === 0;
// initdb refuses root: the cluster belongs to the postgres user Debian's package made.
const asServerUser = (command, args) =>
  root
    ? execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], { stdio: 'pipe' })
    : execFileSync(command, args, { stdio: 'pipe' });

/** Starts a fresh cluster; `url` names its `postgres` database as the `postgres` user. */
export async function startCluster() {
  const folder = mkdtempSync(join(tmpdir(), 'tallywren-pg-'));
  chmodSync(folder, 0o777);
  const data = join(folder, 'data');
  const port = await freePort();
  const pgCtl = (...args) => asServerUser(join(POSTGRES_BIN, 'pg_ctl'), ['-D', data, ...args]);
  try {
    asServerUser(join(POSTGRES_BIN, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
    ]);
    pgCtl(
      '-l',
      join(folder, 'server.log'),
      '-w',
      '-o',
      `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300`,
      'start',
    );
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    /** The postmaster's process id (its first start's), for counting what the server spends. */
    pid: Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]),
    /** Ends every connection and starts again on the same port and data. */
    restart: () =>
      promisify(execFile)(root ? 'runuser' : join(POSTGRES_BIN, 'pg_ctl'), [
        ...(root ? ['-u', 'postgres', '--', join(POSTGRES_BIN, 'pg_ctl')] : []),
        ...['-D', data, '-l', join(folder, 'server.log'), '-w', '-m', 'fast', 'restart'],
      ]),
    stop: () => {
      try {
        pgCtl('-m', 'immediate', 'stop');
      } catch {
        // A server that never started has nothing to stop.
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
