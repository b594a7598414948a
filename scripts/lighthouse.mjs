// Builds the app, serves it with `vite preview` beside a Solid server kept in memory (the
// login page reaches for it as soon as it opens) and runs Lighthouse on the login page with
// Chromium headless, as a phone (Lighthouse's default, throttled) and as a desktop; also asks
// Chromium whether the page can be installed. Prints the scores and writes the reports to
// test-results/lighthouse/. Not part of `npm test`.
// Run: node scripts/lighthouse.mjs [--no-build] [--port 4410] [--solid-port 3010]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { desktopConfig } from 'lighthouse';

const args = process.argv.slice(2);
const port = Number(args[args.indexOf('--port') + 1] || 4410);
const solidPort = Number(args[args.indexOf('--solid-port') + 1] || 3010);
const origin = `http://localhost:${port}`;
const solidUrl = `http://localhost:${solidPort}/`;
const vite = 'node_modules/vite/bin/vite.js';
const chromePath =
  [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
    (p) => p && existsSync(p),
  ) ?? '/usr/bin/chromium';
// Both folders are ignored by git.
const outDir = 'dist-e2e/lighthouse';
const reportDir = 'test-results/lighthouse';
/**
 * The keys double as Lighthouse category ids, which is how audit looks the scores up; the values
 * are on the 0 to 100 scale that audit rounds to.
 */
const targets = { performance: 90, accessibility: 100, 'best-practices': 95 };

if (!args.includes('--no-build')) {
  // The app's origin and the Solid server's address are handed to the build, so an output folder
  // reused with --no-build fits only the ports it was built for.
  const built = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_APP_ORIGIN: origin, VITE_DEFAULT_SOLID_SERVER: solidUrl },
    },
  );
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const solid = spawn(
  process.execPath,
  [
    'node_modules/@solid/community-server/bin/server.js',
    '-c',
    '@css:config/default.json',
    '-p',
    String(solidPort),
    '-b',
    solidUrl,
    '-l',
    'warn',
  ],
  { stdio: ['ignore', 'ignore', 'inherit'] },
);
/**
 * With --strictPort a taken port ends the preview instead of moving it to the next free one, where
 * the address in origin would no longer lead to it.
 */
const preview = spawn(
  process.execPath,
  [vite, 'preview', '--outDir', outDir, '--port', String(port), '--strictPort'],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
/**
 * A null exitCode marks a child that has not exited by itself. This runs from the finally block
 * below and again on exit, so it has to bear being called twice, and it must stay synchronous
 * because exit listeners cannot wait.
 */
const stopServers = () => {
  for (const child of [preview, solid]) if (child.exitCode === null) child.kill('SIGTERM');
};
process.on('exit', stopServers);

/**
 * Resolves at the first answer with a 2xx status. A refused connection and an error status both
 * lead to another try after 100 ms, so 600 tries give a server at least a minute before the error
 * is thrown.
 */
async function serving(url) {
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nothing answered at ${url}`);
}

/** Chromium's own installability check: an empty list means the page can be installed. */
async function installabilityErrors() {
  // Not in an incognito window, where Chromium installs nothing.
  const profile = mkdtempSync(join(tmpdir(), 'quilmora-lighthouse-'));
  const browser = await chromium.launchPersistentContext(profile, { executablePath: chromePath });
  try {
    const page = await browser.newPage();
    await page.goto(origin);
    // Waits until the page has an active service worker, so the questions below are put to a page
    // that has finished its registration.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The two checks are raw DevTools protocol commands, so they go through a CDP session.
    const session = await browser.newCDPSession(page);
    const { installabilityErrors: errors } = await session.send('Page.getInstallabilityErrors');
    const manifest = await session.send('Page.getAppManifest');
    return { errors: errors.map((e) => e.errorId), manifestErrors: manifest.errors };
  } finally {
    // Closed first, because a running Chromium still uses the files in the profile folder that the
    // next step deletes.
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function audit(name, config) {
  // Each audit gets its own Chromium, so the desktop run does not start with what the phone run
  // left in the cache. Lighthouse connects through the debugging port the launcher reports.
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(
      `${origin}/`,
      { port: chrome.port, output: ['html', 'json'], logLevel: 'error' },
      config,
    );
    if (!result) throw new Error('Lighthouse returned no result');
    // The reports come in the order of the output option above: HTML first, then JSON.
    const [html, json] = result.report;
    writeFileSync(`${reportDir}/${name}.html`, html);
    writeFileSync(`${reportDir}/${name}.json`, json);
    const lhr = result.lhr;
    // Lighthouse scores run from 0 to 1. Rounding removes floating-point remains: 0.29 * 100 is
    // 28.999999999999996 and becomes 29. A missing or null score counts as 0 and so misses its
    // target.
    const scores = Object.fromEntries(
      Object.keys(targets).map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)]),
    );
    // Keeps pass-or-fail audits that did not pass; a null score means the audit gave no verdict.
    // These lines are printed as hints, while the exit code depends on the category scores.
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
      .map((a) => `${a.id}: ${a.title}`);
    const metrics = Object.fromEntries(
      [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'cumulative-layout-shift',
        'speed-index',
      ].map((id) => [id, lhr.audits[id]?.displayValue ?? '']),
    );
    return { scores, metrics, failing };
  } finally {
    await chrome.kill();
  }
}

let failed = false;
try {
  await serving(origin);
  await serving(solidUrl);
  // audit writes straight into this folder and does not create it.
  mkdirSync(reportDir, { recursive: true });
  const installable = await installabilityErrors();
  console.log(
    `installable: ${installable.errors.length === 0 ? 'yes' : `no (${installable.errors.join(', ')})`}`,
  );
  if (installable.errors.length > 0) failed = true;
  for (const [name, config] of [
    ['phone', undefined],
    ['desktop', desktopConfig],
  ]) {
    // Awaited one at a time, since two runs side by side would compete for the processor and
    // distort each other's timings.
    const { scores, metrics, failing } = await audit(name, config);
    // Accessibility is shown without the ≥ because 100 is the top of the scale: "performance 92
    // (target ≥ 90)" but "accessibility 100 (target 100)".
    const line = Object.entries(scores)
      .map(
        ([id, score]) =>
          `${id} ${score} (target ${id === 'accessibility' ? '' : '≥ '}${targets[id]})`,
      )
      .join(', ');
    console.log(`${name}: ${line}`);
    console.log(
      `  ${Object.entries(metrics)
        .map(([id, v]) => `${id} ${v}`)
        .join(', ')}`,
    );
    for (const audit of failing) console.log(`  failing: ${audit}`);
    // A missed target is only noted here, so the remaining run still happens and writes its
    // reports before the script exits with 1.
    for (const [id, score] of Object.entries(scores)) if (score < targets[id]) failed = true;
  }
  console.log(`reports: ${reportDir}/phone.html, ${reportDir}/desktop.html`);
} finally {
  stopServers();
}
process.exit(failed ? 1 : 0);
