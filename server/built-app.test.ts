/*
 * Serves a throwaway folder as a built web app and checks the status, body and headers of each
 * answer. A test fills the folder, passes it to the test backend as its static directory and sends
 * requests through Fastify's inject, so no port is needed. The running app sits in one shared
 * variable, which lets the hook after each test close it whether the test passed or failed.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { testBackend } from '../test/backend';
import { securityHeaders, securityHeadersFile } from './security-headers';

let app: FastifyInstance | undefined;

// Clearing the variable keeps a test that fails before it has its own app from closing the
// previous one again.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Without an argument no headers file is written, so the server falls back to its same-origin
 * headers; with one, it reads the headers from this file.
 */
function builtApp(apiBaseUrl?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'tw-built-'));
  writeFileSync(join(dir, 'index.html'), '<title>Tallywren</title>');
  writeFileSync(join(dir, 'sw.js'), 'self.skipWaiting;');
  if (apiBaseUrl !== undefined) {
    writeFileSync(join(dir, securityHeadersFile), JSON.stringify(securityHeaders(apiBaseUrl)));
  }
  return dir;
}

/**
 * Returns the whole directive, name included. From "default-src 'self'; script-src 'self'", the
 * name script-src gives "script-src 'self'". The space after the name keeps script-src from
 * matching script-src-elem.
 */
const directive = (csp: string | undefined, name: string) =>
  csp
    ?.split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith(`${name} `));

describe('the built app', () => {
  it('is served with a policy that allows no inline script and no framing, and no sniffing or referrer', async () => {
    ({ app } = await testBackend({ staticDir: builtApp() }));
    // The last address has no file behind it: the not-found handler answers it with index.html,
    // which must carry the same headers.
    for (const address of ['/', '/index.html', '/receipts/42']) {
      const page = await app.inject(address);
      expect(page.statusCode).toBe(200);
      const csp = page.headers['content-security-policy'] as string;
      expect(directive(csp, 'script-src')).toBe("script-src 'self'");
      expect(directive(csp, 'frame-ancestors')).toBe("frame-ancestors 'none'");
      expect(directive(csp, 'connect-src')).toBe("connect-src 'self'");
      expect(page.headers['x-content-type-options']).toBe('nosniff');
      expect(page.headers['referrer-policy']).toBe('no-referrer');
    }
  });

  it('answers a missing file 404 and every other address with the app, serving files added after start', async () => {
    const dir = builtApp();
    ({ app } = await testBackend({ staticDir: dir }));
    // Each address reaches the 404 differently: the second has no extension and is caught by its
    // folder, the third only once its query is cut off.
    for (const missing of ['/assets/nonexistent.js', '/assets/chunk', '/logo.png?v=2']) {
      expect((await app.inject(missing)).statusCode).toBe(404);
    }
    expect((await app.inject('/receipts/42?tab=1')).body).toBe('<title>Tallywren</title>');
    // The folder did not exist when the server started, so this passes only if files are looked up
    // at each request.
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'index-new.js'), 'export {};');
    const added = await app.inject('/assets/index-new.js');
    expect([added.statusCode, added.headers['content-type']]).toEqual([
      200,
      'application/javascript; charset=utf-8',
    ]);
  });

  it('lets scripts compile WebAssembly only in the workers they start', async () => {
    ({ app } = await testBackend({ staticDir: builtApp() }));
    // A worker takes its policy from its own script's response, so the permission belongs here and
    // not on the page.
    const script = await app.inject('/sw.js');
    const csp = script.headers['content-security-policy'] as string;
    expect(directive(csp, 'script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(directive(csp, 'worker-src')).toBe("worker-src 'self'");
  });

  it('isolates pages and the scripts that start workers from other origins', async () => {
    ({ app } = await testBackend({ staticDir: builtApp() }));
    // Browsers need both headers on a page before they treat it as cross-origin isolated.
    for (const address of ['/', '/receipts/42', '/sw.js']) {
      const response = await app.inject(address);
      expect(response.headers['cross-origin-opener-policy'], address).toBe('same-origin');
      expect(response.headers['cross-origin-embedder-policy'], address).toBe('require-corp');
    }
  });

  it('lets browsers keep the content-named assets for a year and ask again for the rest', async () => {
    const dir = builtApp();
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'index-Cx1.js'), 'export {};');
    writeFileSync(join(dir, 'assets', 'sqlite3-Ab2.wasm'), '');
    writeFileSync(join(dir, 'icon.svg'), '<svg/>');
    ({ app } = await testBackend({ staticDir: dir }));
    // 31536000 seconds are 365 days of 86400 seconds.
    const forever = 'public, max-age=31536000, immutable';
    // Only paths inside assets count as named by content. The rest get no-cache, which lets a
    // browser store the answer but makes it ask before using it again.
    for (const [address, kept] of [
      ['/assets/index-Cx1.js', true],
      ['/assets/sqlite3-Ab2.wasm', true],
      ['/', false],
      ['/index.html', false],
      ['/receipts/42', false],
      ['/sw.js', false],
      ['/icon.svg', false],
    ] as const) {
      const response = await app.inject(address);
      expect(response.statusCode, address).toBe(200);
      expect(response.headers['cache-control'], address).toBe(kept ? forever : 'no-cache');
    }
  });

  // Only the origin reaches the policy: the path /v1 of the first address is dropped.
  it.each([
    [
      'a backend elsewhere is named in connect-src',
      'https://api.example.test/v1',
      "connect-src 'self' https://api.example.test",
    ],
    ['an unset backend address adds nothing', '', "connect-src 'self'"],
  ])('%s', async (_case, apiBaseUrl, expected) => {
    ({ app } = await testBackend({ staticDir: builtApp(apiBaseUrl) }));
    const page = await app.inject('/');
    expect(directive(page.headers['content-security-policy'] as string, 'connect-src')).toBe(
      expected,
    );
  });
});
