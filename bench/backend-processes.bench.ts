// `npm run bench -- backend-processes`: 16 uploads in flight spread over 1, 2 and 4 server
// processes on one PostgreSQL 15 and one S3 (radosgw), each started by the test scripts, as
// ratios against one process in the same run, with the CPU each part spent per upload (servers,
// the bench's own clients, PostgreSQL, the store, and everything else on the machine).
// BACKEND_BENCH_UPLOADS sets the uploads per run.
import { spawnSync } from 'node:child_process';

spawnSync(
  process.execPath,
  [
    'scripts/with-postgres.mjs',
    'node',
    'scripts/with-s3.mjs',
    process.execPath,
    ...['--import', 'tsx', 'bench/backend/measure.ts', 'processes'],
  ],
  { stdio: 'inherit' },
);
