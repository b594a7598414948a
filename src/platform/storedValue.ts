import type { Preferences } from './preferences';

/** The forms a preference is kept in, as the preferences store them. */
interface StoredForms {
  readonly string: string;
  readonly bool: boolean;
  readonly int: number;
  readonly stringList: string[];
}
type StoredForm = keyof StoredForms;

/**
 * One value kept in the device's preferences: its key, the form it is stored in, and the one
 * place where what is stored is checked. Every reader and writer of the key goes through it, so
 * a stored value the app no longer understands reads as absent everywhere alike.
 */
export interface StoredValue<T> {
  readonly key: string;
  /** The value, or undefined when none is stored or what is stored is not one. */
  read(preferences: Preferences): Promise<T | undefined>;
  write(preferences: Preferences, value: T): Promise<void>;
  remove(preferences: Preferences): Promise<void>;
}

export interface StoredValueSchema<T, F extends StoredForm> {
  readonly key: string;
  readonly form: F;
  /** Checks a stored value; undefined rejects it. */
  readonly parse: (stored: StoredForms[F]) => T | undefined;
  readonly format: (value: T) => StoredForms[F];
}

function readForm<F extends StoredForm>(
  preferences: Preferences,
  key: string,
  form: F,
): Promise<StoredForms[F] | undefined> {
  // Narrowed by hand: TypeScript does not follow `form` into the answer's type.
  switch (form) {
    case 'string':
      return preferences.getString(key) as Promise<StoredForms[F] | undefined>;
    case 'bool':
      return preferences.getBool(key) as Promise<StoredForms[F] | undefined>;
    case 'int':
      return preferences.getInt(key) as Promise<StoredForms[F] | undefined>;
    default:
      return preferences.getStringList(key) as Promise<StoredForms[F] | undefined>;
  }
}

function writeForm<F extends StoredForm>(
  preferences: Preferences,
  key: string,
  form: F,
  value: StoredForms[F],
): Promise<void> {
  // Narrowed by hand: TypeScript does not follow `form` into `value`.
  switch (form) {
    case 'string':
      return preferences.setString(key, value as string);
    case 'bool':
      return preferences.setBool(key, value as boolean);
    case 'int':
      return preferences.setInt(key, value as number);
    default:
      return preferences.setStringList(key, value as string[]);
  }
}

/** A stored value with its schema. */
export function storedValue<T, F extends StoredForm>(
  schema: StoredValueSchema<T, F>,
): StoredValue<T> {
  const { key, form, parse, format } = schema;
  return {
    key,
    read: async (preferences) => {
      const stored = await readForm(preferences, key, form);
      return stored === undefined ? undefined : parse(stored);
    },
    write: (preferences, value) => writeForm(preferences, key, form, format(value)),
    remove: (preferences) => preferences.remove(key),
  };
}

const same = <T>(value: T): T => value;

/** A stored value kept as it is given, in one of the preferences' own forms. */
export function plainStoredValue<F extends StoredForm>(
  key: string,
  form: F,
): StoredValue<StoredForms[F]> {
  return storedValue({ key, form, parse: same, format: same });
}
