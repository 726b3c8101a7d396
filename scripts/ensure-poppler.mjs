// The PDF tests render pages with poppler's pdftoppm and read their text with pdftotext. When they
// are missing and we run as root (CI, a fresh machine), install Debian's package.
import { execSync, spawnSync } from 'node:child_process';

if (spawnSync('pdftoppm', ['-v']).error) {
  if (process.getuid?.() !== 0) {
    console.error('pdftoppm is missing: install it (Debian: apt-get install poppler-utils).');
    process.exit(1);
  }
  console.log('Installing poppler-utils from the Debian packages...');
  execSync(
    'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq poppler-utils',
    { stdio: 'inherit' },
  );
}
