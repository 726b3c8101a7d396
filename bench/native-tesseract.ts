// Debian's `tesseract` command with the model file the app ships and the app's settings, the
// benches' anchor for the tesseract.js engine.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { receiptEngineParameters } from '../src/platform/text-recognizer/tesseract-recognition';
import { englishModelFolder } from '../test/text-recognition';

export const nativeMissing =
  'Skipped: the native `tesseract` command is missing (apt-get install tesseract-ocr)';

export interface NativeTesseract {
  /**
   * Reads the pages in one process, the engine started once: each page's text, and the
   * milliseconds from spawning the command to its exit. `settings` are the engine's, the app's
   * unless told.
   */
  read(
    pages: readonly string[],
    settings?: Readonly<Record<string, string>>,
  ): { ms: number; texts: string[] };
}

/** The command, or undefined where it is not installed; `work` is a folder it may write in. */
export function nativeTesseract(work: string): NativeTesseract | undefined {
  if (spawnSync('tesseract', ['--version']).status !== 0) return undefined;
  // The very model tesseract.js loads, unpacked where the command looks for it.
  writeFileSync(
    join(work, 'eng.traineddata'),
    gunzipSync(readFileSync(join(englishModelFolder, 'eng.traineddata.gz'))),
  );
  const list = join(work, 'pages.txt');
  return {
    read(pages, settings = receiptEngineParameters) {
      writeFileSync(list, `${pages.join('\n')}\n`);
      const { tessedit_pageseg_mode: psm, ...rest } = settings;
      const args = [list, 'stdout', '--tessdata-dir', work, '-l', 'eng', '--oem', '1'];
      if (psm !== undefined) args.push('--psm', psm);
      for (const [key, value] of Object.entries(rest)) args.push('-c', `${key}=${value}`);
      const start = performance.now();
      const run = spawnSync('tesseract', args, {
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
        // One thread, as the WebAssembly engine has.
        env: { ...process.env, OMP_THREAD_LIMIT: '1' },
      });
      const ms = performance.now() - start;
      if (run.status !== 0) throw new Error(`tesseract failed: ${run.stderr}`);
      // Pages come out in order, a form feed between them.
      const texts = run.stdout.split('\f');
      if (texts.length !== pages.length) {
        throw new Error(`tesseract gave ${texts.length} pages for ${pages.length}`);
      }
      return { ms, texts };
    },
  };
}
