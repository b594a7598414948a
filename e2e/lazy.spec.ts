import { expect, test } from '@playwright/test';
import { anEntry } from '../src/app/model/testEntries';
import { podWithDiary, signIn, yesterdayAt } from './diaryHelpers';

const securityKey = 'lazy pieces key';

test('each piece fetched after the login screen works when first used', async ({ page }) => {
  test.setTimeout(180_000);
  const user = await podWithDiary(securityKey, [
    anEntry({
      title: 'Budget review',
      eventDate: yesterdayAt(10),
      note: 'Numbers are **final** now',
    }),
  ]);
  await page.setViewportSize({ width: 1280, height: 860 });

  // The login screen is interactive on its own script: the frame's and the renderer's scripts
  // are held back until Login is enabled. (Once drawn, the screen fetches them in idle time, so
  // whether they have come by then is a matter of timing.)
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/(AppFrame|Markdown)-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
  release();

  // A login-screen tooltip, its Markdown rendered once the renderer has come.
  await page.getByRole('button', { name: 'Login', exact: true }).hover();
  const tooltip = page.getByRole('tooltip');
  await expect(tooltip.getByText('Login', { exact: true })).toHaveJSProperty('tagName', 'STRONG');
  await page.mouse.move(0, 0);
  await expect(tooltip).toHaveCount(0);

  // The frame and its first screen, with the note rendered as Markdown.
  await signIn(page, user, securityKey);
  const tile = page.getByRole('article', { name: 'Budget review', exact: true });
  await expect(tile.getByText('final', { exact: true })).toHaveJSProperty('tagName', 'STRONG');

  // Another screen.
  const nav = page.getByRole('navigation', { name: 'Main navigation' });
  await nav.getByRole('button', { name: 'Calendar' }).click();
  await expect(page.getByRole('grid')).toBeVisible();
  await nav.getByRole('button', { name: 'Export/Import' }).click();
  await expect(page.getByRole('heading', { name: 'Export & Import' })).toBeVisible();
  await nav.getByRole('button', { name: 'Diary' }).click();

  // The editor with its notes editor, and the date pickers.
  await tile.click();
  const editor = page.getByRole('dialog', { name: 'Edit Entry' });
  await expect(editor.getByText('final', { exact: true })).toHaveJSProperty('tagName', 'STRONG');
  await editor.getByRole('button', { name: 'Edit', exact: true }).click();
  const notes = editor.getByRole('textbox', { name: 'Notes' });
  await expect(notes).toContainText('Numbers are **final** now');
  await notes.click();
  await page.keyboard.press('End');
  await page.keyboard.type(' and signed');
  await expect(notes).toContainText('final** now and signed');
  await editor.getByRole('button', { name: 'Date & Time' }).click();
  const dates = page.getByRole('dialog', { name: 'Select date' });
  await expect(dates.getByRole('button', { name: 'Next month' })).toBeVisible();
  await dates.getByRole('button', { name: 'Cancel' }).click();
  await expect(dates).toHaveCount(0);
  const save = editor.getByRole('button', { name: 'Save', exact: true });
  await save.click();
  await expect(save).toHaveAttribute('aria-busy', 'false');
  await expect(save).toBeDisabled();
  await editor.getByRole('button', { name: 'Back' }).click();
  await expect(editor).toHaveCount(0);
  await expect(tile).toContainText('now and signed');

  // Drag and drop in the settings, from the keyboard.
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  const settings = page.getByRole('dialog', { name: 'Settings' });
  const order = settings.getByRole('list', { name: 'Button Order' });
  const handles = order.getByRole('button', { name: /^Reorder / });
  await expect(handles.first()).toBeVisible();
  const before = await handles.evaluateAll((all) => all.map((h) => h.getAttribute('aria-label')));
  expect(before.length).toBeGreaterThan(1);
  const first = order.getByRole('button', { name: before[0] ?? '' });
  await first.focus();
  // At a fast typist's pace: the key after the one that picks the row up moves it.
  await page.keyboard.press('Space');
  await page.keyboard.press('ArrowDown');
  await expect(first).toHaveAttribute('aria-pressed', 'true');
  // The drag library tells screen readers where the row is now; it drops there. Wait until that
  // is another row's place, not the row's own (which it announces while it measures).
  await expect(
    page.getByText(/Draggable item (\S+) was moved over droppable area (?!\1\.)\S+\./),
  ).not.toHaveCount(0);
  await page.keyboard.press('Space');
  await expect(first).not.toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(() => handles.evaluateAll((all) => all.map((h) => h.getAttribute('aria-label'))))
    .toEqual([before[1], before[0], ...before.slice(2)]);
});
