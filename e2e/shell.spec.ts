/*
 * Opens the app as a guest at fixed window sizes and checks the frame around the screens:
 * navigation, status bar, drawer, theme toggle, settings and about dialogs. A table of widths
 * drives one test per row; the tests after it each follow one behaviour, such as what a reload
 * keeps. They find elements by role and accessible name, so renaming a button or landmark breaks
 * them even when the layout is unchanged. The last test watches the network instead and expects
 * requests to go to the app's own address only.
 */
import { expect, test } from '@playwright/test';
import { enterAsGuest, isDark } from './shellHelpers';
import { appUrl } from './env';

/**
 * The status bar's limit is pinned exactly: shown at 801, gone at 800. The rail's is only
 * bracketed, present at 800 and absent at 700, so a limit moved within that gap still passes.
 */
const layouts = [
  { width: 1280, rail: true, statusBar: true },
  { width: 801, rail: true, statusBar: true },
  { width: 800, rail: true, statusBar: false },
  { width: 700, rail: false, statusBar: false },
  { width: 390, rail: false, statusBar: false },
];

for (const { width, rail, statusBar } of layouts) {
  test(`frame at ${width} px: ${rail ? 'rail' : 'drawer and bottom bar'}${statusBar ? ' and status bar' : ''}`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await enterAsGuest(page);
    // The rail and the bottom bar carry the same role and name, so this one locator serves both
    // layouts, and the four buttons are expected in either.
    const nav = page.getByRole('navigation', { name: 'Main navigation' });
    await expect(nav.getByRole('button')).toHaveCount(4);
    await expect(nav.getByRole('button', { name: 'Diary' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toHaveCount(
      rail ? 0 : 1,
    );
    // Role and name cannot tell the bottom bar from the rail, so the MUI class does.
    await expect(nav.locator('.MuiBottomNavigation-root')).toHaveCount(rail ? 0 : 1);
    const bar = page.getByRole('contentinfo');
    if (statusBar) {
      await expect(bar.getByRole('button', { name: /^Pod: / })).toBeVisible();
      await expect(bar.getByRole('button', { name: 'Not Logged In' })).toBeVisible();
      await expect(bar.getByRole('button', { name: 'Security Key Not Cached' })).toBeVisible();
    } else {
      await expect(bar).toHaveCount(0);
    }
    // This limit is separate from the rail's: at 700 the version button is shown although the rail
    // is gone, and at 390 both are missing.
    await expect(page.getByRole('button', { name: /^Version / })).toHaveCount(width >= 600 ? 1 : 0);
    await page.screenshot({
      path: `e2e/screenshots/shell-${width}-light.png`,
      animations: 'disabled',
    });

    // Without the rail there is no status bar either, so the key and login states are looked for
    // in the drawer.
    if (!rail) {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
      await expect(drawer.getByRole('button', { name: 'Security Key Not Cached' })).toBeVisible();
      await expect(drawer.getByRole('button', { name: 'Not Logged In' })).toBeVisible();
      await page.screenshot({
        path: `e2e/screenshots/shell-${width}-drawer.png`,
        animations: 'disabled',
      });
      await page.keyboard.press('Escape');
      // The drawer must be gone before the theme button is clicked and the dark screenshot taken.
      await expect(drawer).toHaveCount(0);
    }

    await page.getByRole('button', { name: /^Theme: / }).click();
    // Polled because `isDark` reads the page once, and the new theme may not be applied yet when
    // the click returns.
    await expect.poll(() => isDark(page)).toBe(true);
    await page.screenshot({
      path: `e2e/screenshots/shell-${width}-dark.png`,
      animations: 'disabled',
    });
  });
}

test('the theme toggle switches the whole app to dark and back', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await enterAsGuest(page);
  expect(await isDark(page)).toBe(false);
  // Matched by prefix, so the same locator still finds the button after its name changes from
  // System Mode to Dark Mode.
  const toggle = page.getByRole('button', { name: /^Theme: / });
  await expect(toggle).toHaveAccessibleName('Theme: System Mode');
  await toggle.click();
  await expect(toggle).toHaveAccessibleName('Theme: Dark Mode');
  await expect.poll(() => isDark(page)).toBe(true);
  // Needs the 1280 width, as there is no status bar at 800 or below. It is read once, after the
  // poll has seen the dark theme.
  const barBg = await page
    .getByRole('contentinfo')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(barBg).not.toBe('rgb(255, 255, 255)');
  await toggle.click();
  await expect(toggle).toHaveAccessibleName('Theme: System Mode');
  await expect.poll(() => isDark(page)).toBe(false);
});

test('a reload keeps the selected screen and the theme', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await enterAsGuest(page);
  await page
    .getByRole('navigation', { name: 'Main navigation' })
    .getByRole('button', { name: 'Calendar' })
    .click();
  await page.getByRole('button', { name: /^Theme: / }).click();
  await expect.poll(() => isDark(page)).toBe(true);
  await page.reload();
  // The login screen already wears the stored theme.
  await expect.poll(() => isDark(page)).toBe(true);
  // The reload ends on the login screen, so the kept screen can only be checked after entering
  // again.
  await enterAsGuest(page);
  await expect(
    page
      .getByRole('navigation', { name: 'Main navigation' })
      .getByRole('button', { name: 'Calendar' }),
  ).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('button', { name: 'Theme: Dark Mode' })).toBeVisible();
});

test('the settings dialog moves the menu into the drawer and survives a reload', async ({
  page,
}) => {
  // At this width the menu starts in the bottom bar, which is what the switch moves away.
  await page.setViewportSize({ width: 700, height: 800 });
  await enterAsGuest(page);
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  const dialog = page.getByRole('dialog', { name: 'Settings' });
  await dialog.getByRole('switch', { name: /Show menu in bottom bar/ }).click();
  await page.screenshot({ path: 'e2e/screenshots/shell-settings.png', animations: 'disabled' });
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('navigation', { name: 'Main navigation' })).toHaveCount(0);
  await page.reload();
  await enterAsGuest(page);
  await expect(page.getByRole('navigation', { name: 'Main navigation' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
  await drawer.getByRole('button', { name: 'Upcoming' }).click();
  await expect(drawer).toHaveCount(0);
  await expect(page.getByRole('main')).toContainText('Upcoming');
});

test('the about dialog shows the app and its key features', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await enterAsGuest(page);
  await page.getByRole('button', { name: 'About Quilmora' }).click();
  const dialog = page.getByRole('dialog', { name: 'Quilmora' });
  await expect(dialog.getByRole('heading', { name: 'Key features' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Feedback' })).toBeDisabled();
  await page.screenshot({ path: 'e2e/screenshots/shell-about.png', animations: 'disabled' });
});

test('a guest’s app asks no Solid server anything, not even the default one', async ({
  page,
  context,
}) => {
  const elsewhere: string[] = [];
  // Registered on the context before the first entry, so requests made during start-up and from
  // other windows count too.
  context.on('request', (request) => {
    const url = request.url();
    // The slash after `appUrl` keeps out an origin whose port merely begins with the same digits.
    // `data:` and `blob:` URLs reach no server.
    if (!url.startsWith(`${appUrl}/`) && !/^(data|blob):/.test(url)) elsewhere.push(url);
  });
  // Two starts: the second one with what the first left on the device.
  await enterAsGuest(page);
  await enterAsGuest(page);
  expect(elsewhere).toEqual([]);
});
