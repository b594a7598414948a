/*
 * Runs mergeDiaries on small hand-made diaries and checks which version of each entry survives.
 * The edits derive from one original and share its id, by which the merge pairs them; added
 * entries have ids of their own. The table compares titles in result order, and the tests after it
 * look at what titles can't show: ids, object identity, notes and tags, with and without a base.
 */
import { describe, expect, it } from 'vitest';
import { DiaryDateTime } from '../model/diaryDateTime';
import type { DiaryEntry } from '../model/diaryEntry';
import { anEntry } from '../model/testEntries';
import { mergeDiaries } from './mergeDiaries';

const original = anEntry({ id: 'e', title: 'original', modifiedAt: '2025-03-01T09:00' });
const edit = (title: string, modifiedAt: string) =>
  original.copyWith({ title, modifiedAt: DiaryDateTime.parse(modifiedAt) });
const here = edit('edited here', '2025-03-02T10:00');
const thereLater = edit('edited there', '2025-03-02T11:00');
const thereEarlier = edit('edited there', '2025-03-02T08:00');
/**
 * Same minute as `here`, so compareTo is not above 0: without a base the stored version then
 * counts as the earlier one and the title from here stays.
 */
const thereSameTime = edit('edited there', '2025-03-02T10:00');
const addedHere = anEntry({ id: 'h', title: 'added here' });
const addedThere = anEntry({ id: 't', title: 'added there' });
const none: DiaryEntry[] = [];

describe('mergeDiaries', () => {
  it.each([
    ['unchanged on both sides', [original], [original], [original], ['original']],
    ['changed here only', [original], [here], [original], ['edited here']],
    ['changed there only', [original], [original], [thereLater], ['edited there']],
    // Both changed the title: this side's stays, whatever the clocks say (the other is kept in the note).
    ['changed on both sides, later there', [original], [here], [thereLater], ['edited here']],
    ['changed on both sides, later here', [original], [here], [thereEarlier], ['edited here']],
    ['changed alike on both sides', [original], [here], [here], ['edited here']],
    ['deleted here, unchanged there', [original], none, [original], []],
    ['deleted there, unchanged here', [original], [original], none, []],
    ['deleted here, changed there', [original], none, [thereLater], ['edited there']],
    ['deleted there, changed here', [original], [here], none, ['edited here']],
    ['deleted on both sides', [original], none, none, []],
    ['added here', none, [addedHere], none, ['added here']],
    ['added there', none, none, [addedThere], ['added there']],
    ['added on both sides', none, [addedHere], [addedThere], ['added there', 'added here']],
    [
      'never read: the same id on both sides, later there',
      none,
      [here],
      [thereLater],
      ['edited there'],
    ],
    [
      'never read: the same id on both sides, same time',
      none,
      [here],
      [thereSameTime],
      ['edited here'],
    ],
  ])('%s', (_name, base, local, remote, titles) => {
    const merged = mergeDiaries({ base, local, remote });
    // Order counts too: entries in remote come first, then those only in local, hence 'added
    // there' before 'added here'.
    expect(merged.map((e) => e.title)).toEqual(titles);
  });

  it('keeps every entry once when both sides added and changed different entries', () => {
    const others = [anEntry({ id: 'a' }), anEntry({ id: 'b' }), anEntry({ id: 'c' })];
    const base = [original, ...others];
    const local = [here, ...others, addedHere];
    // `slice(1)` drops 'a', which local still holds exactly as in base, so the deletion stands and
    // 'a' is absent below.
    const remote = [original, ...others.slice(1), addedThere];
    const merged = mergeDiaries({ base, local, remote });
    expect(merged.map((e) => e.id).sort()).toEqual(['b', 'c', 'e', 'h', 't']);
    // Remote still has the base version of 'e', so the local object itself comes back, not a
    // merged copy.
    expect(merged.find((e) => e.id === 'e')).toBe(here);
  });

  // New York's edit (21:00, UTC-5) came an hour after Tokyo's (10:00 next day, UTC+9), though
  // its local text reads earlier: with a base, no clock decides.
  it('keeps both edits of one entry made in two time zones', () => {
    const tokyo = original.copyWith({
      note: 'from Tokyo',
      modifiedAt: DiaryDateTime.parse('2025-03-02T10:00'),
    });
    const newYork = original.copyWith({
      title: 'renamed in New York',
      modifiedAt: DiaryDateTime.parse('2025-03-01T21:00'),
    });
    const [merged] = mergeDiaries({ base: [original], local: [newYork], remote: [tokyo] });
    expect([merged?.title, merged?.note]).toEqual(['renamed in New York', 'from Tokyo']);
  });

  it('keeps both titles when both sides renamed the entry, whatever the clocks', () => {
    const [merged] = mergeDiaries({ base: [original], local: [here], remote: [thereLater] });
    expect(merged?.title).toBe('edited here');
    // The note holds a whole clash block, with 'Title: edited there' as one of its lines, so only
    // a part of it is matched.
    expect(merged?.note).toContain('edited there');
  });

  it('without a base keeps the lines and tags of both versions', () => {
    const mine = edit('edited here', '2025-03-02T10:00').edited({
      note: 'agenda\nfrom here\nend',
      tags: ['work', 'mine'],
    });
    const theirs = edit('edited there', '2025-03-02T11:00').edited({
      note: 'agenda\nend\nfrom there',
      tags: ['work', 'theirs'],
    });
    const [merged] = mergeDiaries({ base: none, local: [mine], remote: [theirs] });
    expect(merged?.title).toBe('edited there');
    expect(merged?.note.split('\n')).toEqual(
      expect.arrayContaining(['agenda', 'from here', 'end', 'from there']),
    );
    expect([...(merged?.tags ?? [])].sort()).toEqual(['mine', 'theirs', 'work']);
  });
});
