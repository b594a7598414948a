/*
 * Pins the wording of the import and export texts, above all the singular and plural forms and the
 * counts of added and skipped entries.
 */
import { describe, expect, it } from 'vitest';
import {
  entriesWord,
  exportJsonTip,
  importedText,
  markdownSubtitle,
  restoredText,
  viewSubtitle,
} from './importTexts';

describe('the screen texts', () => {
  // Zero takes the plural, and the same word must appear in the tip and both subtitles.
  it.each([
    [0, 'entries'],
    [1, 'entry'],
    [2, 'entries'],
  ])('say %i %s', (count, word) => {
    expect(entriesWord(count)).toBe(word);
    expect(exportJsonTip(count)).toContain(`Save all ${count} ${word} to a Quilmora JSON backup`);
    expect(viewSubtitle(count, 'all')).toBe(`View all ${count} ${word} as a PDF.`);
    expect(markdownSubtitle(count, 'all')).toBe(`Save all ${count} ${word} as a single .md file.`);
  });

  // Skipped entries are total minus added: 3 read and 1 added leaves 2. The word "entry" follows
  // the added count, not the total.
  it('count imports by the entries added, the rest as duplicates', () => {
    expect(restoredText({ added: 1, name: 'b.json', total: 3 })).toBe(
      'Restored 1 new entry (2 skipped as duplicates).',
    );
    expect(importedText({ added: 0, name: 'd.org', total: 0 })).toBe(
      'Imported 0 entries from "d.org" (0 skipped as duplicates).',
    );
  });

  it('name the entries the list shows when those are chosen', () => {
    expect(viewSubtitle(1, 'shown')).toBe('View the 1 entry the list shows as a PDF.');
    expect(markdownSubtitle(3, 'shown')).toBe(
      'Save the 3 entries the list shows as a single .md file.',
    );
  });
});
