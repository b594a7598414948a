/*
 * Checks the Content-Security-Policy from both sides: injected script must be stopped, and a
 * normal sign-in must not set it off. recordViolations collects reports in two places, a list
 * inside each page and a list of console messages for the whole context, and has to be called
 * before the first navigation. Two further tests look at the policy as text, in the headers and
 * pages the server delivers and in the result of contentSecurityPolicy for an https address.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { anEntry } from '../src/app/model/testEntries';
import { contentSecurityPolicy } from '../vite.config';
import { podWithDiary, signIn, yesterdayAt } from './diaryHelpers';

// The built pages carry a Content-Security-Policy: scripts only from the app's own files,
// no plugins, no base or form targets; the preview server adds the headers a meta tag cannot.

declare global {
  // Both fields are optional because a page has neither until a script sets it.
  interface Window {
    policyViolations?: string[];
    injectedScriptRan?: boolean;
  }
}

/** Every page of the context records the policy's violations from its first script on. */
async function recordViolations(context: BrowserContext): Promise<string[]> {
  // Returned while still empty; the console listener keeps adding to this same array, so callers
  // read it at the end.
  const consoleReports: string[] = [];
  await context.addInitScript(() => {
    // Runs anew for each document, so a navigation starts with an empty list.
    window.policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      // Gives texts such as "script-src-elem inline", the form the patterns below expect.
      window.policyViolations?.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  context.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) consoleReports.push(message.text());
  });
  return consoleReports;
}

/**
 * Reads a single page. Violations in a popup reach the test through the console list instead.
 */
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
    // A script element built this way would run on being attached if no policy stopped it.
    document.body.append(script);
    const holder = document.createElement('div');
    // Script tags set through innerHTML do not run, but handler attributes do, so an image that
    // fails to load is used to trigger one.
    holder.innerHTML = '<img src="data:," onerror="window.injectedScriptRan = true">';
    document.body.append(holder);
    const link = document.createElement('a');
    link.href = 'javascript:window.injectedScriptRan = true';
    document.body.append(link);
    link.click();
  });

  // Violation events are dispatched asynchronously, hence the poll.
  await expect
    .poll(() => violations(page))
    .toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^script-src-elem inline/),
        expect.stringMatching(/^script-src-attr inline/),
      ]),
    );
  // The script, the handler and the link all set the same flag, so its absence shows that none of
  // them ran.
  expect(await page.evaluate(() => window.injectedScriptRan)).toBeUndefined();
});

test('every file comes with the security headers, and the pages with the policy', async ({
  request,
}) => {
  const pages = ['/', '/redirect.html', '/help.html'];
  const files = [
    '/client-id.jsonld',
    '/CHANGELOG.md',
    '/README.md',
    '/robots.txt',
    '/manifest.webmanifest',
    '/sw.js',
    '/help/list-phone-light.png',
    '/no-such-file.md',
  ];
  for (const path of [...pages, ...files]) {
    const response = await request.get(path);
    // A missing file may answer 404; the headers are required on that answer too.
    expect(response.status(), path).toBeLessThan(500);
    expect(response.headers(), path).toMatchObject({
      'content-security-policy': "frame-ancestors 'none'",
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'cross-origin-opener-policy': 'same-origin-allow-popups',
    });
  }
  // Takes the first two, '/' and '/redirect.html'; the help page is left out of the exact
  // comparison.
  for (const path of pages.slice(0, 2)) {
    const html = await (await request.get(path)).text();
    // Served from loopback, so a Solid server on this machine may be reached over http.
    expect(html).toContain(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; style-src 'self' 'unsafe-inline'; connect-src 'self' https: http://localhost:* http://127.0.0.1:*; img-src 'self' data: blob: https:; object-src 'none'; base-uri 'none'; form-action 'none'" />`,
    );
    // No inline script is left for the policy to block.
    expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
  }
});

test('a build served over https reaches no server over plain http', () => {
  const directives = contentSecurityPolicy('https://notes.example.org').split('; ');
  // Compared with whole array items, so a directive with an additional http source would not
  // match.
  expect(directives).toContain("connect-src 'self' https:");
  expect(directives).toContain("worker-src 'self'");
  // The pattern does not hit "https:", where an s stands before the colon.
  expect(directives.join(' ')).not.toMatch(/http:/);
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
  // The test's own page already exists by now, so the list holds just the pages opened later.
  context.on('page', (opened) => popups.push(opened));
  await signIn(page, user, securityKey);
  await expect(
    page.getByRole('article', { name: 'Quarterly planning', exact: true }),
  ).toBeVisible();

  // Proves that a popup really opened; without it, the empty lists below would say nothing about
  // that route.
  expect(popups.length).toBeGreaterThan(0);
  expect(await violations(page)).toEqual([]);
  expect(consoleReports).toEqual([]);
});
