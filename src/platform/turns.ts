/**
 * Work run one piece after another, in the order it was handed over; a piece that fails does
 * not stop the ones after it.
 */
export class Turns {
  #last: Promise<unknown> = Promise.resolve();

  /** Runs `work` once every piece handed over before it has ended; answers its outcome. */
  run<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#last.then(work);
    this.#last = run.catch(() => undefined);
    return run;
  }

  /** Resolves once every piece handed over so far has ended. */
  async settled(): Promise<void> {
    await this.#last;
  }
}
