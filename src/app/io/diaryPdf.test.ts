/*
 * Builds real PDFs from sample entries, reads the text back page by page and compares it with what
 * a reader should see. A fixed clock keeps the generation date constant, and the test fonts stand
 * in for the bundled ones. Texts are compared after runs of whitespace become one space, because
 * line breaks depend on the layout.
 */
import { describe, expect, it } from 'vitest';
import { fixedClock } from '@/platform/clock';
import { anEntry } from '../model/testEntries';
import { buildDiaryPdfBytes, buildEntryPdfBytes } from './diaryPdf';
import { pdfPages } from './testing/pdfText';
import { testFonts } from './testing/testFonts';

/**
 * Months count from zero, so 3 is April, as the expected "24 April 2026" shows.
 */
const clock = fixedClock(new Date(2026, 3, 24, 14, 5));
const fonts = testFonts;
const flat = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * Blank lines between the 45 paragraphs keep them separate in Markdown, and their length pushes
 * the diary past one page, which the repeated header test needs.
 */
const longNote = Array.from(
  { length: 45 },
  (_, i) =>
    `Paragraph ${i + 1} of the minutes, long enough to fill a good part of a line or two with words.`,
).join('\n\n');

/**
 * A function, so each test gets fresh entries. The second has a note of whitespace only, the third
 * a link and a time ending in Z.
 */
const diary = () => [
  anEntry({
    title: 'Quarterly planning',
    eventDate: '2026-04-23T10:00:00.000',
    location: 'Room 4',
    tags: ['work', 'planning'],
    note: `# Minutes\n\n${longNote}\n\n- last item **agreed**`,
  }),
  anEntry({ title: 'Dentist', eventDate: '2026-04-20T09:05:00.000', note: '   \n  ' }),
  anEntry({
    title: 'Walk by the river',
    eventDate: '2026-04-19T07:30:00.000Z',
    note: 'Saw a *heron* and a [kingfisher](https://example.com).',
  }),
];

/** Asserts that every text occurs in `text`, each after the one before. */
function expectInOrder(text: string, texts: readonly string[]): void {
  let from = 0;
  for (const wanted of texts) {
    const at = text.indexOf(flat(wanted), from);
    expect(at, `"${wanted}" after position ${from}`).toBeGreaterThanOrEqual(0);
    // The search resumes after the match, so one occurrence cannot satisfy two wanted texts.
    from = at + flat(wanted).length;
  }
}

describe('the diary PDF', () => {
  it('repeats the header on every page and holds every entry in order', async () => {
    const pages = await pdfPages(await buildDiaryPdfBytes(diary(), { fonts, clock }));
    expect(pages.length).toBeGreaterThanOrEqual(2);
    for (const page of pages) {
      expect(flat(page.text)).toContain('Quilmora - Diary Export');
      expect(flat(page.text)).toContain('Generated 24 April 2026 - 3 entries');
    }
    // The header is cut from each page before joining, or it would interrupt the entries at page
    // breaks. Whitespace is flattened afterwards, because the pattern for the "Generated" line
    // must stop at a line end.
    const body = flat(
      pages
        .map((p) =>
          p.text.replace('Quilmora - Diary Export', '').replace(/Generated[^\n]*entries/, ''),
        )
        .join('\n'),
    );
    expectInOrder(body, [
      'Quarterly planning',
      'Thu 23 Apr 2026 10:00',
      'Location: Room 4',
      'Tags: work, planning',
      'Minutes',
      'Paragraph 1 of the minutes',
      'Paragraph 45 of the minutes',
      '• last item agreed',
      'Dentist',
      'Mon 20 Apr 2026 09:05',
      'Walk by the river',
      'Sun 19 Apr 2026 07:30',
      'Saw a heron and a kingfisher.',
    ]);
    // Only the label "kingfisher" is printed; the link's address must not appear.
    expect(body).not.toContain('example.com');
  });

  it.each([
    ['no entries', [], 'Generated 24 April 2026 - 0 entries'],
    ['one entry', [anEntry({ title: 'Only one' })], 'Generated 24 April 2026 - 1 entry'],
  ])('counts %s in the header', async (_name, entries, line) => {
    const pages = await pdfPages(await buildDiaryPdfBytes(entries, { fonts, clock }));
    expect(pages).toHaveLength(1);
    const text = flat(pages[0]?.text ?? '')
      .replace('Quilmora - Diary Export', '')
      .replace(line, '');
    // With header and count removed, exact equality shows that nothing else was printed: no text
    // at all for an empty diary, and title and date alone for an entry without details.
    expect(flat(text)).toBe(entries.length === 0 ? '' : 'Only one Wed 5 Mar 2025 14:30');
  });

  it('breaks a very long word inside the page', async () => {
    const word = 'x'.repeat(400);
    const pages = await pdfPages(
      await buildDiaryPdfBytes([anEntry({ title: 'Long', note: `a ${word} b` })], { fonts, clock }),
    );
    const text = pages.map((p) => p.text).join('');
    // Breaking the word puts whitespace between its parts, so all whitespace is removed before
    // looking for the 400 letters.
    expect(text.replace(/\s/g, '')).toContain(word);
    for (const page of pages) {
      // A piece's right edge is its start plus its width; this fails if the word runs off the
      // paper.
      for (const piece of page.pieces)
        expect(piece.x + piece.width).toBeLessThanOrEqual(page.width);
    }
  });

  it('names the font and a fetch failure in the error it passes on', async () => {
    const failing = () => Promise.reject(new Error('The PDF font x could not be loaded (404)'));
    await expect(buildDiaryPdfBytes(diary(), { fonts: failing, clock })).rejects.toThrow('(404)');
  });
});

describe('the PDF of one entry', () => {
  it('shows the entry without a header, its note after the details', async () => {
    const pages = await pdfPages(await buildEntryPdfBytes(diary()[0]!, { fonts }));
    const text = flat(pages.map((p) => p.text).join('\n'));
    expect(text).not.toContain('Quilmora - Diary Export');
    expect(text.startsWith('Quarterly planning Thu 23 Apr 2026 10:00 Location: Room 4')).toBe(true);
    expectInOrder(text, ['Tags: work, planning', 'Minutes', 'Paragraph 45', 'last item agreed']);
  });

  it('has no note part for a note of spaces', async () => {
    const pages = await pdfPages(await buildEntryPdfBytes(diary()[1]!, { fonts }));
    // The exact match proves that a note of spaces and line breaks counts as no note.
    expect(flat(pages[0]?.text ?? '')).toBe('Dentist Mon 20 Apr 2026 09:05');
  });
});
