import type { ReactNode } from 'react';
import { Notifier } from '@/platform/notifier';

/** One page of the shell's page stack. */
export interface ShellPage {
  readonly key: number;
  readonly element: ReactNode;
}

/** Answers whether the screen that started an asynchronous step is still shown. */
export interface ScreenHandle {
  readonly mounted: boolean;
}

/**
 * The shell's page stack: the login screen, the wizard, the key prompt and the app frame are
 * pages. Lower pages stay mounted (hidden) so that a flow started by them can still tell,
 * after the page on top closes, whether its screen is shown.
 */
export class ShellNavigator extends Notifier {
  #pages: ShellPage[] = [];
  readonly #onPopped = new Map<number, () => void>();
  #nextKey = 1;

  get pages(): readonly ShellPage[] {
    return this.#pages;
  }

  get canPop(): boolean {
    return this.#pages.length > 1;
  }

  /** A handle whose `mounted` stays true while the page of `key` is on the stack. */
  handle(key: number): ScreenHandle {
    const pages = (): readonly ShellPage[] => this.#pages;
    return {
      get mounted() {
        return pages().some((p) => p.key === key);
      },
    };
  }

  /**
   * Opens `element` in place of everything, so that no earlier page can be returned to; answers
   * the new page's handle.
   */
  replaceAll(element: ReactNode): ScreenHandle {
    const removed = this.#pages;
    const key = this.#nextKey++;
    this.#pages = [{ key, element }];
    this.notifyListeners();
    for (const page of removed) this.#settle(page.key);
    return this.handle(key);
  }

  /** Replaces the top page by `element`. */
  replaceTop(element: ReactNode): void {
    const top = this.#pages.at(-1);
    this.#pages = [...this.#pages.slice(0, -1), { key: this.#nextKey++, element }];
    this.notifyListeners();
    if (top) this.#settle(top.key);
  }

  /** Opens `element` on top; the answer completes once that page is gone. */
  push(element: ReactNode): Promise<void> {
    const key = this.#nextKey++;
    this.#pages = [...this.#pages, { key, element }];
    const gone = new Promise<void>((resolve) => this.#onPopped.set(key, resolve));
    this.notifyListeners();
    return gone;
  }

  /** Closes the top page unless it is the last one; answers whether a page was closed. */
  pop(): boolean {
    const top = this.#pages.at(-1);
    if (!top || this.#pages.length < 2) return false;
    this.#pages = this.#pages.slice(0, -1);
    this.notifyListeners();
    this.#settle(top.key);
    return true;
  }

  #settle(key: number): void {
    const resolve = this.#onPopped.get(key);
    this.#onPopped.delete(key);
    resolve?.();
  }
}
