/*
 * Pins the entry's JSON form, its copies and edits, and the small questions it answers about
 * itself. Much of it follows one path: `fromJson` checks the known members, sets the unknown ones
 * aside, and `toJson` writes them after the known ones. Order matters there, so several checks
 * compare key lists or serialised text, because `toEqual` ignores member order. The behaviour
 * tests then show that an entry shares no tag list with its source or its copies, and that unknown
 * members survive changes.
 */
import { describe, expect, it } from 'vitest';
import { fixedClock } from '@/platform/clock';
import { DiaryDateTime } from './diaryDateTime';
import { DiaryEntry, DiaryEntryFormatError } from './diaryEntry';
import { anEntry } from './testEntries';

/**
 * The dates mix UTC and local, with and without microseconds, and are already in the form that
 * `toIsoString` writes; otherwise the unchanged round trip below could not hold.
 */
const json = {
  id: '6f1c1f6e-2b7a-4f4e-9a51-0d6f1b7f3a10',
  eventDate: '2025-03-05T14:30:00.000Z',
  title: 'Team "sync" \\ review',
  note: 'line one\n\ttabbed',
  tags: ['work', 'Home'],
  location: 'Room 4',
  createdAt: '2025-03-01T09:00:00.000',
  modifiedAt: '2025-03-02T10:00:00.000123',
};

describe('DiaryEntry JSON', () => {
  it('writes the members in order and reads them back unchanged', () => {
    const entry = DiaryEntry.fromJson(json);
    expect(Object.keys(entry.toJson())).toEqual([
      'id',
      'eventDate',
      'title',
      'note',
      'tags',
      'location',
      'createdAt',
      'modifiedAt',
    ]);
    expect(entry.toJson()).toEqual(json);
    // Comparing the serialised texts also fixes the member order, which the `toEqual` above does
    // not see.
    expect(
      JSON.stringify(DiaryEntry.fromJson(JSON.parse(JSON.stringify(entry.toJson()))).toJson()),
    ).toBe(JSON.stringify(json));
    expect(entry.eventDate.isUtc).toBe(true);
    expect(entry.createdAt.isUtc).toBe(false);
  });

  it('leaves out an absent location and reads it back as absent', () => {
    const entry = anEntry({ location: undefined });
    const written = entry.toJson();
    expect(Object.keys(written)).toHaveLength(7);
    // `in` tells a missing member from one present with the value undefined, which `toEqual` would
    // treat alike.
    expect('location' in written).toBe(false);
    expect(DiaryEntry.fromJson(written).location).toBeUndefined();
  });

  it('reads null or absent optional members as empty', () => {
    const entry = DiaryEntry.fromJson({ ...json, note: null, tags: undefined, location: null });
    expect(entry.note).toBe('');
    expect(entry.tags).toEqual([]);
    expect(entry.location).toBeUndefined();
    // The undefined `tags` is still a key, so 8 members are counted against 7 known ones and the
    // entry takes the slower filtering path. That finds nothing unknown and must end at the shared
    // empty object, by which `hasOtherMembers` decides.
    expect(entry.hasOtherMembers).toBe(false);
    // The empty note and tag list are written out; of the eight known members only `location` is
    // dropped.
    expect(Object.keys(entry.toJson())).toHaveLength(7);
  });

  it('keeps members it does not know and writes them after its own, in the order read', () => {
    // Unknown members are placed before, between and after the known ones, and one is null: their
    // relative order and the null must survive, though they are written last.
    const { id, ...rest } = json;
    const attachments = [{ id: 'a', name: 'slides.pdf' }];
    const entry = DiaryEntry.fromJson({ mood: 'calm', id, attachments, ...rest, pinned: null });
    expect(Object.keys(entry.otherMembers)).toEqual(['mood', 'attachments', 'pinned']);
    expect(JSON.stringify(entry.toJson())).toBe(
      JSON.stringify({ ...json, mood: 'calm', attachments, pinned: null }),
    );
    expect(DiaryEntry.fromJson(JSON.parse(JSON.stringify(entry.toJson()))).toJson()).toEqual(
      entry.toJson(),
    );
  });

  it('keeps a member named "__proto__" as a plain member', () => {
    // The text is built by hand because `__proto__: …` in an object literal would set the
    // prototype, while `JSON.parse` creates an ordinary member of that name.
    const text = `${JSON.stringify(json).slice(0, -1)},"__proto__":{"title":"x"}}`;
    const written = DiaryEntry.fromJson(JSON.parse(text)).toJson();
    expect(Object.getPrototypeOf(written)).toBe(Object.prototype);
    expect(JSON.stringify(written)).toBe(text);
  });

  // Undefined is reported as missing and null as a wrong type for required members, while `note`,
  // `tags` and `location` accept null. For tags the message names the type of the first element
  // that is not a text.
  it.each([
    [null, 'Diary entry must be a JSON object, not null'],
    [[json], 'Diary entry must be a JSON object, not an array'],
    ['text', 'Diary entry must be a JSON object, not a string'],
    [{ ...json, id: undefined }, 'Diary entry member "id" is missing'],
    [{ ...json, id: 7 }, 'Diary entry member "id" must be a text, not a number'],
    [{ ...json, title: null }, 'Diary entry member "title" must be a text, not null'],
    [{ ...json, eventDate: 'soon' }, 'Diary entry member "eventDate" is not a date-time: "soon"'],
    [
      { ...json, createdAt: 1741165800000 },
      'Diary entry member "createdAt" must be a text, not a number',
    ],
    [{ ...json, modifiedAt: undefined }, 'Diary entry member "modifiedAt" is missing'],
    [{ ...json, note: 5 }, 'Diary entry member "note" must be a text or null, not a number'],
    [
      { ...json, tags: 'work' },
      'Diary entry member "tags" must be an array of texts or null, not a string',
    ],
    [
      { ...json, location: ['x'] },
      'Diary entry member "location" must be a text or null, not an array',
    ],
    [
      { ...json, tags: ['a', 3, 'b'] },
      'Diary entry member "tags" must hold texts only, not a number',
    ],
    [{ ...json, tags: ['a', null] }, 'Diary entry member "tags" must hold texts only, not null'],
  ])('rejects %j', (input, message) => {
    // The first check fixes the message, the second the class.
    expect(() => DiaryEntry.fromJson(input)).toThrow(new DiaryEntryFormatError(message));
    expect(() => DiaryEntry.fromJson(input)).toThrow(DiaryEntryFormatError);
  });
});

describe('DiaryEntry behaviour', () => {
  it('copies with its own tag list and keeps the location', () => {
    const tags = ['work'];
    const first = anEntry({ tags, location: 'Cafe' });
    // The constructor copies the list, so a later change to the caller's array must not reach the
    // entry.
    tags.push('changed outside');
    const copy = first.copyWith({ title: 'New title' });
    // `readonly` exists only for the type checker and the list is not frozen, so the push
    // succeeds; it must change the copy alone.
    (copy.tags as string[]).push('extra');
    expect(first.tags).toEqual(['work']);
    expect(copy.title).toBe('New title');
    expect(copy.location).toBe('Cafe');
    expect(copy.id).toBe(first.id);
    expect(copy.copyWith({ id: 'other' }).id).toBe('other');
  });

  it('keeps the members it does not know in a copy and in an edited entry', () => {
    const entry = DiaryEntry.fromJson({ ...json, mood: 'calm' });
    const copy = entry.copyWith({ title: 'Renamed' });
    // `location` is present as a key here, so undefined removes it. `copyWith` never passes that
    // key, and the `note` edit below leaves it out, so both keep the location.
    const edited = entry.edited({ title: 'Renamed', tags: ['changed'], location: undefined });
    for (const changed of [copy, edited]) {
      expect(changed.otherMembers).toEqual({ mood: 'calm' });
      expect(changed.toJson()).toMatchObject({ title: 'Renamed', mood: 'calm' });
      expect(Object.keys(changed.toJson()).at(-1)).toBe('mood');
    }
    expect([copy.tags, copy.location]).toEqual([['work', 'Home'], 'Room 4']);
    expect([edited.tags, edited.location]).toEqual([['changed'], undefined]);
    expect(entry.edited({ note: 'more' }).location).toBe('Room 4');
  });

  it('never lets an other member stand in for one of its own', () => {
    // Unknown members are spread last in `toJson`, so an unfiltered `title` would overwrite the
    // entry's own.
    const entry = anEntry({ title: 'Own', otherMembers: { title: 'Other', mood: 'calm' } });
    expect(entry.otherMembers).toEqual({ mood: 'calm' });
    expect(entry.toJson().title).toBe('Own');
  });

  it.each([
    ['', false],
    [' \n\t \r\n', false],
    [' x ', true],
  ])('hasNote of %j is %s', (note, expected) => {
    expect(anEntry({ note }).hasNote).toBe(expected);
  });

  it('is future only when strictly after now, not merely later today', () => {
    const now = new Date(2025, 2, 5, 12, 0, 0, 0);
    const clock = fixedClock(now);
    // Builds an entry whose event lies `ms` milliseconds from the fixed noon.
    const at = (ms: number) =>
      anEntry({ eventDate: DiaryDateTime.fromDate(new Date(now.getTime() + ms)) });
    expect(at(60_000).isFuture(clock)).toBe(true);
    expect(at(0).isFuture(clock)).toBe(false);
    expect(at(-1).isFuture(clock)).toBe(false);
    // The event shares the clock's millisecond, so the microseconds decide: 1 - 0 is positive, and
    // the event counts as future.
    expect(anEntry({ eventDate: '2025-03-05T12:00:00.000001' }).isFuture(clock)).toBe(true);
  });

  it('prints for logs with the event date in its log form', () => {
    // The log form has a space where the JSON form has `T`, and it keeps the microseconds.
    expect(
      String(anEntry({ id: 'abc', eventDate: '2025-03-05T14:30:00.000007Z', title: 'Lunch' })),
    ).toBe('DiaryEntry(abc, 2025-03-05 14:30:00.000007Z, Lunch)');
  });
});
