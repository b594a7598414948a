import { systemClock, type Clock } from '../../platform/clock';
import { DiaryDateTime } from './diaryDateTime';

/** The JSON form of an entry, members in the order they are written. */
export interface DiaryEntryJson {
  id: string;
  eventDate: string;
  title: string;
  note: string;
  tags: string[];
  location?: string;
  createdAt: string;
  modifiedAt: string;
}

/** The fields of an entry; `location` may be left out. */
export interface DiaryEntryFields {
  readonly id: string;
  readonly eventDate: DiaryDateTime;
  readonly title: string;
  readonly note: string;
  readonly tags: readonly string[];
  readonly location?: string | undefined;
  readonly createdAt: DiaryDateTime;
  readonly modifiedAt: DiaryDateTime;
}

/** What `copyWith` may replace: tags and location are always kept. */
export type DiaryEntryChanges = Partial<
  Pick<DiaryEntryFields, 'id' | 'eventDate' | 'title' | 'note' | 'createdAt' | 'modifiedAt'>
>;

/** An entry's JSON that lacks a member or holds one of the wrong type. */
export class DiaryEntryFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DiaryEntryFormatError';
  }

  override toString(): string {
    return this.message;
  }
}

/** Separates the fields of `DiaryEntry.searchText`. */
export const SEARCH_TEXT_SEPARATOR = '\u0000';

/** The immutable diary entry record; entries are identified by `id` and replaced whole. */
export class DiaryEntry implements DiaryEntryFields {
  readonly id: string;
  readonly eventDate: DiaryDateTime;
  readonly title: string;
  readonly note: string;
  readonly tags: readonly string[];
  readonly location: string | undefined;
  readonly createdAt: DiaryDateTime;
  readonly modifiedAt: DiaryDateTime;
  // Made at the first search; a list screen searches the same entries on every key press.
  #searchText: string | undefined;

  constructor(fields: DiaryEntryFields) {
    this.id = fields.id;
    this.eventDate = fields.eventDate;
    this.title = fields.title;
    this.note = fields.note;
    this.tags = [...fields.tags];
    this.location = fields.location;
    this.createdAt = fields.createdAt;
    this.modifiedAt = fields.modifiedAt;
  }

  /** Builds an entry from its JSON form; throws `DiaryEntryFormatError` for a missing or mistyped member. */
  static fromJson(json: unknown): DiaryEntry {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new DiaryEntryFormatError(`Diary entry must be a JSON object, not ${describe(json)}`);
    }
    // Named reads: objects from one JSON text share their shape, so these stay fast.
    const { id, eventDate, title, note, tags, location, createdAt, modifiedAt } = json as Record<
      string,
      unknown
    >;
    return new DiaryEntry({
      id: requiredText(id, 'id'),
      eventDate: requiredDate(eventDate, 'eventDate'),
      title: requiredText(title, 'title'),
      note: optionalText(note, 'note') ?? '',
      tags: optionalTags(tags),
      location: optionalText(location, 'location'),
      createdAt: requiredDate(createdAt, 'createdAt'),
      modifiedAt: requiredDate(modifiedAt, 'modifiedAt'),
    });
  }

  /** The JSON form; `location` is left out when absent. */
  toJson(): DiaryEntryJson {
    const eventDate = this.eventDate.toIsoString();
    const createdAt = this.createdAt.toIsoString();
    const modifiedAt = this.modifiedAt.toIsoString();
    const { id, title, note, location } = this;
    const tags = [...this.tags];
    // Two literals keep the member order fixed without a null member for an absent location.
    return location === undefined
      ? { id, eventDate, title, note, tags, createdAt, modifiedAt }
      : { id, eventDate, title, note, tags, location, createdAt, modifiedAt };
  }

  /** A new entry with the given fields replaced and a tag list of its own. */
  copyWith(changes: DiaryEntryChanges = {}): DiaryEntry {
    return new DiaryEntry({
      id: changes.id ?? this.id,
      eventDate: changes.eventDate ?? this.eventDate,
      title: changes.title ?? this.title,
      note: changes.note ?? this.note,
      tags: this.tags,
      location: this.location,
      createdAt: changes.createdAt ?? this.createdAt,
      modifiedAt: changes.modifiedAt ?? this.modifiedAt,
    });
  }

  /**
   * Title, note, location and tags, each in lower case, joined by `SEARCH_TEXT_SEPARATOR`;
   * made once. A text without the separator is found in it exactly when one field holds it.
   */
  get searchText(): string {
    this.#searchText ??= [this.title, this.note, this.location ?? '', ...this.tags]
      .map((text) => text.toLowerCase())
      .join(SEARCH_TEXT_SEPARATOR);
    return this.#searchText;
  }

  /** True when the note holds more than white space. */
  get hasNote(): boolean {
    return this.note.trim() !== '';
  }

  /** True when the event lies strictly after the current instant. */
  isFuture(clock: Clock = systemClock): boolean {
    return this.eventDate.isAfter(DiaryDateTime.now(clock));
  }

  /** For logs only. */
  toString(): string {
    return `DiaryEntry(${this.id}, ${this.eventDate.toString()}, ${this.title})`;
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function requiredText(value: unknown, key: string): string {
  if (typeof value === 'string') return value;
  if (value === undefined)
    throw new DiaryEntryFormatError(`Diary entry member "${key}" is missing`);
  throw new DiaryEntryFormatError(
    `Diary entry member "${key}" must be a text, not ${describe(value)}`,
  );
}

function requiredDate(value: unknown, key: string): DiaryDateTime {
  const text = requiredText(value, key);
  const date = DiaryDateTime.tryParse(text);
  if (!date)
    throw new DiaryEntryFormatError(`Diary entry member "${key}" is not a date-time: "${text}"`);
  return date;
}

function optionalText(value: unknown, key: string): string | undefined {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return undefined;
  throw new DiaryEntryFormatError(
    `Diary entry member "${key}" must be a text or null, not ${describe(value)}`,
  );
}

// Elements other than texts are dropped; the entry itself is kept.
function optionalTags(value: unknown): readonly string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new DiaryEntryFormatError(
      `Diary entry member "tags" must be an array of texts or null, not ${describe(value)}`,
    );
  }
  const tags: unknown[] = value;
  return tags.every((tag) => typeof tag === 'string')
    ? tags
    : tags.filter((tag) => typeof tag === 'string');
}
