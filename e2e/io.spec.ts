import { readFile, writeFile } from 'node:fs/promises';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DiaryDateTime } from '../src/app/model/diaryDateTime';
import { anEntry } from '../src/app/model/testEntries';
import { podWithReadableDiary, signIn } from './diaryHelpers';
import {
  expectAccessible,
  recordPrints,
  useSavePickerNow,
  withoutSavePicker,
  withSavePicker,
} from './ioHelpers';

const securityKey = 'import and export key';

/**
 * `getMonth` counts from 0 and the month passed here from 1, so April goes in as 3 + 1 = 4.
 */
function daysAgoAt(days: number, hour: number): DiaryDateTime {
  const d = new Date();
  return DiaryDateTime.local({
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate() - days,
    hour,
  });
}

/**
 * The tests rely on this set: three entries in the counts, one tagged `health` for the search, and
 * a location with two tags for the Markdown check. Adding an entry means changing those
 * expectations.
 */
const seed = () => [
  anEntry({
    title: 'Budget review',
    eventDate: daysAgoAt(1, 10),
    note: 'Agreed: **travel** budget stays at 4k.\n\n- ask Ana for the Q3 figures',
    tags: ['work', 'finance'],
    location: 'Room 4',
  }),
  anEntry({ title: 'Dentist', eventDate: daysAgoAt(2, 8), tags: ['health'] }),
  anEntry({ title: 'Walk by the river', eventDate: daysAgoAt(3, 7), note: 'Saw a *heron*.' }),
];

const nav = (page: Page) => page.getByRole('navigation', { name: 'Main navigation' });
/**
 * A regular expression matches part of the accessible name, so a card is found whatever else its
 * name holds.
 */
const card = (page: Page, name: RegExp) => page.getByRole('button', { name });

/** Expects a banner of `role` (status: success, alert: failure) whose whole text is `text`. */
async function expectBanner(page: Page, role: 'status' | 'alert', text: string | RegExp) {
  // The filter picks one banner where several are on screen. A string must then equal the whole
  // text, while a regular expression may match just a part of it. Two banners matching the filter
  // make the check fail.
  await expect(page.getByRole(role).filter({ hasText: text })).toHaveText(text);
}

async function openExportImport(page: Page): Promise<void> {
  await nav(page).getByRole('button', { name: 'Export/Import' }).click();
  await expect(page.getByRole('heading', { name: 'Export & Import' })).toBeVisible();
}

/** Clicks `target` and answers the download it starts: its suggested name and its text. */
async function downloadFrom(page: Page, target: Locator): Promise<{ name: string; text: string }> {
  // The wait starts before the click, since a download that began earlier than the wait would be
  // missed. `path` below resolves once the download has finished. Reading as UTF-8 garbles the
  // binary parts of a PDF, but its ASCII header survives, which is what the PDF check looks at.
  const started = page.waitForEvent('download');
  await target.click();
  const download = await started;
  return {
    name: download.suggestedFilename(),
    text: await readFile(await download.path(), 'utf8'),
  };
}

/** Clicks `target` and picks the given file in the file chooser it opens. */
async function pickFile(
  page: Page,
  target: Locator,
  file: { name: string; mimeType?: string; buffer: Buffer } | string,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await target.click();
  // A string is passed on as a path. For an object the spread comes last, so a `mimeType` of its
  // own replaces the default.
  await (
    await chooser
  ).setFiles(typeof file === 'string' ? file : { mimeType: 'application/octet-stream', ...file });
}

/** Waits until the preview shows its first page drawn, and answers the preview. */
async function previewShown(page: Page): Promise<Locator> {
  const preview = page.getByRole('dialog', { name: 'Diary' });
  await expect(preview.getByRole('heading', { name: 'Diary' })).toBeVisible({ timeout: 30_000 });
  const first = preview.getByRole('img', { name: /^Page 1 of \d+$/ });
  await expect(first).toHaveAttribute('data-state', 'rendered', { timeout: 30_000 });
  // Something was drawn: the canvas is not blank.
  const inked = await first.evaluate((canvas) => {
    const context = (canvas as HTMLCanvasElement).getContext('2d');
    // Without a 2d context the data is empty and the check below answers false.
    const { data } = context?.getImageData(0, 0, 400, 300) ?? { data: [] };
    // Pixels are four bytes each, red, green, blue, alpha, so indexes 3, 7, 11 and so on are alpha
    // and are skipped. White paper has 255 in its colour bytes; one below 128 counts as ink.
    // `call` lets `some` run on the pixel array as well as on the plain empty array.
    return Array.prototype.some.call(
      data,
      (value: number, i: number) => i % 4 !== 3 && value < 128,
    );
  });
  expect(inked).toBe(true);
  return preview;
}

test('exports, imports and views the diary through downloads and file pickers', async ({
  page,
}, testInfo) => {
  test.setTimeout(240_000);
  const { user, readDiary } = await podWithReadableDiary(securityKey, seed());
  // The ids are sorted here and in later comparisons, so only the set of entries matters, not
  // their order.
  const storedIds = (await readDiary()).map((e) => e.id).sort();
  await withoutSavePicker(page);
  await recordPrints(page);
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page, user, securityKey);
  await expect(page.getByRole('article', { name: 'Budget review' })).toBeVisible();
  await openExportImport(page);
  // Also shows that all three entries have been loaded before the export starts.
  await expect(page.getByText('View all 3 entries as a PDF.')).toBeVisible();

  // JSON export: the indented array, downloaded under the stamped name.
  const backup = await downloadFrom(page, page.getByRole('button', { name: 'Export JSON' }));
  expect(backup.name).toMatch(/^quilmora_backup_\d{8}_\d{4}\.json$/);
  await expectBanner(page, 'status', `JSON saved to ${backup.name}`);
  expect(backup.text.startsWith('[\n  {\n    "id": "')).toBe(true);
  const exported = JSON.parse(backup.text) as { id: string }[];
  expect(exported.map((e) => e.id).sort()).toEqual(storedIds);

  // Importing it back adds nothing.
  await pickFile(page, page.getByRole('button', { name: 'Import JSON' }), {
    name: 'backup.json',
    buffer: Buffer.from(backup.text),
  });
  await expectBanner(page, 'status', 'Restored 0 new entries (3 skipped as duplicates).');

  // Bad files: a clear message each, nothing changed in memory or in the pod, still usable.
  const big = testInfo.outputPath('big.json');
  // Written to disk and passed by path, because Playwright does not accept in-memory buffers this
  // large. 50 * 1024 * 1024 bytes is the 50.0 MB the message reports.
  await writeFile(big, Buffer.alloc(50 * 1024 * 1024, 0x20));
  // Each pair is a file and the message it must cause: broken JSON, a wrong outer type, a wrong
  // member type and an excessive size. `types.json` starts from a real exported entry, so its
  // title is the one thing wrong with it.
  const badFiles: [{ name: string; buffer: Buffer } | string, RegExp][] = [
    [
      { name: 'notes.json', buffer: Buffer.from('{"entries": [') },
      /"notes.json" is not a JSON file/,
    ],
    [
      { name: 'one.json', buffer: Buffer.from('{"id": "x"}') },
      /"one.json" holds an object, not a list of diary entries\./,
    ],
    [
      { name: 'types.json', buffer: Buffer.from(JSON.stringify([{ ...exported[0], title: 5 }])) },
      /The entry at index 0 of "types.json" cannot be read: Diary entry member "title" must be a text, not a number/,
    ],
    [big, /"big.json" is too large to import \(50\.0 MB; the limit is 20\.0 MB\)\./],
  ];
  for (const [file, message] of badFiles) {
    await pickFile(page, page.getByRole('button', { name: 'Import JSON' }), file);
    // Each message names its own file, so the banner of an earlier round cannot satisfy this
    // check.
    await expectBanner(page, 'alert', message);
    await expect(page.getByText('View all 3 entries as a PDF.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Import JSON' })).toBeEnabled();
  }
  expect((await readDiary()).map((e) => e.id).sort()).toEqual(storedIds);

  // Org import: new entries, merged and written to the pod; a file that is not UTF-8 refused.
  await pickFile(page, card(page, /Import from Org file/), {
    name: 'latin1.org',
    buffer: Buffer.from([0x2a, 0x20, 0x32, 0x30, 0xe9, 0x0a]),
  });
  await expectBanner(page, 'alert', 'Exception: "latin1.org" is not a UTF-8 text file.');
  expect((await readDiary()).length).toBe(3);
  // Set up before the import so that the PUT cannot slip by; it is checked after the banner, which
  // speaks only for the app and not for the server.
  const written = page.waitForResponse(
    (r) => r.url().endsWith('/diary.ttl') && r.request().method() === 'PUT',
  );
  await pickFile(page, card(page, /Import from Org file/), {
    name: 'work.org',
    buffer: Buffer.from(
      '#+TITLE: Work\n* 20260424_1400 Fri Stand-up\nShort one.\n** 20260425_0930 Sat Review\n',
    ),
  });
  await expectBanner(
    page,
    'status',
    'Imported 2 entries from "work.org" (0 skipped as duplicates).',
  );
  expect((await written).ok()).toBe(true);
  // Two headlines of different depth both become entries, titled by what follows the stamp and
  // weekday: 3 seeded + 2 imported = 5.
  await expect
    .poll(async () => (await readDiary()).map((e) => e.title).sort())
    .toEqual(['Budget review', 'Dentist', 'Review', 'Stand-up', 'Walk by the river']);
  await expect(page.getByText('View all 5 entries as a PDF.')).toBeVisible();

  // Markdown export.
  const markdown = await downloadFrom(page, card(page, /Export to Markdown/));
  expect(markdown.name).toMatch(/^quilmora_diary_\d{8}_\d{4}\.md$/);
  await expectBanner(page, 'status', `Saved to ${markdown.name}`);
  // With the `m` flag each line starting with `# ` counts, one title per entry.
  expect(markdown.text.match(/^# .*$/gm)).toHaveLength(5);
  expect(markdown.text).toContain('**Location:** Room 4\n**Tags:** work, finance\n');

  // The PDF in the preview: printed on the chosen sheets, saved, then closed.
  await card(page, /View as PDF/).click();
  const preview = await previewShown(page);
  await preview.getByRole('button', { name: 'Letter' }).click();
  await preview.getByRole('button', { name: 'Print' }).click();
  await expect
    .poll(() => page.evaluate(() => Reflect.get(window, 'printedSheets') as unknown))
    .toEqual([expect.stringMatching(/^\d+ @page \{ size: letter; margin: 1in; \}$/)]);
  const pdf = await downloadFrom(page, preview.getByRole('button', { name: 'Save' }));
  expect(pdf.name).toMatch(/^quilmora_diary_\d{8}_\d{4}\.pdf$/);
  expect(pdf.text.startsWith('%PDF-')).toBe(true);
  // The banner is behind the page, hidden from the accessibility tree while it is shown.
  await expect(page.getByText(`Saved to ${pdf.name}`)).toBeAttached();
  await preview.getByRole('button', { name: 'Back' }).click();
  await expect(preview).toHaveCount(0);
  // Role queries skip what is hidden from the accessibility tree, so this works only once the
  // preview has closed.
  await expectBanner(page, 'status', 'PDF generated.');
  await expect(page.getByRole('button', { name: 'Export JSON' })).toBeEnabled();
  await page.getByRole('heading', { name: 'Export & Import' }).scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/screenshots/io-1280-light.png' });
  await expectAccessible(page, 'body', 'Export/Import screen with its banners');
});

test('reports a cancelled file-system save as unsupported, and a save by its chosen name', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { user, readDiary } = await podWithReadableDiary(securityKey, seed());
  await withSavePicker(page, null);
  await signIn(page, user, securityKey);
  await openExportImport(page);
  await page.getByRole('button', { name: 'Export JSON' }).click();
  await expectBanner(page, 'alert', 'File export is not supported on web.');
  await card(page, /Export to Markdown/).click();
  // The first alert is still shown, so the second export brings the count to two.
  await expect(page.getByRole('alert')).toHaveCount(2);

  // Replaces the picker in the running page, without a reload, and starts a fresh `savedFiles`
  // list.
  await useSavePickerNow(page, 'chosen backup.json');
  const backupSize = Buffer.byteLength(
    JSON.stringify(
      (await readDiary()).map((e) => e.toJson()),
      null,
      2,
    ),
  );
  await page.getByRole('button', { name: 'Export JSON' }).click();
  await expectBanner(page, 'status', 'JSON saved to chosen backup.json');
  // A file enters `savedFiles` when its stream is closed, so an unclosed save would leave the list
  // empty.
  const saved = await page.evaluate(() => JSON.stringify(Reflect.get(window, 'savedFiles')));
  expect(JSON.parse(saved)).toEqual([{ name: 'chosen backup.json', size: backupSize }]);
});

test('opens the PDF of one entry from the tiles of the list and the calendar', async ({ page }) => {
  test.setTimeout(180_000);
  // Midnight today plus 12 * 3,600,000 ms. Being dated today, it can be reached in the calendar
  // without choosing a day.
  const { user } = await podWithReadableDiary(securityKey, [
    anEntry({ title: 'Today at noon', eventDate: daysAgoAt(0, 0).addMilliseconds(12 * 3600_000) }),
    ...seed(),
  ]);
  await withoutSavePicker(page);
  await page.setViewportSize({ width: 1280, height: 900 });
  await signIn(page, user, securityKey);

  const listTile = page.getByRole('article', { name: 'Budget review' });
  await listTile.getByRole('button', { name: 'PDF' }).click();
  let preview = await previewShown(page);
  await page.screenshot({ path: 'e2e/screenshots/io-preview-1280-light.png' });
  await expectAccessible(page, '[role="dialog"]', 'PDF preview');
  const saved = await downloadFrom(page, preview.getByRole('button', { name: 'Save' }));
  // The entry's title goes into the name in lower case with an underscore for the space: `Budget
  // review` gives `budget_review`.
  expect(saved.name).toMatch(/^quilmora_budget_review_\d{8}_\d{4}\.pdf$/);
  await expect(page.getByText(`Saved to ${saved.name}`)).toBeVisible();
  await preview.getByRole('button', { name: 'Back' }).click();
  await expect(preview).toHaveCount(0);

  // The list's search decides which entries "the entries the list shows now" are.
  await page.getByRole('searchbox', { name: 'Search entries' }).fill('tag:health');
  // Only `Dentist` carries the tag. Waiting for the single tile makes sure the search has taken
  // effect before the export screen uses its result.
  await expect(page.getByRole('article')).toHaveCount(1);
  await openExportImport(page);
  const choice = page.getByRole('radiogroup', { name: 'Entries to export' });
  await choice.getByLabel('The entries the list shows now').check();
  await expect(
    page.getByText('Save the 1 entry the list shows as a single .md file.'),
  ).toBeVisible();
  const markdown = await downloadFrom(page, card(page, /Export to Markdown/));
  expect(markdown.text.match(/^# .*$/gm)).toEqual(['# Dentist']);

  await nav(page).getByRole('button', { name: 'Calendar' }).click();
  // This entry has no `health` tag, so finding it also shows that the list's search does not
  // narrow the calendar.
  const dayTile = page.getByRole('article', { name: 'Today at noon' });
  await dayTile.getByRole('button', { name: 'PDF' }).click();
  preview = await previewShown(page);
  await expect(preview.getByRole('img', { name: 'Page 1 of 1' })).toBeVisible();
  await preview.getByRole('button', { name: 'Back' }).click();
  await expect(preview).toHaveCount(0);
  await expect(dayTile).toBeVisible();
});
