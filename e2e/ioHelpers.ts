import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { readDiary, serialiseDiary } from '../src/app/pod/diaryFile';
import type { DiaryEntry } from '../src/app/model/diaryEntry';
import { readPod } from '../src/pod/files/readPod';
import { writePod } from '../src/pod/files/writePod';
import { generateDefaultFiles, generateDefaultFolders } from '../src/pod/init/defaultStructure';
import { initPod } from '../src/pod/init/initPod';
import { initialStructureTest } from '../src/pod/init/structureTest';
import { setAppDirName } from '../src/pod/paths/appFolder';
import { PathType } from '../src/pod/paths/podUrls';
import type { SeededUser } from '../test/support/solidServer';
import { freshPod } from '../test/support/podContext';
import { solidUrl } from './env';

/** A fresh account whose pod holds `entries` under `securityKey`, and a way to read them back. */
export async function podWithReadableDiary(
  securityKey: string,
  entries: readonly DiaryEntry[],
): Promise<{ user: SeededUser; readDiary: () => Promise<DiaryEntry[]> }> {
  setAppDirName('quilmora');
  const pod = await freshPod(solidUrl);
  const [, missing] = await initialStructureTest(
    generateDefaultFolders(),
    generateDefaultFiles(),
    pod.session,
  );
  await initPod(securityKey, missing.folders, missing.files, pod);
  const context = { session: pod.session, keys: pod.keys };
  await writePod('quilmora/diary.ttl', serialiseDiary(entries), { overwrite: true }, context);
  return {
    user: pod.user,
    readDiary: async () =>
      readDiary(await readPod('quilmora/diary.ttl', PathType.relativeToData, context)).entries,
  };
}

/** Makes the browser save by download, as browsers without the file-system picker do. */
export async function withoutSavePicker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Reflect.deleteProperty(window, 'showSaveFilePicker');
    Reflect.deleteProperty(Window.prototype, 'showSaveFilePicker');
  });
}

/**
 * Stands in for the file-system save picker: it answers as if the user had chosen
 * `name` (null: cancelled), and keeps what was written in `window.savedFiles`.
 */
function installSavePicker(name: string | null): void {
  const saved: { name: string; size: number }[] = [];
  Reflect.set(window, 'savedFiles', saved);
  Reflect.set(window, 'showSaveFilePicker', () =>
    name === null
      ? Promise.reject(new DOMException('The user aborted a request.', 'AbortError'))
      : Promise.resolve({
          name,
          createWritable: () => {
            let size = 0;
            return Promise.resolve({
              write: (data: Uint8Array) => Promise.resolve(void (size += data.byteLength)),
              close: () => Promise.resolve(void saved.push({ name, size })),
            });
          },
        }),
  );
}

/** Puts the stand-in save picker in place for every page load. */
export async function withSavePicker(page: Page, chosenName: string | null): Promise<void> {
  await page.addInitScript(installSavePicker, chosenName);
}

/** Puts the stand-in save picker in place in the page as it is now. */
export async function useSavePickerNow(page: Page, chosenName: string | null): Promise<void> {
  await page.evaluate(installSavePicker, chosenName);
}

/** Counts, in the top window's `printedSheets`, the sheets each print of any frame would print. */
export async function recordPrints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.print = () => {
      const top = window.top ?? window;
      const printed = (Reflect.get(top, 'printedSheets') as string[] | undefined) ?? [];
      const style = document.querySelector('style')?.textContent ?? '';
      printed.push(
        `${document.querySelectorAll('.sheet img').length} ${/@page \{[^}]*\}/.exec(style)?.[0] ?? ''}`,
      );
      Reflect.set(top, 'printedSheets', printed);
    };
  });
}

/** No serious or critical axe violations in what `selector` finds on the page now. */
export async function expectAccessible(page: Page, selector: string, where: string): Promise<void> {
  // Half-faded dialogs would fail the contrast check.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious, where).toEqual([]);
}
