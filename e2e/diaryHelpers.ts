import { expect, type Page } from '@playwright/test';
import { readDiary, serialiseDiary } from '../src/app/pod/diaryFile';
import { DiaryDateTime } from '../src/app/model/diaryDateTime';
import type { DiaryEntry } from '../src/app/model/diaryEntry';
import { readPod } from '../src/pod/files/readPod';
import { writePod } from '../src/pod/files/writePod';
import { generateDefaultFiles, generateDefaultFolders } from '../src/pod/paths/defaultStructure';
import { initPod } from '../src/pod/init/initPod';
import { freshPod } from '../test/support/podContext';
import { checkPodStructure } from '../src/pod/init/structureTest';
import type { SeededUser } from '../test/support/solidServer';
import { solidUrl } from './env';

/** A fresh account whose pod is set up for the app under `securityKey`, holding `entries`. */
export async function podWithDiary(
  securityKey: string,
  entries: readonly DiaryEntry[],
): Promise<SeededUser> {
  return (await podWithReadableDiary(securityKey, entries)).user;
}

/** A fresh account whose pod holds `entries` under `securityKey`, and a way to read them back. */
export async function podWithReadableDiary(
  securityKey: string,
  entries: readonly DiaryEntry[],
): Promise<{ user: SeededUser; readDiary: () => Promise<DiaryEntry[]> }> {
  const pod = await freshPod(solidUrl);
  const folder = pod.session.appFolder;
  const [, missing] = await checkPodStructure(
    generateDefaultFolders(folder),
    generateDefaultFiles(folder),
    { session: pod.session },
  );
  await initPod(securityKey, missing.folders, missing.files, pod);
  const context = { session: pod.session, keys: pod.keys };
  if (entries.length > 0) {
    await writePod('quilmora/diary.ttl', serialiseDiary(entries), { ...context, overwrite: true });
  }
  return {
    user: pod.user,
    readDiary: async () => readDiary(await readPod('quilmora/diary.ttl', context)).entries,
  };
}

/**
 * Signs in through the server's own pages and answers the security-key prompt, as a user
 * does; ends on the Diary screen.
 */
export async function signIn(page: Page, user: SeededUser, securityKey: string): Promise<void> {
  await page.goto('/');
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: /^Login/ }).click();
  const popup = await popupOpened;
  await popup.getByLabel('Email').fill(user.email);
  await popup.getByLabel('Password').fill(user.password);
  await popup.getByRole('button', { name: 'Log in' }).click();
  await popup.getByRole('button', { name: 'Authorize' }).click();
  await popup.waitForEvent('close');
  await enterSecurityKey(page, securityKey);
}

/** Types the key into the security-key prompt. */
export async function enterSecurityKey(page: Page, securityKey: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'SECURITY KEY', exact: true });
  await field.fill(securityKey);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(field).toHaveCount(0);
}

/** Yesterday at `hour` o'clock, local time: an entry in the past whatever the time of day. */
export function yesterdayAt(hour: number): DiaryDateTime {
  const d = new Date();
  return DiaryDateTime.local({
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate() - 1,
    hour,
  });
}

/** Whether the page would ask before it is left: its unload handlers cancel the event. Run in the page. */
export function wouldAskBeforeLeaving(): boolean {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}
