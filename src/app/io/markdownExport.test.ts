/*
 * Compares the Markdown of a list of entries line by line, so that blank lines and a note's own
 * line breaks count, and checks that no entries give an empty text.
 */
import { describe, expect, it } from 'vitest';
import { anEntry } from '../model/testEntries';
import { diaryMarkdown } from './markdownExport';

describe('diaryMarkdown', () => {
  it('writes a small diary entry after entry, in the order given', () => {
    const text = diaryMarkdown([
      anEntry({
        title: 'Team sync',
        eventDate: '2026-04-24T14:00:00.000',
        location: 'Room 4',
        tags: ['work', 'planning'],
        note: '- agenda\n- **decisions**',
      }),
      anEntry({ title: 'Dentist', eventDate: '2026-04-23T09:05:00.000Z', note: ' \n ' }),
      anEntry({ title: 'Walk', eventDate: '2026-04-05T07:30:00.000', note: 'Ended early.\n' }),
    ]);
    // The third note ends in a line feed of its own, so it has one more empty string before its
    // rule than the first. The very last one is what split leaves after the final line feed.
    expect(text.split('\n')).toEqual([
      '# Team sync',
      '',
      '**Date:** Fri 24 Apr 2026  14:00',
      '**Location:** Room 4',
      '**Tags:** work, planning',
      '',
      '- agenda',
      '- **decisions**',
      '',
      '---',
      '',
      '# Dentist',
      '',
      '**Date:** Thu 23 Apr 2026  09:05',
      '',
      '---',
      '',
      '# Walk',
      '',
      '**Date:** Sun 5 Apr 2026  07:30',
      '',
      'Ended early.',
      '',
      '',
      '---',
      '',
      '',
    ]);
  });

  it('writes nothing for an empty diary', () => {
    expect(diaryMarkdown([])).toBe('');
  });
});
