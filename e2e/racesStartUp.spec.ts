import { expect, test as base, type Page } from '@playwright/test';
import { anEntry } from '../src/app/model/testEntries';
import { copyKept } from './deviceCopyHelpers';
import { yesterdayAt } from './diaryHelpers';
import { solidUrl } from './env';
import { FaultProxy, requestsTo } from './faultProxy';
import { expectDiaryOpens, newDiary, tile, typeNewEntry } from './journeys';
import {
  addedElsewhere,
  addKept,
  leaveSavedEditor,
  notInPod,
  untilRetried,
  waitingForPod,
} from './keptSaves';

// An entry written while the diary could not be read at start-up: it is neither written over
// the pod nor lost, and reaches the pod once the diary can be read.

const test = base.extend<{ faultProxy: FaultProxy }>({
  faultProxy: async ({ context }, provide) => provide(await FaultProxy.install(context, solidUrl)),
});

// The proxy stands in front of the page's own requests; a service worker would make them.
test.use({ serviceWorkers: 'block' });

const securityKey = 'races journeys key';

/** Answers the dialog called `title`, which says `text`, with OK. */
async function answerDialog(page: Page, title: string, text: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

test('an entry written while the diary could not be read at start-up survives the read that brings another device’s entry, and is then saved', async ({
  page,
  faultProxy: proxy,
  browser,
}) => {
  const user = await newDiary(page, securityKey, ['Budget review']);
  await copyKept(page);
  proxy.fail(500, { matches: requestsTo('GET', '/diary.ttl') });
  await page.reload();
  await answerDialog(page, 'Refresh failed', 'Could not refresh from your Pod.');

  await typeNewEntry(page, { title: 'Written before the diary came', note: 'Its words' });
  await addKept(page);
  await answerDialog(page, 'Save failed', 'The diary in the pod could not be read');
  await leaveSavedEditor(page);
  await expect(notInPod(page, 'Written before the diary came')).toBeVisible();
  await addedElsewhere(
    user,
    securityKey,
    anEntry({ title: 'From another device', eventDate: yesterdayAt(9) }),
  );

  // The app reads the diary again by itself, merges the other device's entry and sends its own.
  proxy.heal();
  await expect(tile(page, 'From another device')).toBeVisible(untilRetried);
  await expect(tile(page, 'Budget review')).toBeVisible();
  await expect(tile(page, 'Written before the diary came')).toContainText('Its words');
  await expect(notInPod(page, 'Written before the diary came')).toHaveCount(0);
  await expect(waitingForPod(page, '1 change waiting for the pod')).toHaveCount(0);
  await expectDiaryOpens(browser, user, securityKey, [
    'Budget review',
    'From another device',
    'Written before the diary came',
  ]);
});
