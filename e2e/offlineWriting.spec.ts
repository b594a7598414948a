import { expect, test, type BrowserContext } from '@playwright/test';
import { copyKept, syncStatus } from './deviceCopyHelpers';
import { FaultProxy } from './faultProxy';
import { tile, typeNewEntry } from './journeys';
import {
  communityServer,
  deleteEntry,
  everyChangeKept,
  expectPodHolds,
  leaveEditor,
  nodeServer,
  notInPodMark,
  retitle,
  saveIn,
  shellCached,
  waitingButton,
  addOnline,
  type JourneyServer,
} from './offlineWritingHelpers';

// With "Stay signed in" on and the key kept, a save is kept on the device at once and sent to
// the pod behind it; while the pod is out of reach the changes wait on the device, across a
// closed page, and go to the pod once it answers again.

// Every journey has an account or a server of its own.
test.describe.configure({ mode: 'parallel' });

const securityKey = 'offline writing key';
const wide = { viewport: { width: 1280, height: 900 } };
// The app tries again at the latest a minute after its last failed try.
const untilRetried = { timeout: 90_000 };

const servers: { name: string; start: () => Promise<JourneyServer> | JourneyServer }[] = [
  { name: 'the Community Solid Server', start: communityServer },
  { name: 'a Node Solid Server', start: nodeServer },
];

/** Ways the pod goes out of reach, and back. */
const cuts: {
  name: string;
  cut: (context: BrowserContext, proxy: FaultProxy) => Promise<void> | void;
  mend: (context: BrowserContext, proxy: FaultProxy) => Promise<void> | void;
}[] = [
  {
    name: 'the device is offline',
    cut: (context) => context.setOffline(true),
    mend: (context) => context.setOffline(false),
  },
  {
    // The server takes the writes, the app never learns it did: what it sends again must not
    // add anything twice.
    name: 'the server’s answers are lost',
    cut: (_, proxy) => proxy.fail('answer lost'),
    mend: (_, proxy) => proxy.heal(),
  },
];

for (const { name: serverName, start } of servers) {
  for (const { name: cutName, cut, mend } of cuts) {
    test(`on ${serverName}, changes made while ${cutName} wait on the device, survive a closed page, and reach the pod once`, async ({
      browser,
    }) => {
      test.setTimeout(300_000);
      const server = await start();
      const context = await browser.newContext(wide);
      try {
        const proxy = await FaultProxy.install(context, server.url);
        const first = await context.newPage();
        const user = await server.newDiary(first, securityKey);
        await addOnline(first, 'Budget review');
        await addOnline(first, 'Dentist');
        await copyKept(first);
        await shellCached(first);
        await expect(syncStatus(first)).toHaveText('Up to date');
        await expect(waitingButton(first)).toHaveCount(0);

        await cut(context, proxy);
        // A new entry, saved twice: one change for the entry. The open editor hides the status
        // bar from the accessibility tree, so it is read once the editor is left.
        await typeNewEntry(first, { title: 'Written offline' });
        await saveIn(first, 'New Entry', 'Add');
        await first
          .getByRole('dialog', { name: 'New Entry' })
          .getByRole('textbox', { name: 'Location' })
          .fill('On the train');
        await saveIn(first, 'New Entry', 'Add');
        await leaveEditor(first, 'New Entry');
        await expect(waitingButton(first)).toHaveText('1 change waiting for the pod');
        await expect(
          tile(first, 'Written offline').getByRole('img', { name: 'Not yet saved in your pod' }),
        ).toBeVisible();
        await retitle(first, 'Budget review', 'Budget review, moved');
        await expect(waitingButton(first)).toHaveText('2 changes waiting for the pod');
        await deleteEntry(first, 'Dentist');
        await expect(waitingButton(first)).toHaveText('3 changes waiting for the pod');

        await waitingButton(first).click();
        const list = first.getByRole('dialog', { name: 'Changes waiting for the pod' });
        await expect(list.getByRole('listitem')).toHaveText([
          'Written offline',
          'Budget review, moved',
          /^Dentist\s*Deleted$/,
        ]);
        await list.getByRole('button', { name: 'Close' }).click();
        await expect(list).toHaveCount(0);
        await everyChangeKept(first);
        await first.close();

        const page = await context.newPage();
        await page.goto('/');
        await expect(tile(page, 'Written offline')).toBeVisible();
        await expect(tile(page, 'Written offline')).toContainText('On the train');
        await expect(tile(page, 'Budget review, moved')).toBeVisible();
        await expect(page.getByRole('main').getByRole('article')).toHaveCount(2);
        await expect(syncStatus(page)).toHaveText(/^Offline — showing the copy from /);
        await expect(waitingButton(page)).toHaveText('3 changes waiting for the pod');
        await expect(notInPodMark(page)).toHaveCount(2);

        await mend(context, proxy);
        await expect(waitingButton(page)).toHaveCount(0, untilRetried);
        await expect(syncStatus(page)).toHaveText('Up to date');
        await expect(notInPodMark(page)).toHaveCount(0);
        await expect(page.getByRole('main').getByRole('article')).toHaveCount(2);
        await expectPodHolds(browser, user, ['Budget review, moved', 'Written offline']);
      } finally {
        // The page first: a request it still has under way would meet a stopped server.
        await context.close();
        await server.stop();
      }
    });
  }
}
