// Tools the tests take from Debian. When one is missing and we run as root (CI, a fresh machine),
// its package is installed; otherwise the message says what to install.
import { execSync } from 'node:child_process';

export function ensureDebianPackage({ missing, tool, pkg, orElse = '' }) {
  if (!missing()) return;
  if (process.getuid?.() !== 0) {
    console.error(`${tool} is missing: install it (Debian: apt-get install ${pkg})${orElse}.`);
    process.exit(1);
  }
  console.log(`Installing ${pkg} from the Debian packages...`);
  execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkg}`, {
    stdio: 'inherit',
  });
}
