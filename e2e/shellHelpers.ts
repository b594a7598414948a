import { expect, type Page } from '@playwright/test';

/** Opens the app and enters the frame as a guest: Continue, and Cancel on the key prompt. */
export async function enterAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: /^Continue/ }).click();
  const banner = page.getByRole('banner').getByRole('heading', { name: 'Quilmora' });
  const cancel = page.getByRole('button', { name: 'Cancel' });
  await expect(banner.or(cancel).first()).toBeVisible();
  if (await cancel.isVisible()) await cancel.click();
  await expect(banner).toBeVisible();
}

/** The page's background colour as [r, g, b]. */
export async function bodyRgb(page: Page): Promise<number[]> {
  const css = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  return (css.match(/\d+/g) ?? []).slice(0, 3).map(Number);
}

/** Dark when the background's mean channel is below the middle. */
export async function isDark(page: Page): Promise<boolean> {
  const rgb = await bodyRgb(page);
  return rgb.reduce((a, b) => a + b, 0) / 3 < 128;
}
