import { systemClock, type Clock } from '@/platform/clock';
import { DiaryDateTime } from './diaryDateTime';

/**
 * The JSON form of an entry, members in the order they are written; members this app does
 * not know (`DiaryEntry.otherMembers`) follow the known ones.
 */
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

/** Members of an entry's JSON form that this app does not know, by name, in the order read. */
export type DiaryEntryMembers = Readonly<Record<string, unknown>>;

/** The fields of an entry; `location` and `otherMembers` may be left out. */
export interface DiaryEntryFields {
  readonly id: string;
  readonly eventDate: DiaryDateTime;
  readonly title: string;
  readonly note: string;
  readonly tags: readonly string[];
  readonly location?: string | undefined;
  readonly createdAt: DiaryDateTime;
  readonly modifiedAt: DiaryDateTime;
  /** Members a newer build or another writer added; kept so that writing the entry again keeps them. */
  readonly otherMembers?: DiaryEntryMembers | undefined;
}

/** What `copyWith` may replace: tags, location and the other members are always kept. */
export type DiaryEntryChanges = Partial<
  Pick<DiaryEntryFields, 'id' | 'eventDate' | 'title' | 'note' | 'createdAt' | 'modifiedAt'>
>;

/**
 * What `edited` may replace: any field; a `location` given as undefined removes the location.
 * The other members are always kept.
 */
export type DiaryEntryEdit = Partial<Omit<DiaryEntryFields, 'otherMembers'>>;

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

const KNOWN_MEMBERS: ReadonlySet<string> = new Set([
  'id',
  'eventDate',
  'title',
  'note',
  'tags',
  'location',
  'createdAt',
  'modifiedAt',
]);
const NO_OTHER_MEMBERS: DiaryEntryMembers = Object.freeze({});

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
  /** Members of the JSON form this app does not know, in the order read; written after the known ones. */
  readonly otherMembers: DiaryEntryMembers;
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
    this.otherMembers =
      fields.otherMembers === undefined ? NO_OTHER_MEMBERS : otherMembersOf(fields.otherMembers);
  }

  /** Builds an entry from its JSON form; throws `DiaryEntryFormatError` for a missing or mistyped member. */
  static fromJson(json: unknown): DiaryEntry {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new DiaryEntryFormatError(`Diary entry must be a JSON object, not ${describe(json)}`);
    }
    // Named reads: objects from one JSON text share their shape, so these stay fast.
    const record = json as Record<string, unknown>;
    const { id, eventDate, title, note, tags, location, createdAt, modifiedAt } = record;
    const known =
      5 + Number(note !== undefined) + Number(tags !== undefined) + Number(location !== undefined);
    return new DiaryEntry({
      id: requiredText(id, 'id'),
      eventDate: requiredDate(eventDate, 'eventDate'),
      title: requiredText(title, 'title'),
      note: optionalText(note, 'note') ?? '',
      tags: optionalTags(tags),
      location: optionalText(location, 'location'),
      createdAt: requiredDate(createdAt, 'createdAt'),
      modifiedAt: requiredDate(modifiedAt, 'modifiedAt'),
      // Counting is enough to tell the usual entry, which has no other members, cheaply.
      otherMembers: memberCount(record) > known ? record : undefined,
    });
  }

  /** The JSON form; `location` is left out when absent; the other members follow the known ones. */
  toJson(): DiaryEntryJson {
    const eventDate = this.eventDate.toIsoString();
    const createdAt = this.createdAt.toIsoString();
    const modifiedAt = this.modifiedAt.toIsoString();
    const { id, title, note, location } = this;
    const tags = [...this.tags];
    // Two literals keep the member order fixed without a null member for an absent location.
    const json: DiaryEntryJson =
      location === undefined
        ? { id, eventDate, title, note, tags, createdAt, modifiedAt }
        : { id, eventDate, title, note, tags, location, createdAt, modifiedAt };
    // Spreading defines the members, so even one named "__proto__" stays a plain member.
    return this.hasOtherMembers ? { ...json, ...this.otherMembers } : json;
  }

  /** A new entry with the given fields replaced and a tag list of its own; the other members are kept. */
  copyWith(changes: DiaryEntryChanges = {}): DiaryEntry {
    const { id, eventDate, title, note, createdAt, modifiedAt } = changes;
    return this.edited({ id, eventDate, title, note, createdAt, modifiedAt });
  }

  /**
   * The entry after an edit: the given fields replaced, the others and the members this app
   * does not know kept, so that writing it again loses nothing a newer build put in it.
   */
  edited(changes: DiaryEntryEdit): DiaryEntry {
    return new DiaryEntry({
      id: changes.id ?? this.id,
      eventDate: changes.eventDate ?? this.eventDate,
      title: changes.title ?? this.title,
      note: changes.note ?? this.note,
      tags: changes.tags ?? this.tags,
      location: 'location' in changes ? changes.location : this.location,
      createdAt: changes.createdAt ?? this.createdAt,
      modifiedAt: changes.modifiedAt ?? this.modifiedAt,
      otherMembers: this.otherMembers,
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

  /** True when the entry carries members this app does not know. */
  get hasOtherMembers(): boolean {
    return this.otherMembers !== NO_OTHER_MEMBERS;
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

/** The members of `members` that this app does not know, frozen; shared when there are none. */
function otherMembersOf(members: DiaryEntryMembers): DiaryEntryMembers {
  if (members === NO_OTHER_MEMBERS) return members;
  if (Object.isFrozen(members) && !Object.keys(members).some((key) => KNOWN_MEMBERS.has(key)))
    return members;
  // Entries rather than assignment, so that a member named "__proto__" stays a member.
  const others = Object.entries(members).filter(([key]) => !KNOWN_MEMBERS.has(key));
  return others.length === 0 ? NO_OTHER_MEMBERS : Object.freeze(Object.fromEntries(others));
}

// Counted without listing them: a diary's worth of key lists is garbage to collect. An
// inherited member counts too, which only sends the entry the slower way.
function memberCount(record: Record<string, unknown>): number {
  let count = 0;
  for (const _ in record) count += 1;
  return count;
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

// A tag that is not a text rejects the entry: dropping it would lose it at the next save.
function optionalTags(value: unknown): readonly string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new DiaryEntryFormatError(
      `Diary entry member "tags" must be an array of texts or null, not ${describe(value)}`,
    );
  }
  const tags: unknown[] = value;
  if (tags.every((tag): tag is string => typeof tag === 'string')) return tags;
  const other = tags.find((tag) => typeof tag !== 'string');
  throw new DiaryEntryFormatError(
    `Diary entry member "tags" must hold texts only, not ${describe(other)}`,
  );
}
