import { Notifier } from '@/platform/notifier';

export type SnackTone = 'plain' | 'success' | 'error';

export interface SnackMessage {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
  readonly showAction: boolean;
  readonly tone: SnackTone;
}

export interface SnackOptions {
  readonly durationMs?: number;
  readonly showAction?: boolean;
  readonly tone?: SnackTone;
}

/** The one floating snack bar of the shell; a new message replaces the one shown. */
export class SnackbarHost extends Notifier {
  #current: SnackMessage | undefined;
  #nextId = 1;

  get current(): SnackMessage | undefined {
    return this.#current;
  }

  show(message: string, options: SnackOptions = {}): void {
    this.#current = {
      id: this.#nextId++,
      message,
      durationMs: options.durationMs ?? 3000,
      showAction: options.showAction ?? true,
      tone: options.tone ?? 'plain',
    };
    this.notifyListeners();
  }

  /** Hides the given message, or whatever is shown when no id is given. */
  hide(id?: number): void {
    if (!this.#current || (id !== undefined && this.#current.id !== id)) return;
    this.#current = undefined;
    this.notifyListeners();
  }
}
