/** A store's refusal of a save: the stored diary changed since this device last read or wrote it. */
export class DiaryChangedError extends Error {
  constructor(override readonly cause: unknown) {
    super(`The diary in the pod was changed elsewhere since it was read: ${String(cause)}`);
    this.name = 'DiaryChangedError';
  }

  override toString(): string {
    return this.message;
  }
}

/** A save given up after the stored diary kept changing while it was merged and written again. */
export class DiaryConflictError extends Error {
  constructor(readonly attempts: number) {
    super(
      `The diary in the pod kept changing on another device while it was being saved (${attempts} tries); your entries are kept here, save again to retry.`,
    );
    this.name = 'DiaryConflictError';
  }

  override toString(): string {
    return this.message;
  }
}
