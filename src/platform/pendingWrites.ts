/**
 * Counts the background writes still in flight, so that the app can tell when all of them
 * have finished.
 */
export class PendingWrites {
  #pendingCount = 0;
  #waiters: (() => void)[] = [];

  /** Writes started and not yet finished. */
  get pendingCount(): number {
    return this.#pendingCount;
  }

  /** Counts `write` as pending until it settles; answers its own result or error. */
  async track<T>(write: Promise<T>): Promise<T> {
    this.#pendingCount += 1;
    try {
      return await write;
    } finally {
      this.#release();
    }
  }

  /** Settles once no write is in flight (at once when none is). */
  whenIdle(): Promise<void> {
    if (this.#pendingCount === 0) return Promise.resolve();
    return new Promise((resolve) => this.#waiters.push(resolve));
  }

  #release(): void {
    this.#pendingCount -= 1;
    if (this.#pendingCount > 0) return;
    const waiters = this.#waiters;
    this.#waiters = [];
    for (const waiter of waiters) waiter();
  }
}
