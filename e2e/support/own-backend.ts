import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../../scripts/free-port.mjs';

/**
 * A production backend of the test's own, as a company runs it: its own folder and port, the
 * built app, no demo accounts. `admin` runs the admin command on its database before it starts.
 */
export async function ownBackend(env: NodeJS.ProcessEnv = {}) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const fullEnv = {
    ...process.env,
    TALLYWREN_DATA_DIR: mkdtempSync(join(tmpdir(), 'tw-company-')),
    TALLYWREN_STATIC_DIR: resolve('dist'),
    TALLYWREN_PUBLIC_URL: url,
    NODE_ENV: 'production',
    PORT: String(port),
    ...env,
  };
  let server: ChildProcess | undefined;
  return {
    url,
    /** The admin command's output; the embedded database allows it only while no server runs. */
    admin(...args: string[]): string {
      const run = spawnSync('npx', ['tsx', 'server/admin-main.ts', ...args], {
        env: fullEnv,
        encoding: 'utf8',
      });
      if (run.status !== 0) throw new Error(`admin ${args.join(' ')} failed:\n${run.stderr}`);
      return run.stdout;
    },
    start(): Promise<void> {
      // Node itself, not npx: a signal to npx can leave the server it started running.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: fullEnv,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      server = child;
      return new Promise((done, fail) => {
        let output = '';
        const read = (chunk: Buffer) => {
          output += String(chunk);
          if (output.includes('Tallywren is running at')) done();
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
        child.once('exit', (code) => fail(new Error(`the backend ended (${code}):\n${output}`)));
      });
    },
    stop(): Promise<void> {
      const child = server;
      if (!child || child.exitCode !== null) return Promise.resolve();
      return new Promise((done) => {
        child.once('exit', () => done());
        child.kill('SIGTERM');
      });
    },
  };
}

/** The set-password link in a text the backend printed or mailed. */
export function setPasswordLink(text: string): string {
  const link = /https?:\/\/\S+\/set-password#token=[\w-]+/.exec(text)?.[0];
  if (!link) throw new Error(`no set-password link in:\n${text}`);
  return link;
}
