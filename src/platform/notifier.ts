/** A listener called with no arguments after every change. */
export type Listener = () => void;

/**
 * Base class of the process-wide observable objects. Listeners are called synchronously,
 * in the order they were added, after every `notifyListeners`.
 */
export class Notifier {
  readonly #listeners: Listener[] = [];
  #version = 0;

  /**
   * A number that every notification raises. Readers that subscribe late compare it with the
   * one they saw, so a change announced before they listened is not missed.
   */
  get version(): number {
    return this.#version;
  }

  /** Adds a listener; the returned function removes it again. */
  addListener(listener: Listener): () => void {
    this.#listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  protected notifyListeners(): void {
    this.#version += 1;
    // A listener may remove itself while we iterate: walk a copy.
    for (const listener of [...this.#listeners]) listener();
  }
}
