/** A check run before the window closes: true lets it close, false keeps it open. */
export type WindowCloseResolver = () => Promise<boolean>;

/** The checks that must all pass before the app's window may close. */
export class WindowCloseGuard {
  readonly #resolvers: WindowCloseResolver[] = [];

  /** Adds a check; an editing screen keeps it from its start to its end. */
  register(resolver: WindowCloseResolver): void {
    this.#resolvers.push(resolver);
  }

  /** Removes the same check object again. */
  unregister(resolver: WindowCloseResolver): void {
    const index = this.#resolvers.indexOf(resolver);
    if (index >= 0) this.#resolvers.splice(index, 1);
  }

  /** The registered checks, in registration order. */
  get resolvers(): readonly WindowCloseResolver[] {
    return [...this.#resolvers];
  }

  /**
   * Runs the checks one after another and answers false at the first that keeps the window
   * open, so that the user is asked one question at a time.
   */
  async mayClose(): Promise<boolean> {
    for (const resolver of this.resolvers) {
      if (!(await resolver())) return false;
    }
    return true;
  }
}

let instance: WindowCloseGuard | undefined;

/** The process-wide window-close guard, made at first use. */
export function sharedWindowCloseGuard(): WindowCloseGuard {
  instance ??= new WindowCloseGuard();
  return instance;
}
