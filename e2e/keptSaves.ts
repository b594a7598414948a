import { expect, type Page } from '@playwright/test';
import { readDiary, serialiseDiary } from '../src/app/pod/diaryFile';
import type { DiaryEntry } from '../src/app/model/diaryEntry';
import { readPod } from '../src/pod/files/readPod';
import { writePod } from '../src/pod/files/writePod';
import { KeyManager } from '../src/pod/keys/keyManager';
import { memoryStorage, podSessionOf } from '../test/support/podContext';
import type { SeededUser } from '../test/support/solidServer';
import { solidUrl } from './env';
import { tile } from './journeys';

// Saves kept on the device first and sent to the pod behind them, seen from the page: the
// editor's saved state, the marks and the status bar's count of what still waits for the pod.

/** The app sends the waiting changes again by itself at the latest a minute after its last try. */
export const untilRetried = { timeout: 90_000 };

/** The mark on the tile `title` while the pod does not hold its entry. */
export const notInPod = (page: Page, title: string) =>
  tile(page, title).getByRole('img', { name: 'Not yet saved in your pod' });

/** The status bar's count of the changes waiting for the pod, as `text` says it (wide windows). */
export const waitingForPod = (page: Page, text: string) =>
  page.getByRole('contentinfo').getByRole('button', { name: text, exact: true });

/** The write-failure dialog. */
export const saveFailed = (page: Page) => page.getByRole('dialog', { name: 'Save failed' });

/**
 * Presses Add in the new-entry editor and waits until it shows the entry saved: with the key
 * kept, that is once the device holds it, whatever the pod does.
 */
export async function addKept(page: Page): Promise<void> {
  // A "Save failed" dialog may come at once, hiding the editor behind it from the
  // accessibility tree; exact, as "Add tag" would match too.
  const add = page
    .getByRole('dialog', { name: 'New Entry', includeHidden: true })
    .getByRole('button', { name: 'Add', exact: true, includeHidden: true });
  await add.click();
  await expect(add).toHaveAttribute('aria-busy', 'false');
  await expect(add).toBeDisabled();
}

/**
 * Back from the saved new-entry editor: it closes, as nothing is unsaved (the "Unsaved
 * changes" question would keep it open).
 */
export async function leaveSavedEditor(page: Page): Promise<void> {
  const editor = page.getByRole('dialog', { name: 'New Entry' });
  await editor.getByRole('button', { name: 'Back' }).click();
  await expect(editor).toHaveCount(0);
}

/** Another device adds `entry` to `user`'s diary in the pod, written with `key`. */
export async function addedElsewhere(
  user: SeededUser,
  key: string,
  entry: DiaryEntry,
): Promise<void> {
  const session = await podSessionOf(solidUrl, user);
  const keys = new KeyManager({ session, store: memoryStorage() });
  await keys.setSecurityKey(key);
  const context = { session, keys };
  const { entries } = readDiary(await readPod('quilmora/diary.ttl', context));
  await writePod('quilmora/diary.ttl', serialiseDiary([...entries, entry]), {
    ...context,
    overwrite: true,
  });
}
