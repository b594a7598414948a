import { expect, test, type Page } from '@playwright/test';
import { anEntry } from '../src/app/model/testEntries';
import { enterSecurityKey, podWithDiary, signIn, yesterdayAt } from './diaryHelpers';

const securityKey = 'editor journeys key';

const search = (page: Page) => page.getByRole('searchbox', { name: 'Search entries' });
const tile = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });

test('adds the entry typed into the search field as it is; Back during its save leaves at once and asks nothing', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const user = await podWithDiary(securityKey, [
    anEntry({ title: 'Budget review', eventDate: yesterdayAt(10), tags: ['work'] }),
  ]);
  await signIn(page, user, securityKey);
  await expect(tile(page, 'Budget review')).toBeVisible();

  await search(page).fill('Project kickoff');
  await search(page).press('Enter');
  const editor = page.getByRole('dialog', { name: 'New Entry' });
  const add = editor.getByRole('button', { name: 'Add', exact: true });
  await expect(editor.getByRole('textbox', { name: 'Title' })).toHaveValue('Project kickoff');
  await expect(add).toBeEnabled();
  const tagInput = editor.getByRole('combobox');
  await tagInput.fill('kickoff');
  await tagInput.press('Enter');
  await expect(editor.getByRole('button', { name: 'kickoff' })).toBeVisible();

  // The save's last step, the access-control check after the write, waits for the test: Back
  // comes while the save still runs, after the diary is already in the pod.
  let releaseAcl = () => {};
  const aclHeld = new Promise<void>((resolve) => (releaseAcl = resolve));
  await page.route('**/diary.ttl.acl', async (route) => {
    await aclHeld;
    await route.continue();
  });
  const written = page.waitForResponse(
    (r) => r.url().endsWith('/diary.ttl') && r.request().method() === 'PUT',
  );
  await add.click();
  expect((await written).ok()).toBe(true);
  await expect(add).toBeDisabled();
  await editor.getByRole('button', { name: 'Back' }).click();
  // The save carries everything the editor shows: Back neither asks nor waits for it.
  await expect(editor).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Unsaved changes' })).toHaveCount(0);
  releaseAcl();
  await expect(search(page)).toHaveValue('');
  await expect(tile(page, 'Project kickoff')).toBeVisible();

  // From the pod after a reload, with its tag.
  await page.waitForLoadState('networkidle');
  await page.reload();
  const field = page.getByRole('textbox', { name: 'SECURITY KEY', exact: true });
  await expect(tile(page, 'Budget review').or(field).first()).toBeVisible();
  if (await field.isVisible()) await enterSecurityKey(page, securityKey);
  await expect(tile(page, 'Project kickoff')).toBeVisible();
  await expect(tile(page, 'Project kickoff')).toContainText('kickoff');
});
