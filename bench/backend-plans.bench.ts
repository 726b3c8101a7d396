// `npm run bench -- backend-plans`: the plans (EXPLAIN ANALYZE) of a manager's pages — the list,
// a review filter, receipts waiting for review, a month of receipt days and its export pages — at
// 100k and 1M receipts, on the embedded database and on PostgreSQL 15. BACKEND_BENCH_SIZES sets
// the sizes.
import { spawnSync } from 'node:child_process';

const plans = ['--import', 'tsx', 'bench/backend/measure.ts', 'plans'];
const env = {
  ...process.env,
  BACKEND_BENCH_SIZES: process.env.BACKEND_BENCH_SIZES ?? '100000,1000000',
};
spawnSync(process.execPath, plans, { stdio: 'inherit', env });
spawnSync(process.execPath, ['scripts/with-postgres.mjs', process.execPath, ...plans], {
  stdio: 'inherit',
  env,
});
