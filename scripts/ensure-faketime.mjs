// The unit tests run once more under a moved clock (libfaketime), so a test that leans on today's
// date fails now rather than on the day the calendar passes its fixtures.
import { spawnSync } from 'node:child_process';
import { ensureDebianPackage } from './debian-package.mjs';

ensureDebianPackage({
  missing: () => Boolean(spawnSync('faketime', ['--version']).error),
  tool: 'faketime',
  pkg: 'faketime',
});
