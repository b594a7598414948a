import { expect, test } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { recordMetric } from '../bench/metrics';

// Runs before the app's scripts: once the Login button is there and enabled, notes the
// scripts the page has asked for so far (later ones, such as the frame fetched while the
// user signs in, are not part of what the login screen waits for).
const watchLoginButton = (): void => {
  const record = (): boolean => {
    const button = [...document.querySelectorAll('button')].find(
      (b) => b.textContent.trim() === 'Login',
    );
    if (!button || button.disabled) return false;
    (window as unknown as { loginScripts: string[] }).loginScripts = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((url) => /\.m?js(\?|$)/.test(new URL(url).pathname));
    return true;
  };
  const observer = new MutationObserver(() => {
    if (record()) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
};

test('bundle.login.kb: gzip JavaScript the login screen loads before it is interactive', async ({
  page,
}) => {
  const bodies = new Map<string, Promise<Buffer | undefined>>();
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    // A body gone with a closed page is reported below only if the login screen needed it.
    bodies.set(
      response.url(),
      response.body().catch(() => undefined),
    );
  });
  await page.addInitScript(watchLoginButton);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
  const urls = await page.evaluate(
    () => (window as unknown as { loginScripts: string[] }).loginScripts,
  );
  expect(urls.length).toBeGreaterThan(0);
  let bytes = 0;
  for (const url of urls) {
    const body = await bodies.get(url);
    if (!body) throw new Error(`no response seen for ${url}`);
    bytes += gzipSync(body).length;
  }
  recordMetric('bundle.login.kb', bytes / 1024, 'kB', 250, { scripts: urls.length });
});
