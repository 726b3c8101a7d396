// Browser tests use the system's Chromium; never a downloaded browser.
import { chromiumPath } from './chromium-path.mjs';
import { ensureDebianPackage } from './debian-package.mjs';

ensureDebianPackage({
  missing: () => !chromiumPath(),
  tool: 'Chromium',
  pkg: 'chromium',
  orElse: ' or set CHROMIUM_PATH',
});
