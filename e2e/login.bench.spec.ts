import { expect, test } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { recordMetric } from '../bench/metrics';

const runs = 9;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

// Runs before the app's scripts: notes the time (from navigation start) at which the login
// screen's Login button is first there and enabled.
const watchLoginButton = (): void => {
  const record = (): boolean => {
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent.trim() === 'Login',
    );
    if (!button || button.disabled) return false;
    (window as unknown as { loginReadyAt: number }).loginReadyAt = performance.now();
    return true;
  };
  const observer = new MutationObserver(() => {
    if (record()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
};

test('start.login.ms: from navigation to an enabled Login button, with the script loaded by then', async ({
  browser,
}) => {
  const times: number[] = [];
  const bundles: number[] = [];
  for (let i = 0; i < runs; i++) {
    // A fresh context each time: an empty cache, as on a first visit.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(watchLoginButton);
    const scripts: Array<Promise<number>> = [];
    let ready = false;
    page.on('response', (response) => {
      if (ready || response.request().resourceType() !== 'script') return;
      scripts.push(
        response.body().then(
          (body) => gzipSync(body).length,
          () => 0,
        ),
      );
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
    ready = true;
    times.push(
      await page.evaluate(() => (window as unknown as { loginReadyAt: number }).loginReadyAt),
    );
    bundles.push((await Promise.all(scripts)).reduce((a, b) => a + b, 0) / 1024);
    await context.close();
  }
  const ms = median(times);
  const kb = median(bundles);
  // The bundle size rides along until the metrics take a size unit.
  recordMetric('start.login.ms', ms, 'ms', 1000, {
    runs,
    bundleLoginKbGzip: Math.round(kb * 10) / 10,
  });
  expect(ms).toBeGreaterThan(0);
});
