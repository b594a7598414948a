import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createUser } from '../test/support/accounts';
import { solidUrl } from './env';
import { importEntries, markdownDiary } from './markdownDiary';
import { enterAsGuest } from './shellHelpers';

/** No serious or critical axe violations, and headings in order, on what the page shows now. */
async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  // Half-faded dialogs and tooltips would fail the contrast check: with transitions off, a
  // tooltip whose delay ends during the check is drawn at once in its final colours.
  await page.addStyleTag({
    content: '*, *::before, *::after { transition: none !important; animation: none !important; }',
  });
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  const results = await new AxeBuilder({ page }).analyze();
  // A heading jump is moderate to axe, but it loses screen-reader users in a list of entries.
  const serious = results.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'heading-order',
  );
  const report = serious.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  // Soft: one run reports every screen and dialog that fails, not only the first.
  expect.soft(report, where).toEqual([]);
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

/** Named controls and no serious violations: what every screen and dialog is checked for. */
async function expectAccessible(page: Page, where: string): Promise<void> {
  await expectNamedControls(page);
  await expectNoSeriousViolations(page, where);
}

/** The texts of the navigation's labels that do not fit their boxes, cut or clamped. */
function cutLabels(page: Page): Promise<string[]> {
  return mainNavigation(page).evaluate((nav) =>
    [...nav.querySelectorAll<HTMLElement>('*')]
      .filter((el) => [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim()))
      .filter((el) => getComputedStyle(el).visibility !== 'hidden')
      .filter((el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight)
      .map((el) => el.textContent ?? ''),
  );
}

const mainNavigation = (page: Page) => page.getByRole('navigation', { name: 'Main navigation' });
const tile = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });

/** A dialog the app opens: how to open it from where the user is, and how to leave it. */
interface Opened {
  readonly name: string;
  readonly open: (page: Page) => Promise<Locator>;
  readonly close: (page: Page, shown: Locator) => Promise<void>;
}

const pressEscape = async (page: Page) => page.keyboard.press('Escape');
const clickButton = (name: string) => async (_page: Page, shown: Locator) =>
  shown.getByRole('button', { name, exact: true }).click();

/** Dialogs and menus of the frame, reachable from every screen. */
function frameDialogs(width: number): Opened[] {
  const narrow = width < 800;
  return [
    ...(narrow
      ? [
          {
            name: 'drawer',
            open: async (page: Page) => {
              await page.getByRole('button', { name: 'Open navigation menu' }).click();
              return page.getByRole('navigation', { name: 'Navigation menu' });
            },
            close: pressEscape,
          },
        ]
      : []),
    {
      name: 'profile menu',
      open: async (page) => {
        await page.getByRole('button', { name: 'Profile menu' }).click();
        return page.getByRole('menu');
      },
      close: pressEscape,
    },
    {
      name: 'settings dialog',
      open: async (page) => {
        await page.getByRole('button', { name: 'Profile menu' }).click();
        await page.getByRole('menuitem', { name: 'Settings' }).click();
        return page.getByRole('dialog', { name: 'Settings' });
      },
      close: clickButton('Cancel'),
    },
    {
      name: 'about dialog',
      open: async (page) => {
        await page.getByRole('button', { name: 'About Quilmora' }).click();
        return page.getByRole('dialog', { name: 'Quilmora' });
      },
      close: pressEscape,
    },
    {
      // A guest's key item asks for a sign-in in place of the key manager.
      name: 'security key dialog',
      open: async (page) => {
        if (narrow) {
          await page.getByRole('button', { name: 'Open navigation menu' }).click();
          await page
            .getByRole('navigation', { name: 'Navigation menu' })
            .getByRole('button', { name: /^Security Key/ })
            .click();
        } else {
          await page
            .getByRole('contentinfo')
            .getByRole('button', { name: /^Security Key/ })
            .click();
        }
        return page.getByRole('dialog', { name: 'Login Required' });
      },
      close: pressEscape,
    },
  ];
}

/** The four screens, what shows each is drawn, and the dialogs opened from it. */
const screens: readonly {
  readonly name: string;
  readonly shown: (page: Page) => Locator;
  readonly dialogs: readonly Opened[];
}[] = [
  {
    name: 'Diary',
    shown: (page) => tile(page, 'Design review'),
    dialogs: [
      {
        name: 'filter sheet',
        open: async (page) => {
          await page.getByRole('button', { name: 'Filter' }).click();
          return page.getByRole('dialog').filter({ has: page.getByRole('radio', { name: 'All' }) });
        },
        close: pressEscape,
      },
      {
        name: 'delete question',
        open: async (page) => {
          await tile(page, 'Design review').getByRole('button', { name: 'Delete' }).click();
          return page.getByRole('dialog', { name: 'Delete entry?' });
        },
        close: clickButton('Cancel'),
      },
      {
        name: 'editor',
        open: async (page) => {
          await tile(page, 'Design review').click();
          return page.getByRole('dialog', { name: 'Edit Entry' });
        },
        close: async (page, shown) => {
          await shown.getByRole('button', { name: 'Back' }).click();
          // Should the editor ask (a fault the check above reports), the journey goes on.
          const ask = page.getByRole('dialog', { name: 'Unsaved changes' });
          await expect
            .poll(async () => (await ask.isVisible()) || (await shown.count()) === 0)
            .toBe(true);
          if (await ask.isVisible()) await ask.getByRole('button', { name: 'Discard' }).click();
        },
      },
    ],
  },
  { name: 'Upcoming', shown: (page) => tile(page, 'Planning kick-off'), dialogs: [] },
  { name: 'Calendar', shown: (page) => tile(page, 'Stand-up'), dialogs: [] },
  {
    name: 'Export/Import',
    shown: (page) => page.getByRole('heading', { name: 'Export & Import' }),
    dialogs: [],
  },
];

/**
 * The editor, opened on a note: its preview (shown first), its notes field, and its reference
 * panel with a note chosen in it.
 */
async function expectAccessibleEditor(page: Page, where: string): Promise<void> {
  const editor = page.getByRole('dialog', { name: 'Edit Entry' });
  await expect(editor.getByRole('checkbox', { name: 'Book the room' })).toBeVisible();
  await expectAccessible(page, `${where}: editor's preview`);
  await editor.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(editor.getByRole('textbox', { name: 'Notes' })).toBeVisible();
  await expectAccessible(page, `${where}: editor's notes field`);
  await editor.getByRole('button', { name: 'Reference another note' }).click();
  const panel = page.getByRole('dialog', { name: 'Reference' });
  await expect(panel).toBeVisible();
  await expectAccessible(page, `${where}: reference panel`);
  await panel.getByText('Planning kick-off').click();
  await expect(panel.getByRole('table')).toBeVisible();
  await expectAccessible(page, `${where}: reference panel showing a note`);
  await panel.getByRole('button', { name: 'Close' }).click();
  await expect(panel).toHaveCount(0);
  // Looking changes nothing: the entry leaves without a question.
  await expect.soft(editor.getByRole('button', { name: 'Save' })).toBeDisabled();
}

const widths = [1280, 390];
const schemes = ['light', 'dark'] as const;

for (const width of widths) {
  for (const scheme of schemes) {
    test(`login screen at ${width} px in ${scheme}: named controls, no serious axe violations`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeFocused();
      await expectAccessible(page, 'login screen');
    });

    test(`every screen and dialog at ${width} px in ${scheme}, empty and with a diary of every kind of Markdown`, async ({
      page,
    }) => {
      test.setTimeout(240_000);
      await page.emulateMedia({ colorScheme: scheme });
      await page.setViewportSize({ width, height: 800 });
      await enterAsGuest(page);
      await expectAccessible(page, 'empty diary');
      await importEntries(page, markdownDiary());

      const visit = async (where: string, dialogs: readonly Opened[]) => {
        for (const dialog of dialogs) {
          const shown = await dialog.open(page);
          await expect(shown).toBeVisible();
          if (dialog.name === 'editor') await expectAccessibleEditor(page, where);
          else await expectAccessible(page, `${where}: ${dialog.name}`);
          await dialog.close(page, shown);
          await expect(shown).toHaveCount(0);
        }
      };
      for (const screen of screens) {
        await mainNavigation(page).getByRole('button', { name: screen.name }).click();
        await expect(screen.shown(page)).toBeVisible();
        expect.soft(await cutLabels(page), `navigation on ${screen.name}`).toEqual([]);
        await expectAccessible(page, screen.name);
        await visit(screen.name, screen.dialogs);
      }
      await visit('Export/Import', frameDialogs(width));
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
