import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { securityHeaders, securityHeadersFile, type SecurityHeaders } from './security-headers';

// The headers the build wrote for itself; a build without them gets the same-origin ones.
function headersOf(staticDir: string): SecurityHeaders {
  const file = join(staticDir, securityHeadersFile);
  return existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as SecurityHeaders)
    : securityHeaders(undefined);
}

const isScript = (path: string) => /\.m?js$/.test(path);

// The build names every file under assets/ by its content, so a name never changes what it
// holds: browsers keep them for a year without asking again. index.html and the service
// worker keep their names across versions and are asked for each time.
const hashedFolder = `assets${sep}`;
const cacheControl = (pathInBuild: string) =>
  pathInBuild.startsWith(hashedFolder) ? 'public, max-age=31536000, immutable' : 'no-cache';

// A missing file is not a page of the app: answering it with index.html would hand a script
// tag HTML, and a build copied in while the backend runs would start blank.
const isFileAddress = (url: string) => {
  const path = url.split('?')[0] ?? '';
  return path.startsWith('/assets/') || /\.[^/]+$/.test(path);
};

/** Serves the built web app beside /api, with its security headers; every page address is the app. */
export async function serveBuiltApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const headers = headersOf(staticDir);
  await app.register(fastifyStatic, {
    root: staticDir,
    // Looked up at each request, so files of a build copied in after start are served.
    wildcard: true,
    // Chosen per file below.
    cacheControl: false,
    setHeaders: (response, path) => {
      const chosen = isScript(path) ? headers.script : headers.document;
      for (const [name, value] of Object.entries(chosen)) response.setHeader(name, value);
      response.setHeader('cache-control', cacheControl(relative(staticDir, path)));
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || request.method !== 'GET' || isFileAddress(request.url)) {
      return reply.status(404).send({ error: 'Not found' });
    }
    // Every other page address belongs to the app itself.
    return reply.sendFile('index.html');
  });
}
