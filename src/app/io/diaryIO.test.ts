/*
 * Checks the export and import functions from end to end against an in-memory diary, store and
 * file dialogs. Each test queues the dialog answers or picked files first, calls one function,
 * then looks at three places: the returned value, the entries in the diary and what the store was
 * given. `store.saves` counts writes, which is how the tests tell a refused file (no write) from
 * an accepted one. The clock is fixed, so file names with a time stamp can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { fixedClock } from '@/platform/clock';
import { DiaryEntry } from '../model/diaryEntry';
import { anEntry } from '../model/testEntries';
import { exportJson, exportMarkdown, importJson, importOrg } from './diaryIO';
import { savePdfBytes } from './pdfPreview/savePdf';
import { loadedDiary } from '../testing/memoryDiary';
import { restoredText } from './importTexts';
import { MemoryFileDialogs, pickedFile } from './testing/memoryFiles';

/**
 * Months count from 0, so 3 is April. The time is local, which makes the stamp 20260424_1405 in
 * whatever zone the tests run.
 */
const at = new Date(2026, 3, 24, 14, 5);
const clock = fixedClock(at);

/**
 * The first entry carries quotes, a backslash and a line break to exercise escaping. The second
 * has no location and a UTC date, so optional members and the other date form are covered too.
 */
const seed = () => [
  anEntry({
    title: 'Team "sync"',
    eventDate: '2026-04-24T14:00:00.000',
    location: 'Room 4',
    tags: ['work'],
    note: 'Agenda \\ items\n- one',
  }),
  anEntry({ title: 'Dentist', eventDate: '2026-04-20T09:00:00.000Z' }),
];

/**
 * Builds a new diary, store and dialogs at each call, so no queued answer or write count leaks
 * between tests. Pass an empty list when the test should see only imported entries.
 */
async function setUp(entries: readonly DiaryEntry[] = seed()) {
  const loaded = await loadedDiary(entries);
  const files = new MemoryFileDialogs();
  return { ...loaded, files, options: { files, clock } };
}

describe('JSON export', () => {
  it('saves the entries as an indented array, members in the record order', async () => {
    const { diary, files, options } = await setUp();
    await expect(exportJson(diary.entries, options)).resolves.toBe(
      'quilmora_backup_20260424_1405.json',
    );
    const [saved] = files.saved;
    expect(saved?.mediaType).toBe('application/json');
    const text = files.lastText;
    // Twelve lines reach exactly to `modifiedAt`, the last member, which therefore has no comma.
    // The backslashes are doubled twice: once for JSON and once for this source.
    expect(text.split('\n').slice(0, 12)).toEqual([
      '[',
      '  {',
      `    "id": "${diary.entries[0]?.id ?? ''}",`,
      '    "eventDate": "2026-04-24T14:00:00.000",',
      '    "title": "Team \\"sync\\"",',
      '    "note": "Agenda \\\\ items\\n- one",',
      '    "tags": [',
      '      "work"',
      '    ],',
      '    "location": "Room 4",',
      '    "createdAt": "2025-03-01T09:00:00.000",',
      '    "modifiedAt": "2025-03-01T09:00:00.000"',
    ]);
    // An entry without a location leaves the key out altogether; it is not written as null.
    const second: unknown = (JSON.parse(text) as unknown[])[1];
    expect(Object.keys(second as object)).toEqual([
      'id',
      'eventDate',
      'title',
      'note',
      'tags',
      'createdAt',
      'modifiedAt',
    ]);
  });

  it('answers null and writes nothing when the save dialog is cancelled', async () => {
    const { diary, files, options } = await setUp();
    // A queued null stands for the user closing the save dialog.
    files.saveAnswers.push(null);
    await expect(exportJson(diary.entries, options)).resolves.toBeNull();
    expect(files.saved).toEqual([]);
  });
});

describe('JSON import', () => {
  it('adds nothing when importing the export of the same diary', async () => {
    const { diary, store, files, options } = await setUp();
    await exportJson(diary.entries, options);
    files.picks.push(pickedFile('backup.json', files.lastText));
    const before = diary.entries;
    await expect(importJson(diary, options)).resolves.toEqual({
      added: 0,
      name: 'backup.json',
      total: 2,
    });
    expect(diary.entries).toEqual(before);
    // An accepted file is written once even when it adds nothing. Loading the diary in `setUp`
    // isn't counted, as the refusal tests expect 0.
    expect(store.saves).toBe(1);
  });

  it('merges new entries by id, keeps existing ones as they are and writes the pod', async () => {
    const existing = anEntry({ title: 'Kept', eventDate: '2026-01-01T10:00:00.000' });
    const { diary, store, files, options } = await setUp([existing]);
    // Same id as the stored entry but another title: if import overwrote entries, the title 'Kept'
    // would be lost.
    const changed = { ...existing.toJson(), title: 'Changed in the file' };
    const fresh = anEntry({ title: 'New', eventDate: '2026-05-01T10:00:00.000' }).toJson();
    // Has only the members that an entry must have, with dates that lack a time. Reading it fills
    // in an empty note and an empty tag list, and leaves the location undefined.
    const bare = {
      id: 'bare',
      eventDate: '2026-02-01',
      title: 'Bare',
      createdAt: '2026-02-01',
      modifiedAt: '2026-02-01',
    };
    files.picks.push(pickedFile('b.json', JSON.stringify([changed, fresh, bare])));
    await expect(importJson(diary, options)).resolves.toEqual({
      added: 2,
      name: 'b.json',
      total: 3,
    });
    // Entries stand newest event first: May, then February, then January. The file's order plays
    // no part, and the store receives the same order as memory.
    expect(diary.entries.map((e) => e.title)).toEqual(['New', 'Bare', 'Kept']);
    const read = diary.entries[1];
    expect([read?.note, read?.tags, read?.location]).toEqual(['', [], undefined]);
    expect(store.stored.map((e) => e.title)).toEqual(['New', 'Bare', 'Kept']);
  });

  it('imports the first entry of an id read twice and counts the others as skipped', async () => {
    const { diary, store, files, options } = await setUp([]);
    const first = anEntry({ id: 'twin', title: 'First' }).toJson();
    const later = anEntry({ id: 'twin', title: 'Later' }).toJson();
    const other = anEntry({ id: 'other', title: 'Other' }).toJson();
    // Four entries are read but only two ids are new. 'First' and 'Other' are added; 'Later' and
    // the repeated 'First' are skipped, so 4 - 2 gives the two duplicates in the message.
    files.picks.push(pickedFile('t.json', JSON.stringify([first, other, later, first])));
    const result = await importJson(diary, options);
    expect(result).toMatchObject({ added: 2, total: 4 });
    expect(restoredText(result!)).toBe('Restored 2 new entries (2 skipped as duplicates).');
    // Titles are sorted before comparing because the order of these two entries isn't what the
    // test is about.
    expect(diary.entries.map((e) => e.title).sort()).toEqual(['First', 'Other']);
    expect(store.stored.map((e) => e.id).sort()).toEqual(['other', 'twin']);
  });

  it('answers null and changes nothing when no file is picked', async () => {
    const { diary, store, options } = await setUp();
    await expect(importJson(diary, options)).resolves.toBeNull();
    expect(store.saves).toBe(0);
  });

  // A valid record that the rows below spoil in one member at a time, so each message can come
  // only from that member.
  const entry = anEntry({ id: 'a' }).toJson();
  // Indexes in the messages count from 0, so a bad second element is reported at index 1. An
  // object is accepted only as a journal with `entries`: `{"id":"a"}` is refused for its shape,
  // while an empty `entries` gets as far as the message about finding none. `JSON.stringify` drops
  // members set to undefined, which is how the row without a date is made.
  it.each([
    ['not JSON', '{"entries": [', /^Exception: "bad.json" is not a JSON file: /],
    ['a number', '42', /^Exception: "bad.json" holds a number, not a list of diary entries\.$/],
    ['an object', '{"id":"a"}', /^Exception: "bad.json" holds an object, not a list/],
    ['null', 'null', /^Exception: "bad.json" holds null, not a list/],
    ['an empty array', '[]', /^Exception: No entries found in "bad\.json"\.$/],
    ['an empty journal', '{"entries": []}', /^Exception: No entries found in "bad\.json"\.$/],
    [
      'a second element that is not an object',
      JSON.stringify([entry, 'text']),
      /^Exception: The entry at index 1 of "bad.json" cannot be read: Diary entry must be a JSON object, not a string\.$/,
    ],
    [
      'a title of the wrong type',
      JSON.stringify([entry, { ...entry, id: 'b', title: 7 }]),
      /index 1 .*"title" must be a text, not a number/,
    ],
    [
      'a missing date',
      JSON.stringify([{ ...entry, eventDate: undefined }]),
      /index 0 .*"eventDate" is missing/,
    ],
    [
      'a date that is no date',
      JSON.stringify([{ ...entry, createdAt: 'soon' }]),
      /index 0 .*"createdAt" is not a date-time/,
    ],
    ['a tag that is no text', JSON.stringify([{ ...entry, tags: ['a', 3] }]), /index 0 .*"tags"/],
  ])('refuses a file holding %s and changes nothing', async (_name, content, message) => {
    // Some rows put a good entry before the bad one. The diary must still hold just 'Before', so a
    // file is taken whole or not at all.
    const before = anEntry({ title: 'Before' });
    const { diary, store, files, options } = await setUp([before]);
    files.picks.push(pickedFile('bad.json', content));
    // Turns the rejection into a value, so that its whole text, including the 'Exception: '
    // prefix, can be matched. If the import succeeded, its result would fail the match.
    const failure: unknown = await importJson(diary, options).catch((e: unknown) => e);
    expect(String(failure)).toMatch(message);
    expect(diary.entries).toEqual([before]);
    expect(store.saves).toBe(0);
  });

  // The third argument of `pickedFile` sets the reported size, so the 50 MB file needs only two
  // characters of content. The size limit must therefore be checked against what the file reports.
  it.each([
    [
      'a file of 50 MB',
      pickedFile('big.json', '[]', 50 * 1024 * 1024),
      /"big.json" is too large to import \(50\.0 MB; the limit is 20\.0 MB\)/,
    ],
    [
      'a file that is not UTF-8',
      pickedFile('latin1.json', new Uint8Array([0x5b, 0x22, 0xe9, 0x22, 0x5d])),
      /"latin1.json" is not a UTF-8 text file\./,
    ],
  ])('refuses %s before reading entries', async (_name, file, message) => {
    const { diary, store, files, options } = await setUp([]);
    files.picks.push(file);
    await expect(importJson(diary, options)).rejects.toThrow(message);
    expect(diary.entries).toEqual([]);
    expect(store.saves).toBe(0);
  });

  it('keeps the merged entries in memory when writing the pod fails, and passes the failure on', async () => {
    const { diary, store, files, options } = await setUp([]);
    // Makes the store reject the write. The merge into memory comes first and isn't rolled back,
    // unlike with a refused file, where nothing changes.
    store.failSaves = new Error('pod is down');
    files.picks.push(pickedFile('b.json', JSON.stringify([anEntry({ title: 'Read' }).toJson()])));
    await expect(importJson(diary, options)).rejects.toThrow('pod is down');
    expect(diary.entries.map((e) => e.title)).toEqual(['Read']);
  });
});

describe('journal import', () => {
  // The first item has every member that import uses plus some it ignores, such as `starred` and
  // the coordinates. The second has just an id, a date and a text, to show what is filled in.
  const journal = {
    metadata: { version: '1.0' },
    entries: [
      {
        uuid: '6F1A2B3C4D5E4F60A1B2C3D4E5F60718',
        creationDate: '2026-04-24T12:00:00Z',
        modifiedDate: '2026-04-25T08:30:00Z',
        text: '# Hike to the lake\n\nCold but **sunny**.\n\nBack by six.',
        tags: ['outdoors', 'Family'],
        location: { placeName: 'Lake Tekapo', latitude: -44 },
        starred: true,
      },
      { uuid: 'B2', creationDate: '2026-04-20T07:15:00Z', text: 'Short note' },
    ],
  };

  it('reads the entries of another diary app, dated in local time', async () => {
    const { diary, files, options } = await setUp([]);
    files.picks.push(pickedFile('Journal.json', JSON.stringify(journal)));
    await expect(importJson(diary, options)).resolves.toEqual({
      added: 2,
      name: 'Journal.json',
      total: 2,
    });
    const [hike, short] = diary.entries;
    // The first line of the text becomes the title without its '#' mark, and the rest becomes the
    // note without the blank line between them. Markdown inside the note stays as it is.
    expect(hike?.title).toBe('Hike to the lake');
    expect(hike?.note).toBe('Cold but **sunny**.\n\nBack by six.');
    expect(hike?.tags).toEqual(['outdoors', 'Family']);
    expect(hike?.location).toBe('Lake Tekapo');
    // The dates are local, yet they name the same instant as the UTC text in the file. Comparing
    // instants keeps the test independent of the machine's time zone.
    expect(hike?.eventDate.isUtc).toBe(false);
    expect(hike?.eventDate.toDate()).toEqual(new Date('2026-04-24T12:00:00Z'));
    expect(hike?.modifiedAt.toDate()).toEqual(new Date('2026-04-25T08:30:00Z'));
    // A journal has no separate date of creation, so `creationDate` serves as both the event date
    // and `createdAt`.
    expect(hike?.createdAt.toDate()).toEqual(new Date('2026-04-24T12:00:00Z'));
    expect([short?.title, short?.note, short?.tags, short?.location]).toEqual([
      'Short note',
      '',
      [],
      undefined,
    ]);
  });

  // Holds only if an entry's id comes out the same at each import of its journal item; a random id
  // would add both entries again.
  it('adds nothing when the same journal is imported twice', async () => {
    const { diary, files, options } = await setUp([]);
    const text = JSON.stringify(journal);
    files.picks.push(pickedFile('Journal.json', text), pickedFile('Journal.json', text));
    await importJson(diary, options);
    const ids = diary.entries.map((e) => e.id);
    await expect(importJson(diary, options)).resolves.toMatchObject({ added: 0, total: 2 });
    expect(diary.entries.map((e) => e.id)).toEqual(ids);
  });

  // The date '2026-04-24' without a time is accepted: the last two rows get past it and fail at
  // `text` and `tags`.
  it.each([
    [{ creationDate: '2026-04-24T12:00:00Z', text: 'x' }, /index 0 .*"uuid" is missing/],
    [{ uuid: 'A', text: 'x' }, /index 0 .*"creationDate" is missing/],
    [{ uuid: 'A', creationDate: 'yesterday' }, /index 0 .*"creationDate" is not a date-time/],
    [{ uuid: 'A', creationDate: '2026-04-24', text: 5 }, /index 0 .*"text" must be a text/],
    [
      { uuid: 'A', creationDate: '2026-04-24', tags: 'x' },
      /index 0 .*"tags" must be a list of texts/,
    ],
  ])('refuses the journal entry %j', async (item, message) => {
    const { diary, files, options } = await setUp([]);
    files.picks.push(pickedFile('j.json', JSON.stringify({ entries: [item] })));
    await expect(importJson(diary, options)).rejects.toThrow(message);
    expect(diary.entries).toEqual([]);
  });
});

describe('Markdown export and org import', () => {
  // Slicing off the first entry leaves 'Dentist' alone, which shows that the export writes what it
  // is given and not the whole diary. Its UTC time appears as 09:00, the clock time it carries,
  // and without a note the rule follows the date directly.
  it('saves the Markdown of the entries given under a stamped name', async () => {
    const { diary, files, options } = await setUp();
    await expect(exportMarkdown(diary.entries.slice(1), options)).resolves.toBe(
      'quilmora_diary_20260424_1405.md',
    );
    expect(files.saved[0]?.mediaType).toBe('text/markdown');
    expect(files.lastText).toBe('# Dentist\n\n**Date:** Mon 20 Apr 2026  09:00\n\n---\n\n');
  });

  it('imports the entries of an org file, twice when picked twice', async () => {
    const { diary, store, files, options } = await setUp([]);
    // Org headings carry no id, so the second import can't recognise the first: both report 2
    // added, and each title ends up in the diary twice. This differs from JSON, where ids prevent
    // duplicates.
    const org = '* 20260424_1400 Fri One\nBody\n* 20260425_0900 Sat Two\n';
    files.picks.push(pickedFile('diary.org', org), pickedFile('diary.org', org));
    await expect(importOrg(diary, options)).resolves.toEqual({
      added: 2,
      name: 'diary.org',
      total: 2,
    });
    await expect(importOrg(diary, options)).resolves.toEqual({
      added: 2,
      name: 'diary.org',
      total: 2,
    });
    expect(diary.entries.map((e) => e.title)).toEqual(['Two', 'Two', 'One', 'One']);
    expect(store.saves).toBe(2);
  });

  it.each([
    [
      'without entry headings',
      pickedFile('notes.org', '* Plain heading\ntext'),
      'Exception: No diary entries found in "notes.org".\nExpected headings like: * 20260424_1400 Fri Title here',
    ],
    [
      'with a date that does not exist',
      pickedFile('feb.org', '* 20260227_0900 Fri Fine\n* 20260230_0900 Mon Never\n'),
      'Exception: Line 2 of "feb.org" has a date or time that does not exist: 20260230_0900.',
    ],
    [
      'that is not UTF-8',
      pickedFile('latin1.org', new Uint8Array([0x2a, 0x20, 0xe9, 0x74, 0xe9])),
      'Exception: "latin1.org" is not a UTF-8 text file.',
    ],
  ])('refuses an org file %s and changes nothing', async (_name, file, message) => {
    const { diary, store, files, options } = await setUp([]);
    files.picks.push(file);
    const failure: unknown = await importOrg(diary, options).catch((e: unknown) => e);
    expect(String(failure)).toBe(message);
    expect(diary.entries).toEqual([]);
    expect(store.saves).toBe(0);
  });

  it('answers null when no org file is picked, and saves PDF bytes under the given name', async () => {
    // No pick is queued, which the dialogs answer like a cancelled choice. The PDF name is passed
    // in ready-made, so the fixed clock adds no stamp to it.
    const { diary, files, options } = await setUp();
    await expect(importOrg(diary, options)).resolves.toBeNull();
    await expect(savePdfBytes(new Uint8Array([37]), 'x.pdf', options)).resolves.toBe('x.pdf');
    expect(files.saved[0]?.mediaType).toBe('application/pdf');
  });
});
