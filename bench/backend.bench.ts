// `npm run bench -- backend`: uploads per second and their p50/p99 at 1, 4, 16 and 64 in flight,
// a manager's page at 10k, 100k and 1M receipts (with the plans of its pages at 1M), and uploads
// while two managers page through 100k, on the embedded default and again on PostgreSQL 15 with
// S3 (radosgw), each started by the test scripts (`backend-processes` spreads them over several
// server processes). BACKEND_BENCH_UPLOADS and BACKEND_BENCH_SIZES make a quicker run.
import { spawnSync } from 'node:child_process';

console.log(`Before this backend (one SQLite file, the whole list in one answer), measured on loopback:
  uploads 113–599/s at 1–64 in flight; a manager's list 0.095 s at 10k, 0.94 s at 100k, 17 s at 1M;
  uploads while two managers list 100k 17/s against 278/s alone (0.06×).`);

const measure = ['--import', 'tsx', 'bench/backend/measure.ts'];
spawnSync(process.execPath, measure, { stdio: 'inherit' });
spawnSync(
  process.execPath,
  ['scripts/with-postgres.mjs', 'node', 'scripts/with-s3.mjs', process.execPath, ...measure],
  { stdio: 'inherit' },
);
