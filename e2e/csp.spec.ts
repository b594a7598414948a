/*
 * Checks that the app's pages come with a policy that stops injected scripts, and that an ordinary
 * sign-in does not trip it. Violations are gathered in two ways: by an init script in a list on
 * each page's window, and from console messages across the whole context. Recording must be set up
 * before the first navigation, as init scripts run only in documents loaded afterwards.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { anEntry } from '../src/app/model/testEntries';
import { podWithDiary, signIn, yesterdayAt } from './diaryHelpers';

// The built pages carry a Content-Security-Policy: scripts only from the app's own files,
// no plugins, no base or form targets; the preview server adds the headers a meta tag cannot.

declare global {
  // Both are optional: the list exists once the init script has run in a document, the flag only
  // if an injected script got to run.
  interface Window {
    policyViolations?: string[];
    injectedScriptRan?: boolean;
  }
}

/** Every page of the context records the policy's violations from its first script on. */
async function recordViolations(context: BrowserContext): Promise<string[]> {
  // Returned while still being filled: the listener keeps adding to this array, so read it at the
  // end of a test.
  const consoleReports: string[] = [];
  await context.addInitScript(() => {
    // Runs anew in every document, so a navigation starts an empty list.
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.policyViolations?.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  context.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) consoleReports.push(message.text());
  });
  return consoleReports;
}

const violations = (page: Page) => page.evaluate(() => window.policyViolations ?? []);

test('an injected inline script, event handler or script address does not run', async ({
  page,
  context,
}) => {
  await recordViolations(context);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();

  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injectedScriptRan = true;';
    document.body.append(script);
    const holder = document.createElement('div');
    // Script elements set through innerHTML do not run, but handler attributes do: the empty image
    // fails to load and fires error.
    holder.innerHTML = '<img src="data:," onerror="window.injectedScriptRan = true">';
    document.body.append(holder);
    const link = document.createElement('a');
    link.href = 'javascript:window.injectedScriptRan = true';
    document.body.append(link);
    link.click();
  });

  // Reports arrive asynchronously, hence the poll. Order and further entries do not matter.
  await expect
    .poll(() => violations(page))
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^script-src-elem inline/),
        expect.stringMatching(/^script-src-attr inline/),
      ]),
    );
  expect(await page.evaluate(() => window.injectedScriptRan)).toBeUndefined();
});

test('the pages come with the locked-down policy and headers', async ({ request }) => {
  for (const path of ['/', '/redirect.html']) {
    const response = await request.get(path);
    expect(response.ok()).toBe(true);
    const headers = response.headers();
    // Browsers ignore frame-ancestors in a meta tag, so it has to be a header.
    expect(headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
    const html = await response.text();
    expect(html).toContain(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; connect-src 'self' https: http://localhost:* http://127.0.0.1:*; img-src 'self' data: blob: https:; object-src 'none'; base-uri 'none'; form-action 'none'" />`,
    );
    // No inline script is left for the policy to block.
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
  }
});

test('a sign-in through the popup, the key derivation and the diary raise no violation', async ({
  page,
  context,
}) => {
  const consoleReports = await recordViolations(context);
  const securityKey = 'policy journey key';
  const user = await podWithDiary(securityKey, [
    anEntry({ title: 'Quarterly planning', eventDate: yesterdayAt(11) }),
  ]);
  const popups: Page[] = [];
  context.on('page', (opened) => popups.push(opened));
  await signIn(page, user, securityKey);
  await expect(
    page.getByRole('article', { name: 'Quarterly planning', exact: true }),
  ).toBeVisible();

  // Without a popup the empty lists below would say nothing about the popup sign-in.
  expect(popups.length).toBeGreaterThan(0);
  expect(await violations(page)).toEqual([]);
  // Covers the popups too, whose own window lists are not read.
  expect(consoleReports).toEqual([]);
});
