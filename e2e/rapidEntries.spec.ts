import { expect, test, type Page } from '@playwright/test';
import { anEntry } from '../src/app/model/testEntries';
import { podWithReadableDiary, signIn, wouldAskBeforeLeaving, yesterdayAt } from './diaryHelpers';
import { tile } from './journeys';

// Entries written one right after another, at machine speed, each Back pressed while the save
// before it still runs: every title and note reaches the pod as typed.

test.describe.configure({ mode: 'parallel' });

const securityKey = 'rapid entries key';

const typed = [
  { title: 'Weekly planning', note: 'Goals\n\n- ship the beta\n\n\nRisks: none yet' },
  { title: 'Dentist', note: 'Check-up at 9\n\nBring the insurance card' },
  { title: 'Call Ana', note: 'Q3 figures\n\n\n\nand the travel budget' },
  { title: 'Groceries', note: 'milk\n\neggs' },
];

/** Title, Enter, notes, Add, Back, as fast as the page takes them; Back leaves at once. */
async function writeOneAfterAnother(page: Page): Promise<void> {
  const search = page.getByRole('searchbox', { name: 'Search entries' });
  const editor = page.getByRole('dialog', { name: 'New Entry' });
  for (const { title, note } of typed) {
    await search.fill(title);
    await search.press('Enter');
    await expect(editor.getByRole('textbox', { name: 'Title' })).toHaveValue(title);
    await editor.getByRole('textbox', { name: 'Notes' }).click();
    await page.keyboard.insertText(note);
    await editor.getByRole('button', { name: 'Add', exact: true }).click();
    await editor.getByRole('button', { name: 'Back' }).click();
    await expect(editor).toHaveCount(0);
  }
}

for (const [kind, seeded] of [
  ['a new diary', []],
  ['a diary with entries', [anEntry({ title: 'Budget review', eventDate: yesterdayAt(10) })]],
] as const) {
  test(`entries written one right after another into ${kind} all reach the pod as typed`, async ({
    page,
  }) => {
    const pod = await podWithReadableDiary(securityKey, seeded);
    await signIn(page, pod.user, securityKey);
    // The first save's last step waits until every entry is typed: each Back comes while a
    // save runs, and the later saves queue behind it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/diary.ttl.acl', async (route) => {
      await held;
      await route.fallback();
    });
    await writeOneAfterAnother(page);
    release();
    await expect.poll(() => page.evaluate(wouldAskBeforeLeaving)).toBe(false);

    for (const { title } of typed) await expect(tile(page, title)).toBeVisible();
    const stored = (await pod.readDiary()).map((e) => ({ title: e.title, note: e.note }));
    const expected = [...seeded.map((e) => ({ title: e.title, note: e.note })), ...typed];
    const byTitle = (a: { title: string }, b: { title: string }) => a.title.localeCompare(b.title);
    expect(stored.sort(byTitle)).toEqual(expected.sort(byTitle));
  });
}
