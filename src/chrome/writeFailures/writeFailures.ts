import { Notifier } from '@/platform/notifier';

/** A failure message as shown: the lead text, two line feeds, then the error's text. */
export function writeFailureMessage(lead: string, error: unknown): string {
  return `${lead}\n\n${String(error)}`;
}

/**
 * The message of the most recent failed write, until a listener takes it. Listeners are
 * told each time it changes to a different value.
 */
export class WriteFailures extends Notifier {
  #latest: string | undefined;

  /** The latest reported failure not yet shown, if any. */
  get latest(): string | undefined {
    return this.#latest;
  }

  /** Records a failure for the listener to show; answers the message. */
  report(message: string): string {
    this.#set(message);
    return message;
  }

  /** Takes the latest failure away once it is being shown. */
  clearLatest(): void {
    this.#set(undefined);
  }

  #set(value: string | undefined): void {
    if (value === this.#latest) return;
    this.#latest = value;
    this.notifyListeners();
  }
}
