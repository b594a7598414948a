import fc from 'fast-check';

/**
 * A copy of `valid` with each named member set to its value, or dropped where the value is
 * undefined. Members are defined, so that "__proto__" is a member as a JSON reader makes it.
 */
export function withChangedMembers(
  valid: Readonly<Record<string, unknown>>,
  changes: readonly (readonly [string, unknown])[],
): Record<string, unknown> {
  const changed: Record<string, unknown> = { ...valid };
  for (const [name, value] of changes) {
    if (value === undefined) Reflect.deleteProperty(changed, name);
    else
      Object.defineProperty(changed, name, {
        value,
        enumerable: true,
        configurable: true,
        writable: true,
      });
  }
  return changed;
}

/** Objects like `valid` with up to four members of `names` set to one of `values`, or dropped. */
export function changedObjects(
  valid: Readonly<Record<string, unknown>>,
  names: fc.Arbitrary<string>,
  values: fc.Arbitrary<unknown>,
  minChanges = 0,
): fc.Arbitrary<Record<string, unknown>> {
  return fc
    .array(fc.tuple(names, fc.option(values, { nil: undefined })), {
      minLength: minChanges,
      maxLength: 4,
    })
    .map((changes) => withChangedMembers(valid, changes));
}
