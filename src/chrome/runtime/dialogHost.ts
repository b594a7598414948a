import type { ReactNode } from 'react';
import { Notifier } from '@/platform/notifier';

/** Closes a dialog with an answer (none when dismissed). */
export type CloseDialog<T> = (value?: T) => void;

export interface OpenDialog {
  readonly key: number;
  readonly element: ReactNode;
}

/** A dialog that was opened: its answer, and a way to close it from outside. */
export interface DialogTicket<T> {
  readonly result: Promise<T | undefined>;
  readonly shown: boolean;
  close(value?: T): void;
}

/** The shell's dialogs, drawn over the page stack in the order they were opened. */
export class DialogHost extends Notifier {
  #dialogs: OpenDialog[] = [];
  #nextKey = 1;

  get dialogs(): readonly OpenDialog[] {
    return this.#dialogs;
  }

  /** Opens the dialog that `render` draws; `render` is given the function that closes it. */
  open<T>(render: (close: CloseDialog<T>) => ReactNode): DialogTicket<T> {
    const key = this.#nextKey++;
    let resolve: (value: T | undefined) => void = () => undefined;
    const result = new Promise<T | undefined>((r) => (resolve = r));
    const isShown = (): boolean => this.#dialogs.some((d) => d.key === key);
    const close: CloseDialog<T> = (value) => {
      if (!isShown()) return;
      this.#dialogs = this.#dialogs.filter((d) => d.key !== key);
      this.notifyListeners();
      resolve(value);
    };
    this.#dialogs = [...this.#dialogs, { key, element: render(close) }];
    this.notifyListeners();
    return {
      result,
      close,
      get shown() {
        return isShown();
      },
    };
  }
}
