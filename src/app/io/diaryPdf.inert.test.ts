/*
 * Checks that an entry full of hostile text reaches its PDF as plain words. The first tests build
 * the document definition for the whole diary and for one entry, walk its content tree and compare
 * the texts found there with the entry's own fields. The last test writes real bytes with the test
 * fonts and searches them for the names of PDF actions and links.
 */
import { describe, expect, it } from 'vitest';
import { hostileFields, hostileTexts } from '../../../test/support/hostileTexts';
import { anEntry } from '../model/testEntries';
import { buildEntryPdfBytes, diaryPdfDocument, entryPdfDocument } from './diaryPdf';
import { testFonts } from './testing/testFonts';

// A PDF gets an entry's words as text: no link, picture or action made from what a note says.

/** Every text of a document definition, and the names of the members that would link or load. */
function contents(node: unknown, texts: string[] = [], active: string[] = []) {
  if (typeof node !== 'object' || node === null) return { texts, active };
  for (const [name, value] of Object.entries(node)) {
    if (
      [
        'link',
        'linkToPage',
        'linkToDestination',
        'image',
        'images',
        'svg',
        'qr',
        'attachment',
      ].includes(name)
    )
      active.push(`${name}: ${String(value)}`);
    // An array under `text` holds nested runs, so it is walked like any other member; both lists
    // are shared by the whole recursion.
    if (name === 'text' && typeof value === 'string') texts.push(value);
    else contents(value, texts, active);
  }
  return { texts, active };
}

const flat = (text: string) => text.replace(/\s+/g, ' ');

describe('the PDF of hostile entries', () => {
  // An ordinary web link is added because even a harmless address must leave only its label.
  const hostile = anEntry({
    ...hostileFields,
    note: `${hostileFields.note}\n\n[safe](https://example.com)`,
  });

  it.each([
    [
      'the whole diary',
      () => diaryPdfDocument([hostile, anEntry({ title: 'Plain' })], new Date(2026, 0, 1)),
    ],
    ['one entry', () => entryPdfDocument(hostile)],
  ])('holds the raw words of %s as text and links nothing', (_, build) => {
    const document = build();
    const { texts, active } = contents(document.content);
    expect(active).toEqual([]);
    // The note's words may be split over several runs, so they are searched in the joined text,
    // whereas title, location and tags must each be one whole text.
    const all = flat(texts.join(''));
    expect(texts).toContain(hostile.title);
    expect(texts).toContain(`Location: ${hostile.location ?? ''}`);
    expect(texts).toContain(`Tags: ${hostile.tags.join(', ')}`);
    for (const words of [
      hostileTexts.script,
      'javascript link',
      'data link',
      'entity link',
      'safe',
    ])
      expect(all).toContain(flat(words));
  });

  it('writes a file without actions, links or scripts', async () => {
    const bytes = await buildEntryPdfBytes(hostile, { fonts: testFonts });
    const text = new TextDecoder('latin1').decode(bytes);
    expect(text.startsWith('%PDF-')).toBe(true);
    // The closing `\b` matches whole names only, so a name that merely begins with /AA does not
    // count.
    expect(text).not.toMatch(/\/(JavaScript|JS|URI|Launch|OpenAction|AA|Annots)\b/);
  });
});
