// What the sign-in screen loads: the app is built as shipped, opened in Chromium, and every
// script fetched until the "Sign In" button shows is sized gzipped from the build. Worker scripts
// (the SQLite worker) run beside the page and are listed apart.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import { chromium } from '@playwright/test';
import Fastify from 'fastify';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium-path.mjs';

/**
 * Fixed figures for the last table, which this run does not measure; they share the unit of
 * gzipKb, 1000 bytes to the kB.
 */
const beforeKb = 343;
const starterKb = 321;
const goalKb = 250;

const outDir = mkdtempSync(join(tmpdir(), 'first-load-'));
// The folder lies outside the project root, where Vite empties it only when told to.
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = Fastify();
await server.register(fastifyStatic, { root: outDir });
/**
 * Port 0 lets the system pick a free port, so the address is known only from what listen returns.
 */
const origin = await server.listen({ port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});

/**
 * Takes a URL pathname: join keeps its leading slash inside outDir, so `/assets/a.js` is read from
 * the build.
 */
const gzipKb = (path: string) => gzipSync(readFileSync(join(outDir, path))).length / 1000;

try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  // A set counts a script once however often it is fetched; both listeners must be in place before
  // goto, or the first scripts would be missed.
  const scripts = new Set<string>();
  const workerScripts = new Set<string>();
  page.on('worker', (worker) => workerScripts.add(new URL(worker.url()).pathname));
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (path.endsWith('.js')) scripts.add(path);
  });
  await page.goto(origin);
  await page.getByRole('button', { name: 'Sign In' }).waitFor();

  const rows = (paths: Iterable<string>) =>
    [...paths].map((path) => ({ file: path, 'gzip kB': gzipKb(path) }));
  // Worker paths are taken out only here, as a script's response can come before its worker event.
  const pageRows = rows([...scripts].filter((path) => !workerScripts.has(path)));
  // Sums the unrounded sizes: three files of 0.04 kB each print as 0.0 but add 0.1 to the total.
  const total = pageRows.reduce((sum, row) => sum + row['gzip kB'], 0);
  console.log('Scripts the page fetched until "Sign In" showed:');
  console.table(pageRows.map((row) => ({ ...row, 'gzip kB': row['gzip kB'].toFixed(1) })));
  console.log('Worker scripts (off the page, not counted):');
  console.table(
    rows(workerScripts).map((row) => ({ ...row, 'gzip kB': row['gzip kB'].toFixed(1) })),
  );
  console.table([
    { build: 'this build', 'gzip kB': total.toFixed(1) },
    { build: 'before the split', 'gzip kB': beforeKb },
    { build: 'bare Ionic React starter', 'gzip kB': starterKb },
    { build: 'goal', 'gzip kB': `≤ ${goalKb}` },
  ]);
} finally {
  // Runs after a failed wait too; the folder goes last because the server reads from it.
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
