import type { ReactNode } from 'react';
import { Notifier } from '../../platform/notifier';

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
  private _pages: ShellPage[] = [];
  private readonly _onPopped = new Map<number, () => void>();
  private _nextKey = 1;

  get pages(): readonly ShellPage[] {
    return this._pages;
  }

  get canPop(): boolean {
    return this._pages.length > 1;
  }

  /** A handle whose `mounted` stays true while the page of `key` is on the stack. */
  handle(key: number): ScreenHandle {
    const pages = (): readonly ShellPage[] => this._pages;
    return {
      get mounted() {
        return pages().some((p) => p.key === key);
      },
    };
  }

  /** Opens `element` in place of everything, so that no earlier page can be returned to. */
  replaceAll(element: ReactNode): void {
    const removed = this._pages;
    this._pages = [{ key: this._nextKey++, element }];
    this.notifyListeners();
    for (const page of removed) this._settle(page.key);
  }

  /** Replaces the top page by `element`. */
  replaceTop(element: ReactNode): void {
    const top = this._pages.at(-1);
    this._pages = [...this._pages.slice(0, -1), { key: this._nextKey++, element }];
    this.notifyListeners();
    if (top) this._settle(top.key);
  }

  /** Opens `element` on top; the answer completes once that page is gone. */
  push(element: ReactNode): Promise<void> {
    const key = this._nextKey++;
    this._pages = [...this._pages, { key, element }];
    const gone = new Promise<void>((resolve) => this._onPopped.set(key, resolve));
    this.notifyListeners();
    return gone;
  }

  /** Closes the top page unless it is the last one; answers whether a page was closed. */
  pop(): boolean {
    const top = this._pages.at(-1);
    if (!top || this._pages.length < 2) return false;
    this._pages = this._pages.slice(0, -1);
    this.notifyListeners();
    this._settle(top.key);
    return true;
  }

  private _settle(key: number): void {
    const resolve = this._onPopped.get(key);
    this._onPopped.delete(key);
    resolve?.();
  }
}
