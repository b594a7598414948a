/*
 * Checks the app's screens for accessibility in a real browser, at a wide and a narrow width and
 * in both colour schemes. Two helpers do the judging: one runs axe on the page as it stands, the
 * other looks for controls without a name. The tests open one surface after another and call the
 * helpers on each. Neither helper waits for a screen to appear, so a test first awaits something
 * visible on it.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { createUser } from '../test/support/accounts';
import { solidUrl } from './env';
import { enterAsGuest } from './shellHelpers';

/** No serious or critical axe violations on what the page shows now. */
async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  // Half-faded dialogs and tooltips would fail the contrast check: with transitions off, a
  // tooltip whose delay ends during the check is drawn at once in its final colours.
  await page.addStyleTag({
    content: '*, *::before, *::after { transition: none !important; animation: none !important; }',
  });
  // Polled, because animations already under way may still be listed at the first look; axe starts
  // once none is left.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  const results = await new AxeBuilder({ page }).analyze();
  // Findings of minor or moderate impact do not fail the test.
  const serious = results.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  // Cut down to the rule and the selectors of the elements, so a failure reads like
  // "color-contrast: .hint, #save" instead of a dump of axe's objects.
  const report = serious.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(report, where).toEqual([]);
}

/** Every button, link, menu item and switch on the page has an accessible name. */
async function expectNamedControls(page: Page): Promise<void> {
  // all() takes the controls present at that moment and does not wait. On a page that is still
  // empty the loops would run zero times and the check would pass.
  for (const role of ['button', 'link', 'menuitem', 'switch'] as const) {
    for (const control of await page.getByRole(role).all()) {
      // The pattern asks for one character that is not white space, so a name of blanks fails.
      // Hidden controls are skipped.
      if (await control.isVisible()) await expect(control).toHaveAccessibleName(/\S/);
    }
  }
}

const widths = [1280, 390];
const schemes = ['light', 'dark'] as const;

// Two widths by two schemes give four combinations, and each registers two tests.
for (const width of widths) {
  for (const scheme of schemes) {
    test(`login screen at ${width} px in ${scheme}: named controls, no serious axe violations`, async ({
      page,
    }) => {
      // Scheme and size are set before the page is opened, so its first drawing already uses them.
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/');
      // Doubles as the wait for the login screen to be ready for the checks.
      await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeFocused();
      await expectNamedControls(page);
      await expectNoSeriousViolations(page, 'login screen');
    });

    test(`frame at ${width} px in ${scheme}: named controls, no serious axe violations`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height: 800 });
      await enterAsGuest(page);
      await expectNamedControls(page);
      await expectNoSeriousViolations(page, 'frame');

      // Of the two widths, 390 takes this branch and 1280 skips it.
      if (width < 800) {
        await page.getByRole('button', { name: 'Open navigation menu' }).click();
        await expect(page.getByRole('navigation', { name: 'Navigation menu' })).toBeVisible();
        await expectNamedControls(page);
        await expectNoSeriousViolations(page, 'drawer');
        await page.keyboard.press('Escape');
        // Waits until the drawer is gone, so that it neither covers the profile button nor shows
        // up in the next axe run.
        await expect(page.getByRole('navigation', { name: 'Navigation menu' })).toHaveCount(0);
      }

      await page.getByRole('button', { name: 'Profile menu' }).click();
      await expect(page.getByRole('menuitem', { name: 'Settings' })).toBeVisible();
      await expectNamedControls(page);
      await expectNoSeriousViolations(page, 'profile menu');
      await page.getByRole('menuitem', { name: 'Settings' }).click();
      const settings = page.getByRole('dialog', { name: 'Settings' });
      await expect(settings).toBeVisible();
      await expectNamedControls(page);
      await expectNoSeriousViolations(page, 'settings dialog');
      await settings.getByRole('button', { name: 'Cancel' }).click();
      // The settings dialog has to be gone before the next one opens, or axe would judge both
      // together.
      await expect(settings).toHaveCount(0);

      await page.getByRole('button', { name: 'About Quilmora' }).click();
      await expect(page.getByRole('dialog', { name: 'Quilmora' })).toBeVisible();
      await expectNoSeriousViolations(page, 'about dialog');
    });
  }
}

test('set-up wizard of a new account in every width and theme: no serious axe violations', async ({
  page,
}) => {
  // The wizard shows up for a pod that is not set up yet, hence a new account. It is looked at but
  // never submitted, so one account serves all the combinations.
  const user = await createUser(solidUrl);
  await page.goto('/');
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await expect(login).toBeEnabled();
  // Listening starts before the click; a popup that opened first would be missed and the wait
  // would time out.
  const popupOpened = page.waitForEvent('popup');
  await login.click();
  const popup = await popupOpened;
  await popup.getByLabel('Email').fill(user.email);
  await popup.getByLabel('Password').fill(user.password);
  await popup.getByRole('button', { name: 'Log in' }).click();
  await popup.getByRole('button', { name: 'Authorize' }).click();
  await popup.waitForEvent('close');
  await expect(page.getByText('Personal Online Datastore Setup Wizard')).toBeVisible();
  // The form may come later than the heading, and the checks below need its fields to be there.
  await expect(page.getByLabel('RETYPE SECURITY KEY', { exact: true })).toBeVisible();

  for (const width of widths) {
    for (const scheme of schemes) {
      // Scheme and width change on the open page, without a reload, so the wizard stays where it
      // is.
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height: 800 });
      await expectNamedControls(page);
      await expectNoSeriousViolations(page, `set-up wizard at ${width} px in ${scheme}`);
    }
  }
  // The help of the key field, in both themes: its colours are checked drawn in full.
  await page.getByRole('textbox', { name: 'SECURITY KEY', exact: true }).hover();
  await expect(page.getByRole('tooltip')).toBeVisible();
  // The pointer stays over the field, so the tooltip remains open while the scheme changes.
  for (const scheme of schemes) {
    await page.emulateMedia({ colorScheme: scheme });
    await expectNoSeriousViolations(page, `the key field's help in ${scheme}`);
  }
});
