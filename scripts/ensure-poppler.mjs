// The PDF tests render pages with poppler's pdftoppm and read their text with pdftotext.
import { spawnSync } from 'node:child_process';
import { ensureDebianPackage } from './debian-package.mjs';

ensureDebianPackage({
  missing: () => Boolean(spawnSync('pdftoppm', ['-v']).error),
  tool: 'pdftoppm',
  pkg: 'poppler-utils',
});
