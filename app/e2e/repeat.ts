/**
 * Runs browser journeys again and again, each run on a fresh dev server with a fresh data folder, and says
 * how many runs passed. A run is one `playwright test` with no retries, so a flaky step shows as a failed run.
 *
 *   npm run e2e:repeat -- 20                      every journey, twenty times
 *   npm run e2e:repeat -- 20 worker.spec.ts       one spec file (any Playwright file filter)
 *   npm run e2e:repeat -- 5 -g "signs up"         journeys whose title matches
 */
import { spawnSync } from 'node:child_process';

const [timesArg, ...filters] = process.argv.slice(2);
const times = Number(timesArg);
if (!Number.isInteger(times) || times < 1) {
  console.error('Usage: npm run e2e:repeat -- TIMES [spec file | -g title | other Playwright options]');
  process.exit(2);
}

// The client is built once; each run starts its own server on it.
if (spawnSync('npm', ['run', 'build'], { stdio: 'inherit' }).status !== 0) process.exit(1);

const outcomes: { run: number; passed: boolean; seconds: number }[] = [];
for (let run = 1; run <= times; run++) {
  console.log(`\nRun ${run} of ${times}`);
  const started = performance.now();
  const result = spawnSync(
    'npx',
    ['playwright', 'test', '--retries=0', `--output=test-results/repeat/run-${run}`, ...filters],
    { stdio: 'inherit', env: { ...process.env, E2E_CLIENT_BUILT: '1' } },
  );
  const seconds = Math.round((performance.now() - started) / 1000);
  outcomes.push({ run, passed: result.status === 0, seconds });
  console.log(`Run ${run} of ${times}: ${result.status === 0 ? 'passed' : 'FAILED'} in ${seconds} s`);
}

const failed = outcomes.filter((o) => !o.passed);
const average = Math.round(outcomes.reduce((sum, o) => sum + o.seconds, 0) / outcomes.length);
console.log(
  `\nRuns of ${filters.length ? filters.join(' ') : 'every journey'}, ${average} s each on average`,
);
if (failed.length)
  console.log(`Failed runs: ${failed.map((o) => o.run).join(', ')} (traces under test-results/repeat/)`);
console.log(`${outcomes.length - failed.length} passed, ${failed.length} failed`);
process.exit(failed.length ? 1 : 0);
