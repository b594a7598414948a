/**
 * Counts the background writes still in flight, so that the app can tell when all of them
 * have finished.
 */
export class PendingWrites {
  private _pendingCount = 0;
  private _waiters: (() => void)[] = [];

  /** Writes started and not yet finished. */
  get pendingCount(): number {
    return this._pendingCount;
  }

  /** Counts `write` as pending until it settles; answers its own result or error. */
  async track<T>(write: Promise<T>): Promise<T> {
    this._pendingCount += 1;
    try {
      return await write;
    } finally {
      this._release();
    }
  }

  /** Settles once no write is in flight (at once when none is). */
  whenIdle(): Promise<void> {
    if (this._pendingCount === 0) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  private _release(): void {
    this._pendingCount -= 1;
    if (this._pendingCount > 0) return;
    const waiters = this._waiters;
    this._waiters = [];
    for (const waiter of waiters) waiter();
  }
}

let instance: PendingWrites | undefined;

/** The process-wide pending-write counter, made at first use. */
export function sharedPendingWrites(): PendingWrites {
  instance ??= new PendingWrites();
  return instance;
}
