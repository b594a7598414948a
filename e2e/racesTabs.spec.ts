import { expect, test, type Locator, type Page } from '@playwright/test';
import { anEntry } from '../src/app/model/testEntries';
import { podWithReadableDiary, yesterdayAt } from './diaryHelpers';
import { solidUrl } from './env';
import { expectDiaryOpens, tile, typeNewEntry } from './journeys';
import { deviceWithTwoTabs, failureDialog, saveOutcome, settled, storedDiary } from './tabs';

// Two tabs of one browser, signed in as one user, acting at the same instant.

test.describe.configure({ mode: 'parallel' });

const securityKey = 'two tabs key';

const notes = (entries: readonly { title: string; note: string }[]) =>
  entries
    .map(({ title, note }) => ({ title, note }))
    .sort((a, b) => a.title.localeCompare(b.title));

/** What a journey does while the tabs' saves run, given each tab and its Add button. */
type WhileSaving = (tabs: readonly { page: Page; add: Locator }[]) => Promise<void>;

/**
 * Holds the first write either tab sends to the pod until the other tab's save has started:
 * both tabs then save into a diary that has no file yet, one of them while the other's first
 * write is under way.
 */
async function holdFirstWriteUntilBothSave(tabs: readonly Page[]): Promise<WhileSaving> {
  let releaseWrite = () => {};
  const released = new Promise<void>((resolve) => (releaseWrite = resolve));
  let holding: (writer: Page) => void = () => {};
  const writer = new Promise<Page>((resolve) => (holding = resolve));
  let first = true;
  for (const page of tabs) {
    await page.route(`${solidUrl}**`, async (route) => {
      if (!first || ['GET', 'HEAD', 'OPTIONS'].includes(route.request().method()))
        return route.fallback();
      first = false;
      holding(page);
      await released;
      await route.fallback();
    });
  }
  return async (saving) => {
    const held = await writer;
    for (const { page, add } of saving)
      if (page !== held) await expect(add).toHaveAttribute('aria-busy', 'true');
    releaseWrite();
  };
}

for (const [how, arrange] of [
  ['at machine speed', () => Promise.resolve<WhileSaving>(() => Promise.resolve())],
  ["with the first write held until the other tab's save has started", holdFirstWriteUntilBothSave],
] as const) {
  test(`two tabs adding the first entries of a new diary at once, ${how}, both keep theirs`, async ({
    browser,
  }) => {
    // Set up, but no diary file yet: its key is made by the first save.
    const { user } = await podWithReadableDiary(securityKey, []);
    const [first, second] = await deviceWithTwoTabs(browser, user, securityKey);
    const whileSaving = await arrange([first, second]);
    const tabs = [
      { page: first, title: 'From the first tab' },
      { page: second, title: 'From the second tab' },
    ].map(({ page, title }) => {
      const editor = page.getByRole('dialog', { name: 'New Entry' });
      const add = editor.getByRole('button', { name: 'Add', exact: true });
      return { page, editor, add, entry: { title, note: `The words of ${title.toLowerCase()}` } };
    });
    const typed = tabs.map((t) => t.entry);
    await Promise.all(tabs.map((t) => typeNewEntry(t.page, t.entry)));
    await Promise.all(tabs.map((t) => t.add.click()));
    await whileSaving(tabs);
    expect(await Promise.all(tabs.map((t) => saveOutcome(t.page, t.add)))).toEqual([
      undefined,
      undefined,
    ]);

    await Promise.all(tabs.map((t) => t.editor.getByRole('button', { name: 'Back' }).click()));
    // Each tab hears of the other's save and reads the diary again.
    for (const { page } of tabs) {
      for (const { title } of typed) await expect(tile(page, title)).toBeVisible();
      await settled(page);
      await expect(failureDialog(page)).toHaveCount(0);
      await expect(page.getByText('Invalid padding')).toHaveCount(0);
    }
    expect(notes(await storedDiary(user, securityKey))).toEqual(notes(typed));
    await expectDiaryOpens(
      browser,
      user,
      securityKey,
      typed.map((t) => t.title),
    );
  });
}

test('an editor left open in one tab keeps the rename saved in the other, and adds its paragraph', async ({
  browser,
}) => {
  const { user } = await podWithReadableDiary(securityKey, [
    anEntry({ title: 'Budget review', note: 'Agenda', eventDate: yesterdayAt(10) }),
  ]);
  const [first, second] = await deviceWithTwoTabs(browser, user, securityKey);
  await expect(tile(second, 'Budget review')).toBeVisible();
  await tile(first, 'Budget review').click();
  const stale = first.getByRole('dialog', { name: 'Edit Entry' });
  const staleTitle = stale.getByRole('textbox', { name: 'Title' });
  await expect(staleTitle).toHaveValue('Budget review');

  await tile(second, 'Budget review').click();
  const renaming = second.getByRole('dialog', { name: 'Edit Entry' });
  await renaming.getByRole('textbox', { name: 'Title' }).fill('Budget review Q3');
  const rename = renaming.getByRole('button', { name: 'Save', exact: true });
  await rename.click();
  expect(await saveOutcome(second, rename)).toBeUndefined();
  await renaming.getByRole('button', { name: 'Back' }).click();
  // The first tab has heard of the save and read the diary again, under its open editor.
  await expect(first.locator('[role="article"][aria-label="Budget review Q3"]')).toHaveCount(1);
  await expect(staleTitle).toHaveValue('Budget review');

  await stale.getByRole('button', { name: 'Edit', exact: true }).click();
  await stale.getByRole('textbox', { name: 'Notes' }).click();
  await first.keyboard.press('Control+End');
  await first.keyboard.insertText('\n\nNew paragraph');
  const save = stale.getByRole('button', { name: 'Save', exact: true });
  await save.click();
  expect(await saveOutcome(first, save)).toBeUndefined();
  // The editor shows what was saved: the other tab's title with its own paragraph.
  await expect(staleTitle).toHaveValue('Budget review Q3');
  await stale.getByRole('button', { name: 'Back' }).click();

  for (const page of [first, second]) {
    await settled(page);
    await page.reload();
    await expect(tile(page, 'Budget review Q3')).toContainText('New paragraph');
    await expect(tile(page, 'Budget review')).toHaveCount(0);
    await expect(failureDialog(page)).toHaveCount(0);
  }
  expect(notes(await storedDiary(user, securityKey))).toEqual([
    { title: 'Budget review Q3', note: 'Agenda\n\nNew paragraph' },
  ]);
  await expectDiaryOpens(browser, user, securityKey, ['Budget review Q3']);
});
