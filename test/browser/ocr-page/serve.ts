import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { build } from 'vite';
import { recognizerAssets } from '../../../scripts/recognizer-assets';

/**
 * Builds the receipt-reading page with the app's recognizer assets, as the app build ships
 * them, and serves it on a free local port.
 */
export async function serveOcrPage(
  options: { isolated?: boolean } = {},
): Promise<{ origin: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), 'ocr-page-'));
  await build({
    configFile: false,
    root: resolve(import.meta.dirname),
    logLevel: 'warn',
    plugins: [recognizerAssets()],
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true },
  });
  const server = Fastify();
  if (options.isolated) {
    // Cross-origin isolation, which SharedArrayBuffer and so WebAssembly threads need.
    server.addHook('onSend', async (_request, reply) => {
      reply.header('Cross-Origin-Opener-Policy', 'same-origin');
      reply.header('Cross-Origin-Embedder-Policy', 'require-corp');
    });
  }
  await server.register(fastifyStatic, { root: outDir });
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  return { origin, close: () => server.close() };
}
