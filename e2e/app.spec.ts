/*
 * Opens the app and checks that the client document it serves names its own address and the
 * redirect page.
 */
import { expect, test } from '@playwright/test';

test('the app opens with its title in Chromium', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Quilmora - Notes from Meetings');
  const clientId = await page.request.get('/client-id.jsonld');
  expect(clientId.ok()).toBe(true);
  const doc = (await clientId.json()) as { client_id: string; redirect_uris: string[] };
  // Both addresses are resolved against the page's own, so the check holds on whichever origin the
  // app is served from.
  expect(doc.client_id).toBe(new URL('/client-id.jsonld', page.url()).href);
  expect(doc.redirect_uris).toContain(new URL('/redirect.html', page.url()).href);
});
