/*
 * Runs the backend as a child process and talks to it over HTTP. The address is read from the
 * child's printed output, then passed to the sign-in and upload helpers, which return the raw
 * response whatever its status.
 */
import { spawn, type ChildProcess } from 'node:child_process';

export interface ServerProcess {
  /**
   * The caller must end this process; nothing here kills it.
   */
  readonly process: ChildProcess;
  readonly url: string;
}

/** A real backend process (server/main.ts) with the given settings, once it listens. */
export function startServer(env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  // PORT comes last, so it overrides any port in env.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += String(chunk);
      const url = /Tallywren is running at (\S+)/.exec(output)?.[1];
      if (url) resolve({ process: child, url: url.replace('localhost', '127.0.0.1') });
    });
    child.stderr.on('data', (chunk: Buffer) => (output += String(chunk)));
    // Once the promise has resolved, a later exit changes nothing, because a promise settles only
    // once.
    child.once('exit', (code) => reject(new Error(`the server ended (${code}):\n${output}`)));
  });
}

/** Signs in through the backend's HTTP API. */
export const signInAt = (url: string, email: string, password: string) =>
  fetch(`${url}/api/auth/staff/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });

/** One receipt upload through the backend's HTTP API, as the app sends it. */
export function uploadAt(
  url: string,
  token: string,
  fields: Readonly<Record<string, string>>,
  image?: Uint8Array,
): Promise<Response> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (image) form.append('receiptImage', new Blob([new Uint8Array(image)]), 'r.jpg');
  // No content-type is set: fetch adds the multipart one with its boundary.
  return fetch(`${url}/api/receipts/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
}
