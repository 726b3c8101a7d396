import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.jpg': 'image/jpeg',
};

/**
 * Builds the image worker harness with Vite and serves it, with the given extra files and
 * answering routes, on a free local port. Returns its address and the way to stop it.
 */
export async function serveHarness(
  extra: Record<string, Uint8Array>,
  routes: Record<string, (request: IncomingMessage, response: ServerResponse) => void> = {},
) {
  const outDir = mkdtempSync(join(tmpdir(), 'image-harness-'));
  await build({
    root: here,
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    worker: { format: 'es' },
  });
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const route = routes[path];
    if (route) {
      route(request, response);
      return;
    }
    const name = path === '/' ? '/index.html' : path;
    const body = extra[name] ?? readOwn(name);
    if (!body) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': types[extname(name)] ?? 'application/octet-stream' });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  // Only files inside the build folder are served.
  function readOwn(name: string): Buffer | undefined {
    const path = normalize(join(outDir, name));
    if (!path.startsWith(outDir)) return undefined;
    try {
      return readFileSync(path);
    } catch {
      return undefined;
    }
  }

  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
