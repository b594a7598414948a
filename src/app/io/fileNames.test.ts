/*
 * Pins the exact file names offered for exports: the time stamp, the fixed prefixes and
 * extensions, and the slug made from an entry's title.
 */
import { describe, expect, it } from 'vitest';
import {
  diaryPdfName,
  entryPdfName,
  fileTimestamp,
  jsonBackupName,
  markdownExportName,
  titleSlug,
} from './fileNames';

describe('file names', () => {
  // The Date months count from zero, so 1 gives "02"; seconds are dropped, not rounded, so
  // 23:59:59 stays 2359.
  it.each([
    [new Date(2026, 1, 3, 9, 5), '20260203_0905'],
    [new Date(2026, 3, 24, 14, 5), '20260424_1405'],
    [new Date(2026, 11, 31, 23, 59, 59), '20261231_2359'],
  ])('stamps %s as %s in local time', (at, stamp) => {
    expect(fileTimestamp(at)).toBe(stamp);
  });

  it('names each export with its prefix and extension', () => {
    const at = new Date(2026, 3, 24, 14, 5);
    expect([jsonBackupName(at), markdownExportName(at), diaryPdfName(at)]).toEqual([
      'quilmora_backup_20260424_1405.json',
      'quilmora_diary_20260424_1405.md',
      'quilmora_diary_20260424_1405.pdf',
    ]);
  });

  // Characters outside the allowed set go first, then outer spaces, and each inner space becomes
  // its own underscore, so "a  b" keeps two.
  it.each([
    ['Team Sync: Q3/Plan', 'team_sync_q3plan'],
    ['  Ünïcode café  ', 'ncode_caf'],
    ['a  b', 'a__b'],
    ['snake_case-and-dash', 'snake_case-and-dash'],
    ['?!…', ''],
  ])('slugs %j as %j', (title, slug) => {
    expect(titleSlug(title)).toBe(slug);
  });

  it('puts two underscores in a row before the stamp of a title of punctuation only', () => {
    expect(entryPdfName('?!', new Date(2026, 3, 24, 14, 5))).toBe('quilmora__20260424_1405.pdf');
  });
});
