// Every check and test of the project, and one closing line summing both test runners. Stages
// that need nothing of each other run side by side; the browser tests start once the build is done.
import { spawn, spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { freePort } from './free-port.mjs';

// Seconds per stage, printed at the end, so a slower suite shows where the time went.
const stageTimes = [];
const suiteStart = performance.now();
const seconds = (from) => ((performance.now() - from) / 1000).toFixed(1);

// A stage's output goes to its own log, printed whole when the stage ends, so stages that run
// side by side do not mix their lines.
const stage = (name, command, args, env = {}) =>
  new Promise((resolve) => {
    const start = performance.now();
    const logFile = `test-results/logs/${name.replaceAll(' ', '-')}.log`;
    const out = openSync(logFile, 'w');
    const child = spawn(command, args, {
      stdio: ['ignore', out, out],
      env: { ...process.env, ...env },
    });
    const finish = (status) => {
      closeSync(out);
      const took = seconds(start);
      stageTimes.push(`${name} ${took} s (from ${((start - suiteStart) / 1000).toFixed(1)} s)`);
      console.log(`\n===== ${name}: ${status === 0 ? 'done' : 'FAILED'} in ${took} s =====`);
      process.stdout.write(readFileSync(logFile, 'utf8'));
      resolve(status === 0);
    };
    child.once('error', (error) => {
      writeFileSync(logFile, `${error}\n`, { flag: 'a' });
      finish(1);
    });
    child.once('close', finish);
  });

// The installers may call apt, which takes one caller at a time: they run first, one by one.
const installed = (name, script) => {
  const start = performance.now();
  const ok = spawnSync('node', [script], { stdio: 'inherit' }).status === 0;
  stageTimes.push(`${name} ${seconds(start)} s`);
  return ok;
};

const readJson = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined);

rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results/logs', { recursive: true });

const checks = {
  chromium: installed('chromium', 'scripts/ensure-chromium.mjs'),
  poppler: installed('poppler', 'scripts/ensure-poppler.mjs'),
  faketime: installed('faketime', 'scripts/ensure-faketime.mjs'),
};

// The server tests whose outcome depends on the database engine or the file store: those that
// open the test backend's database (test/backend.ts picks PostgreSQL when it is given) or a store.
const databaseTests = readdirSync('server', { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => join('server', name))
  .filter((file) =>
    /from '(\.\.\/)+test\/backend'|from '[./]+storage\//.test(readFileSync(file, 'utf8')),
  )
  .sort();

const vitestRuns = async () => {
  await stage('vitest', 'npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    '--outputFile=test-results/unit-report.json',
  ]);
  // The unit tests again with the clock years ahead and a year back: a test that leans on today's
  // date fails here, not on the day the calendar passes its fixtures. Only their failures count.
  for (const [index, [name, offset]] of [
    ['three years ahead', '+1096d'],
    ['a year back', '-365d'],
  ].entries()) {
    if (!checks.faketime) continue;
    await stage(`vitest ${name}`, 'faketime', [
      '-f',
      offset,
      'npx',
      'vitest',
      'run',
      '--reporter=dot',
      '--reporter=json',
      `--outputFile=test-results/unit-report-moved-clock-${index}.json`,
    ]);
  }
  // The backend's database and store tests once more, on a PostgreSQL 15 server of their own and
  // a real S3 server.
  await stage('server on PostgreSQL and S3', 'node', [
    'scripts/with-postgres.mjs',
    'node',
    'scripts/with-s3.mjs',
    'npx',
    'vitest',
    'run',
    ...databaseTests,
    '--reporter=default',
    '--reporter=json',
    '--outputFile=test-results/server-postgres-report.json',
  ]);
  // The backend's tests once more on Node 22 (from the npm package), which its dependencies'
  // coming releases require, so the move is tested before it is forced.
  await stage('server on Node 22', 'npx', [
    '-y',
    '-p',
    'node@22',
    'node',
    'node_modules/vitest/vitest.mjs',
    'run',
    'server',
    '--reporter=default',
    '--reporter=json',
    '--outputFile=test-results/server-node22-report.json',
  ]);
};

const browserRun = async () => {
  // The browser tests reach the store through test hooks that only this build carries.
  checks.build = await stage('build', 'npm', ['run', 'build'], { VITE_TEST_HOOKS: '1' });
  if (checks.chromium && checks.build) {
    await stage('playwright', 'npx', ['playwright', 'test'], {
      E2E_PORT: String(await freePort()),
    });
  }
};

const [lint, format] = await Promise.all([
  stage('lint', 'npx', ['eslint', '.', '--max-warnings', '0']),
  stage('format', 'npx', ['prettier', '--check', '.']),
  vitestRuns(),
  browserRun(),
]);
Object.assign(checks, { lint, format });
stageTimes.push(`wall ${seconds(suiteStart)} s`);

const unit = readJson('test-results/unit-report.json');
const movedClocks = [
  ['three years ahead', 0],
  ['a year back', 1],
].map(([name, index]) => ({
  name,
  report: readJson(`test-results/unit-report-moved-clock-${index}.json`),
}));
const postgres = readJson('test-results/server-postgres-report.json');
const node22 = readJson('test-results/server-node22-report.json');
const e2e = readJson('test-results/e2e-report.json');

// A runner that left no report did not run its tests: count it as one failure.
const passedOf = (report) => report?.numPassedTests ?? 0;
const failedOf = (report) => (!report ? 1 : report.numFailedTests || (report.success ? 0 : 1));
const unitReports = [unit, postgres, node22];
const unitPassed = unitReports.reduce((sum, report) => sum + passedOf(report), 0);
// The moved clocks' runs count only their failures: their passes are the same tests again.
const unitFailed =
  unitReports.reduce((sum, report) => sum + failedOf(report), 0) +
  movedClocks.reduce((sum, { report }) => sum + failedOf(report), 0);
const e2ePassed = e2e ? e2e.stats.expected + e2e.stats.flaky : 0;
const e2eFailed = e2e ? e2e.stats.unexpected + (e2e.errors?.length ?? 0) : 1;
const failedChecks = Object.entries(checks)
  .filter(([, ok]) => !ok)
  .map(([name]) => name);

// Repeated last, beside the summary, so a run whose long output is cut still says what failed.
const firstLines = (text, count = 12) =>
  String(text ?? '')
    .split('\n')
    .slice(0, count)
    .join('\n');
const movedReports = movedClocks.map(({ report }) => report);
for (const file of [...unitReports, ...movedReports].flatMap(
  (report) => report?.testResults ?? [],
)) {
  if (file.status !== 'failed') continue;
  console.log(`unit failure in ${file.name}:\n${firstLines(file.message)}`);
  for (const test of file.assertionResults.filter((t) => t.status === 'failed')) {
    console.log(`  ${test.fullName}:\n${firstLines(test.failureMessages.join('\n'))}`);
  }
}
const specs = (suite) => [...(suite.specs ?? []), ...(suite.suites ?? []).flatMap(specs)];
for (const spec of (e2e?.suites ?? []).flatMap(specs)) {
  for (const test of spec.tests.filter((t) => t.status === 'unexpected' || t.status === 'flaky')) {
    const errors = test.results.flatMap((result) => result.errors.map((e) => e.message));
    console.log(
      `browser ${test.status}: ${spec.file} › ${spec.title}\n${firstLines(errors[0], 8)}`,
    );
  }
}
for (const error of e2e?.errors ?? []) console.log(`browser error:\n${firstLines(error.message)}`);
for (const { name, report } of movedClocks) {
  console.log(
    `unit with the clock ${name}: ${passedOf(report)} passed, ${failedOf(report)} failed`,
  );
}
console.log(`Stage times: ${stageTimes.join(', ')}`);
if (failedChecks.length > 0) console.log(`Failed checks: ${failedChecks.join(', ')}`);
console.log(
  `unit: ${unitPassed} passed, ${unitFailed} failed; browser: ${e2ePassed} passed, ${e2eFailed} failed`,
);
const summary = `${unitPassed + e2ePassed} passed, ${unitFailed + e2eFailed + failedChecks.length} failed`;
writeFileSync('test-results/summary.txt', `${summary}\n`);
console.log(summary);
process.exit(unitFailed + e2eFailed + failedChecks.length === 0 ? 0 : 1);
