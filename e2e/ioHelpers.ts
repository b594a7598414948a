import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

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
