import { expect, test as base, type Page } from '@playwright/test';
import { solidUrl } from './env';
import { FaultProxy, requestsTo } from './faultProxy';
import { expectDiaryOpens, newDiary, tile, typeNewEntry } from './journeys';

// An entry written while the diary could not be read at start-up: it is neither written over
// the pod nor lost, and reaches the pod once the diary can be read.

const test = base.extend<{ faultProxy: FaultProxy }>({
  faultProxy: async ({ context }, provide) => provide(await FaultProxy.install(context, solidUrl)),
});

// The proxy stands in front of the page's own requests; a service worker would make them.
test.use({ serviceWorkers: 'block' });

const securityKey = 'races journeys key';

const editor = (page: Page) => page.getByRole('dialog', { name: 'New Entry' });

/** Answers the dialog called `title`, which says `text`, with OK. */
async function answerDialog(page: Page, title: string, text: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

test('an entry written while the diary could not be read at start-up survives the refresh that reads it, and is then saved', async ({
  page,
  faultProxy: proxy,
  browser,
}) => {
  const user = await newDiary(page, securityKey, ['Budget review']);
  proxy.fail(500, { matches: requestsTo('GET', '/diary.ttl') });
  await page.reload();
  await answerDialog(page, 'Refresh failed', 'Could not refresh from your Pod.');

  await typeNewEntry(page, { title: 'Written before the diary came', note: 'Its words' });
  await editor(page).getByRole('button', { name: 'Add', exact: true }).click();
  await answerDialog(page, 'Save failed', 'The diary in the pod could not be read');
  await editor(page).getByRole('button', { name: 'Back' }).click();
  await page
    .getByRole('dialog', { name: 'Unsaved changes' })
    .getByRole('button', { name: 'Discard' })
    .click();
  await expect(editor(page)).toHaveCount(0);
  const notInPod = tile(page, 'Written before the diary came').getByRole('img', {
    name: 'Not yet saved in your pod',
  });
  await expect(notInPod).toBeVisible();

  proxy.heal();
  await page.getByRole('button', { name: 'Refresh from Pod' }).click();
  await answerDialog(page, 'Data updated', 'Your data has been updated');
  await expect(tile(page, 'Budget review')).toBeVisible();
  await expect(tile(page, 'Written before the diary came')).toBeVisible();
  await expect(notInPod).toHaveCount(0);
  await expectDiaryOpens(browser, user, securityKey, [
    'Budget review',
    'Written before the diary came',
  ]);
});
