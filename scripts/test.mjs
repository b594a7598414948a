// Runs every check and test: typecheck, lint, format and the check for folder loops, unit and component tests (in two
// time zones, the date tests in a third; QUILMORA_TEST_DATES moves their clock), integration
// tests against a real Solid server, and the Playwright journeys in Chromium. Ends with one line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './browser.mjs';

const tmp = mkdtempSync(join(tmpdir(), 'quilmora-test-'));
let passed = 0;
let failed = 0;
let skipped = 0;
const failures = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // A null status, left by a command that could not start or was killed by a signal, counts as 1.
  return result.status ?? 1;
}

function gate(label, cmd, args) {
  if (run(label, cmd, args) === 0) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

function vitest(label, args, env) {
  // The label becomes the file name: "unit, components and integration (TZ=UTC)" gives
  // "unit-components-and-integration-TZ-UTC-.json". Labels must differ, or a run could read the
  // report of an earlier one.
  const out = join(tmp, `${label.replace(/\W+/g, '-')}.json`);
  const status = run(
    label,
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...args],
    env,
  );
  // No report means the run broke before writing one. There are no figures to add, so it counts as
  // a single failure.
  if (!existsSync(out)) {
    failed += 1;
    failures.push(label);
    return;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  skipped += report.numPendingTests + (report.numTodoTests ?? 0);
  // A non-zero exit without a failed test, such as a test file that cannot be imported, still adds
  // one failure: 40 passed with exit code 1 is reported as 40 passed, 1 failed.
  if (report.numFailedTests > 0 || (status !== 0 && report.numFailedTests === 0)) {
    if (report.numFailedTests === 0) failed += 1;
    failures.push(label);
  }
}

/** The unit and component tests that run on the table of dates (test/support/dateTable.ts). */
function dateTableTests() {
  return readdirSync('src', { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.test\.tsx?$/.test(file) && !file.endsWith('.int.test.ts'))
    .map((file) => join('src', file))
    .filter((file) => readFileSync(file, 'utf8').includes('test/support/dateTable'));
}

function playwright() {
  const out = join(tmp, 'playwright.json');
  const status = run(
    'end-to-end (Playwright, Chromium)',
    'npx',
    ['playwright', 'test', '--reporter=list,json'],
    {
      PLAYWRIGHT_JSON_OUTPUT_NAME: out,
    },
  );
  if (!existsSync(out)) {
    failed += 1;
    failures.push('end-to-end');
    return;
  }
  const { stats } = JSON.parse(readFileSync(out, 'utf8'));
  // A flaky test, one that failed and then passed on a retry, counts as passed.
  passed += stats.expected + (stats.flaky ?? 0);
  failed += stats.unexpected;
  skipped += stats.skipped;
  if (stats.unexpected > 0 || (status !== 0 && stats.unexpected === 0)) {
    if (stats.unexpected === 0) failed += 1;
    failures.push('end-to-end');
  }
}

const chromium = ensureChromium();
// run copies process.env at each call, so the path set here reaches the commands below.
process.env.CHROMIUM_PATH = chromium;

gate('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
gate('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
gate('format', 'npx', ['prettier', '--check', '.']);
gate('folder loops', 'node', ['scripts/folderLoops.mjs']);
vitest('unit, components and integration (TZ=UTC)', [], { TZ: 'UTC' });
vitest(
  'unit and components (TZ=Pacific/Auckland)',
  ['--project', 'unit', '--project', 'components'],
  {
    TZ: 'Pacific/Auckland',
  },
);
// The date tests once more in a zone whose clocks change in the other half of the year.
vitest(
  'date tests (TZ=Europe/Berlin)',
  ['--project', 'unit', '--project', 'components', ...dateTableTests()],
  { TZ: 'Europe/Berlin' },
);
playwright();

if (failures.length > 0) console.log(`\nFailed: ${failures.join('; ')}`);
console.log(`\n${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`);
process.exit(failed > 0 ? 1 : 0);
