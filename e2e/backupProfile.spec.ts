/*
 * Tests the dialogs behind the profile menu against real pods: backup and restore between two
 * users, and the profile editor with its picture cropping. The small functions at the top open the
 * menu, hand files to the browser's chooser, reopen the app after it closes itself and scan open
 * dialogs for accessibility problems. The restore test carries one file from the first user's
 * download to the second user's import, then checks the result both on screen and in the pod. The
 * profile test draws its own picture, saves the profile, and then holds back the pod's files to
 * show that a reload is served from the cache.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { anEntry } from '../src/app/model/testEntries';
import { enterSecurityKey, podWithReadableDiary, signIn } from './diaryHelpers';
import { withoutSavePicker } from './ioHelpers';

/**
 * Without `exact`, a name would also match any longer title that contains it.
 */
const tile = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });

async function openFromProfileMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** No serious or critical axe violations in the dialogs the page shows now. */
async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  // Half-faded dialogs would fail the contrast check.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  // Limits the scan to elements with the dialog role, so problems in the page behind them do not
  // count here.
  const results = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
  // Turns each finding into "rule: selectors", so a failed comparison with the empty list names
  // the broken rule and the elements. Findings of lower impact are let through.
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious, where).toEqual([]);
}

/** Clicks `target` and picks the given file in the file chooser it opens. */
async function pickFile(
  page: Page,
  target: Locator,
  file: { name: string; mimeType: string; buffer: Buffer } | string,
): Promise<void> {
  // The wait must be in place before the click; a chooser that opens unobserved cannot be given a
  // file afterwards.
  const chooser = page.waitForEvent('filechooser');
  await target.click();
  await (await chooser).setFiles(file);
}

/**
 * Presses "Close App", which closes the tab or reloads it at the start page, and opens the app
 * again: in a new tab when it closed, else once its own reload has loaded (a second navigation
 * of ours would race it).
 */
async function closeAndReopen(page: Page, close: Locator, securityKey: string): Promise<Page> {
  // Set up before the click, because the tab may be gone right after it. Whichever event comes
  // first ends the race. Waiting for an event on a page that closes rejects, and the catch turns
  // that, like a timeout, into a plain end; the steps below find out what really happened.
  const ended = Promise.race([
    page.waitForEvent('load').then(() => undefined),
    page.waitForEvent('close').then(() => undefined),
  ]).catch(() => undefined);
  await close.click();
  await ended;
  let next = page;
  // A new tab of the same context shares its cookies and IndexedDB, so the app can find the stored
  // session there.
  if (page.isClosed()) {
    next = await page.context().newPage();
    await next.goto('/');
  }
  const field = next.getByRole('textbox', { name: 'SECURITY KEY', exact: true });
  const frame = next.getByRole('banner').getByRole('heading', { name: 'Quilmora' });
  // The app may come up signed in or ask for the key first. `first()` is needed because a locator
  // that matches both elements at once would break Playwright's strict mode.
  await expect(frame.or(field).first()).toBeVisible({ timeout: 30_000 });
  // isVisible answers at once without waiting, which is why the line above waits for one of the
  // two to appear.
  if (await field.isVisible()) await enterSecurityKey(next, securityKey);
  // This may be a different page from the one passed in, so the caller has to go on with the
  // returned one.
  return next;
}

test('the backup dialog saves a backup through the browser and restores it into another pod', async ({
  page,
  browser,
}, testInfo) => {
  // The two pods differ in key and in entry title, so a tile on the screen tells whose data is
  // shown.
  const source = await podWithReadableDiary('backup key A', [anEntry({ title: 'Budget review' })]);
  const target = await podWithReadableDiary('backup key B', [anEntry({ title: 'Only in B' })]);
  await withoutSavePicker(page);
  await signIn(page, source.user, 'backup key A');
  await expect(tile(page, 'Budget review')).toBeVisible();

  await openFromProfileMenu(page, 'Backup');
  const dialog = page.getByRole('dialog', { name: 'Backup', exact: true });
  await dialog.getByRole('button', { name: 'Export Backup' }).click();
  const ask = page.getByRole('dialog', { name: 'Export Backup' });
  await ask.getByLabel('Security Key', { exact: true }).fill('backup key A');
  const started = page.waitForEvent('download');
  await ask.getByRole('button', { name: 'Continue' }).click();
  const download = await started;
  const name = download.suggestedFilename();
  // The name must carry eight digits, an underscore and four digits before the extension.
  expect(name).toMatch(/^quilmora_backup_\d{8}_\d{4}\.solidbak$/);
  const file = testInfo.outputPath(name);
  // Playwright deletes downloads when their context closes. The saved copy is also the path that
  // the second user's file chooser receives below.
  await download.saveAs(file);
  await expect(dialog.getByRole('status')).toHaveText(`Backed up 1 file to "${name}".`);
  await page.screenshot({ path: 'e2e/screenshots/backup-exported.png', animations: 'disabled' });
  await expectNoSeriousViolations(page, 'backup dialog');
  await dialog.getByRole('button', { name: 'Close' }).click();

  // Another user, whose pod has another security key, restores it.
  const other = await browser.newContext();
  // Not a constant, because closing and reopening the app may put another tab in its place.
  let second = await other.newPage();
  await withoutSavePicker(second);
  await signIn(second, target.user, 'backup key B');
  await expect(tile(second, 'Only in B')).toBeVisible();
  await openFromProfileMenu(second, 'Backup');
  const restore = second.getByRole('dialog', { name: 'Backup', exact: true });
  await restore.getByRole('button', { name: 'Import Backup' }).click();
  const warning = second.getByRole('dialog', { name: 'Restart Required' });
  await expect(warning).toContainText('Do you want to continue?');
  // The warning's Continue button opens the file chooser itself, so the click belongs inside
  // pickFile.
  await pickFile(second, warning.getByRole('button', { name: 'Continue' }), file);
  const keys = second.getByRole('dialog', { name: 'Import Backup' });
  await expect(keys).toContainText('This backup holds 1 file.');
  // The file was made under one key and goes into a pod that uses another, so the dialog needs
  // both.
  await keys.getByLabel('Original Security Key', { exact: true }).fill('backup key A');
  await keys.getByLabel('Current Security Key', { exact: true }).fill('backup key B');
  await keys.getByRole('button', { name: 'Continue' }).click();
  // The pod holds an entry the backup lacks: it is said, and a copy of the pod is saved first.
  const choice = second.getByRole('dialog', { name: 'Restore Over Current Data' });
  await expect(choice).toContainText('Your POD has 1 entry that this backup does not have.');
  // Replace All starts a download of the pod's present data, so the wait has to begin before the
  // click.
  const copying = second.waitForEvent('download');
  await choice.getByRole('button', { name: 'Replace All' }).click();
  const copy = await copying;
  expect(copy.suggestedFilename()).toMatch(/^quilmora_backup_\d{8}_\d{4}\.solidbak$/);
  // Both backups land in this test's output folder and may be given the same suggested name; the
  // prefix keeps the second from overwriting the first.
  await copy.saveAs(testInfo.outputPath(`before-${copy.suggestedFilename()}`));
  const done = second.getByRole('dialog', { name: 'Close and Reopen' });
  await expect(done).toContainText('Restored 1 file.', { timeout: 30_000 });
  await expect(done).toContainText("Your POD's previous data was saved to");
  await expect(done).toContainText('The app will close now. Please open it again manually');
  // Escape must not dismiss this dialog: the test goes on through Close App.
  await second.keyboard.press('Escape');
  await expect(done).toBeVisible();
  second = await closeAndReopen(
    second,
    done.getByRole('button', { name: 'Close App' }),
    'backup key B',
  );
  await expect(tile(second, 'Budget review')).toBeVisible();
  // The restore replaces and does not merge: the entry that only the second pod had is gone.
  await expect(tile(second, 'Only in B')).toHaveCount(0);
  // Reads the diary through the pod helper instead of the page, so a correct screen over wrong
  // stored data would still fail.
  expect((await target.readDiary()).map((e) => e.title)).toEqual(['Budget review']);
  await other.close();
});

/** A PNG drawn by the browser: a blue field with a red disc, `width` × `height`. */
async function drawnPng(page: Page, width: number, height: number): Promise<Buffer> {
  // Width and height go in as an argument, because the callback runs in the page and cannot see
  // this function's variables. `as const` keeps them a pair for the type checker.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#1040c0';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#e02020';
      context.beginPath();
      // The radius is a quarter of the height: at 800 × 600 the disc has radius 150 around (400,
      // 300).
      context.arc(w / 2, h / 2, h / 4, 0, 2 * Math.PI);
      context.fill();
      // A data URL is a header, a comma and the base64 text; the part after the comma is the
      // picture.
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** The size and the alpha of a corner and of the centre of the picture an <img> shows. */
function pictureFacts(image: HTMLImageElement): Promise<number[]> {
  // Drawn from the element itself: the page's policy lets no script fetch a blob: URL.
  return image
    .decode()
    .then(() => createImageBitmap(image))
    .then((bitmap) => {
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // getImageData gives red, green, blue and alpha for the pixel, so index 3 is the alpha. The
      // fallback of -1 cannot be mistaken for a real value, which lies between 0 and 255.
      const alpha = (x: number, y: number) => context.getImageData(x, y, 1, 1).data[3] ?? -1;
      // The points fit a 512 × 512 picture. (2, 2) and (509, 509) lie about 359 pixels from the
      // centre, well outside a circle of radius 256, and (256, 256) is its middle.
      return [bitmap.width, bitmap.height, alpha(2, 2), alpha(509, 509), alpha(256, 256)];
    });
}

test('the profile editor crops an uploaded picture, refuses one over 2 MB, and the frame shows the profile from the cache after a reload', async ({
  page,
}) => {
  const { user } = await podWithReadableDiary('profile key', []);
  await signIn(page, user, 'profile key');
  await openFromProfileMenu(page, 'Profile');
  const editor = page.getByRole('dialog', { name: 'Edit Profile' });
  const save = editor.getByRole('button', { name: 'Save' });
  const name = editor.getByRole('textbox', { name: 'Display Name' });
  await expect(save).toBeDisabled();
  // Spaces alone do not count as a name, so there is still nothing to save.
  await name.fill('   ');
  await expect(save).toBeDisabled();

  // One byte more than 2 × 1024 × 1024 = 2,097,152, the smallest size that is over the limit.
  const tooLarge = Buffer.alloc(2_097_153);
  tooLarge.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  await pickFile(page, editor.getByRole('button', { name: 'Upload Photo' }), {
    name: 'large.png',
    mimeType: 'image/png',
    buffer: tooLarge,
  });
  await expect(page.getByText('Image must be smaller than 2 MB')).toBeVisible();
  // The refused picture must not count as a change to the profile.
  await expect(save).toBeDisabled();

  await pickFile(page, editor.getByRole('button', { name: 'Upload Photo' }), {
    name: 'me.png',
    mimeType: 'image/png',
    buffer: await drawnPng(page, 800, 600),
  });
  const crop = page.getByRole('dialog', { name: 'Crop Profile Picture' });
  await expect(crop.getByText('Pinch or scroll to zoom, drag to reposition')).toBeVisible();
  const square = crop.getByRole('group', { name: 'Picture to crop' });
  // Wheel events go to whatever lies under the pointer, so it has to be over the crop square
  // first.
  await square.hover();
  await page.mouse.wheel(0, -200);
  const zoom = crop.getByRole('slider', { name: 'Zoom' });
  // The zoom is polled because the slider may take a moment to follow the wheel.
  await expect
    .poll(async () => Number(await zoom.getAttribute('aria-valuenow')))
    .toBeGreaterThan(1);
  const box = (await square.boundingBox())!;
  await page.mouse.move(box.x + 150, box.y + 150);
  await page.mouse.down();
  // Moves 20 pixels right and 10 down in four steps of 5 and 2.5, so the page sees a drag with
  // moves in between and not a single jump.
  await page.mouse.move(box.x + 170, box.y + 160, { steps: 4 });
  await page.mouse.up();
  await page.screenshot({ path: 'e2e/screenshots/profile-crop.png', animations: 'disabled' });
  await expectNoSeriousViolations(page, 'crop dialog');
  await crop.getByRole('button', { name: 'Crop' }).click();
  await expect(crop).toHaveCount(0);
  const preview = editor.getByRole('img', { name: 'Profile picture' });
  await expect(preview).toBeVisible();
  // 512 × 512, transparent outside the circle, opaque inside.
  expect(await preview.evaluate(pictureFacts)).toEqual([512, 512, 0, 0, 255]);
  await expect(editor.getByRole('button', { name: 'Change Photo' })).toBeVisible();
  await expect(save).toBeEnabled();
  await name.fill('Ana Lima');
  await page.screenshot({ path: 'e2e/screenshots/profile-editor.png', animations: 'disabled' });
  await expectNoSeriousViolations(page, 'profile editor');
  await save.click();
  await expect(editor).toHaveCount(0, { timeout: 30_000 });
  const bar = page.getByRole('button', { name: 'Profile menu' });
  await expect(bar.getByRole('img', { name: 'Profile picture' })).toBeVisible();

  // After a reload the cached copy shows while the pod's profile files are still on the way
  // (the sign-in's own check of the profile folder goes through).
  let release: () => void = () => undefined;
  // The promise's callback runs at once, so `release` already holds the real resolver before any
  // request can be held.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Just the name and picture files are held; every other request passes, including those the
  // sign-in needs.
  await page.route(/\/quilmora\/profile\/(display-name|avatar)\.ttl$/, async (route) => {
    await held;
    await route.continue();
  });
  // Narrows the window for the navigation menu button and the drawer used below.
  await page.setViewportSize({ width: 700, height: 900 });
  await page.reload();
  const field = page.getByRole('textbox', { name: 'SECURITY KEY', exact: true });
  await expect(bar.or(field).first()).toBeVisible({ timeout: 30_000 });
  if (await field.isVisible()) await enterSecurityKey(page, 'profile key');
  await expect(bar.getByRole('img', { name: 'Profile picture' })).toBeVisible();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
  // The pod's files are still held at this point, so the name and picture can only come from the
  // local copy.
  await expect(drawer.getByText('Ana Lima')).toBeVisible();
  await expect(drawer.getByRole('img', { name: 'Profile picture' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/profile-drawer.png', animations: 'disabled' });
  // This has to come before unrouteAll, which with 'wait' lets running handlers finish: they are
  // waiting for this very release, and the other order would hang.
  release();
  await page.unrouteAll({ behavior: 'wait' });
});
