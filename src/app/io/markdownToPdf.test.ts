/*
 * Checks how a note's Markdown becomes PDF block elements, first by fixed examples and then by
 * generated notes. The examples view each block as a loose record, because headings, list rows,
 * quotes and code boxes carry different members. The generated part builds words into inline runs,
 * runs into blocks that may nest, and blocks into whole notes. Those notes must convert without an
 * exception, and the converted blocks must then be accepted by the PDF writer.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { markdownToPdf, noteColours, plainText, inlineSpans } from './markdownToPdf';
import { markdownTree } from '@/platform/markdownTree';
import { PDF_FONT, writePdf, type PdfContent } from './pdfWriter';
import { testFonts } from './testing/testFonts';

type Loose = Record<string, unknown>;
/**
 * Anything but a plain object gives an empty record, so a missing or unexpected block fails in the
 * expectation that follows, with a readable difference, rather than in a property read.
 */
const asRecord = (content: PdfContent | undefined): Loose =>
  typeof content === 'object' && content !== null && !Array.isArray(content)
    ? (content as unknown as Loose)
    : {};
/**
 * The cast does not prove that the text is a list: a heading's text is a string and would come
 * back as one. A block without a text member gives an empty list.
 */
const spansOf = (content: PdfContent | undefined): Loose[] =>
  (asRecord(content)['text'] as Loose[] | undefined) ?? [];

describe('markdownToPdf blocks', () => {
  it.each([
    ['# Title', { text: 'Title', fontSize: 16, bold: true, color: noteColours.heading }],
    ['## Section', { text: 'Section', fontSize: 14, bold: true }],
    ['### Minor', { text: 'Minor', fontSize: 12, bold: true, color: noteColours.minorHeading }],
    ['#### Four', { text: 'Four', fontSize: 12, bold: true }],
    ['##### Five', { text: 'Five', fontSize: 12, bold: true }],
    ['###### Six', { text: 'Six', fontSize: 12, bold: true }],
    ['# Mixed *emphasis* `code`', { text: 'Mixed emphasis code', fontSize: 16 }],
  ])('maps the heading %j to its plain text', (markdown, expected) => {
    const [block, ...rest] = markdownToPdf(markdown);
    // Only the members a row lists are compared, so margins, and the colour in rows that give
    // none, are not checked here.
    expect(asRecord(block)).toMatchObject(expected);
    expect(rest).toEqual([]);
  });

  it('maps a paragraph to one run of spans followed by a 6-point gap', () => {
    const [paragraph] = markdownToPdf('Plain **bold** *italic* ***both*** `code`');
    expect(asRecord(paragraph)['margin']).toEqual([0, 0, 0, 6]);
    // The blanks between the styled words are text nodes of their own, hence the single-space
    // spans. A style that is off must be absent: toEqual treats an undefined member as missing,
    // but not one set to false.
    expect(spansOf(paragraph)).toEqual([
      { text: 'Plain ', fontSize: 11 },
      { text: 'bold', fontSize: 11, bold: true },
      { text: ' ', fontSize: 11 },
      { text: 'italic', fontSize: 11, italics: true },
      { text: ' ', fontSize: 11 },
      { text: 'both', fontSize: 11, bold: true, italics: true },
      { text: ' ', fontSize: 11 },
      {
        text: 'code',
        fontSize: 9,
        color: noteColours.code,
        background: noteColours.codeBackground,
      },
    ]);
  });

  it('prints code without bold or italic, links in blue without their target', () => {
    // The link label is taken as plain text, so its emphasis is lost and it stays one span. The
    // code loses the surrounding bold because code spans are built before the bold flag is looked
    // at.
    const [paragraph] = markdownToPdf('**`x`** [the *site*](https://example.com) a<br>b');
    const spans = spansOf(paragraph);
    expect(spans[0]).toEqual({
      text: 'x',
      fontSize: 9,
      color: noteColours.code,
      background: noteColours.codeBackground,
    });
    expect(spans).toContainEqual({ text: 'the site', fontSize: 11, color: noteColours.link });
    expect(JSON.stringify(spans)).not.toContain('example.com');
  });

  it.each([
    ['a hard break', 'one  \ntwo', ['one', '\n', 'two']],
    ['a soft break, read as a space', 'one\ntwo', ['one two']],
    ['strikethrough, with its text', 'a ~~gone~~ b', ['a ', 'gone', ' b']],
    ['an image, with nothing', 'a ![alt](x.png) b', ['a ', ' b']],
    ['an autolink', 'see https://example.com', ['see ', 'https://example.com']],
  ])('maps %s inline', (_name, markdown, texts) => {
    // After a hard break the tree still has the line feed from the source; it is removed with the
    // break, otherwise the third text of the first row would be " two". A soft break is inside one
    // text node, so that row has a single span.
    expect(spansOf(markdownToPdf(markdown)[0]).map((s) => s['text'])).toEqual(texts);
  });

  it('maps a bullet list to rows with "•" in a 16-point column, a gap after the last', () => {
    // The nested list and the paragraph after it stay in the second item's text column. White
    // space between two blocks becomes one line break, repeated breaks are merged, and those at
    // either end of the item are dropped.
    const rows = markdownToPdf('- one\n- **two**\n  - nested\n\n  more').map(asRecord);
    expect(rows).toHaveLength(2);
    const [first, second] = rows;
    const columns = (row: Loose | undefined) => row?.['columns'] as Loose[];
    expect(columns(first)?.[0]).toMatchObject({ width: 16, text: '•' });
    expect(columns(first)?.[1]).toMatchObject({ width: '*', text: [{ text: 'one' }] });
    expect((columns(second)?.[1]?.['text'] as Loose[]).map((s) => s['text'])).toEqual([
      'two',
      '\n',
      'nested',
      '\n',
      'more',
    ]);
    // The fourth margin is the space below a row: 2 points between items and 6 after the last,
    // which here is index 1 of two.
    expect([first?.['margin'], second?.['margin']]).toEqual([
      [12, 0, 0, 2],
      [12, 0, 0, 6],
    ]);
  });

  it('numbers an ordered list written to start at 5 from 1', () => {
    // The marker is the item's position plus one, so the numbers written in the Markdown have no
    // effect.
    const markers = markdownToPdf('5. five\n6. six\n7. seven').map(
      (row) => (asRecord(row)['columns'] as Loose[])[0]?.['text'],
    );
    expect(markers).toEqual(['1.', '2.', '3.']);
  });

  it('stacks a block quote, indented, with a 3-point grey rule on the left', () => {
    const [quote] = markdownToPdf('> # Said\n> with *words*\n>\n> - and a list');
    const record = asRecord(quote);
    const layout = record['layout'] as Record<string, (i: number) => unknown>;
    expect(layout['vLineWidth']?.(0)).toBe(3);
    expect(layout['vLineWidth']?.(1)).toBe(0);
    expect(layout['vLineColor']?.(0)).toBe(noteColours.quoteRule);
    expect(record['margin']).toEqual([8, 0, 0, 6]);
    const cell = (record['table'] as { body: Loose[][] }).body[0]?.[0];
    const stack = cell?.['stack'] as PdfContent[];
    // The heading has size 16 and the paragraph 11. A list row has its sizes on its columns and
    // none on itself, so it shows as "row". White space between the three adds no block.
    expect(stack.map((b) => asRecord(b)['fontSize'] ?? 'row')).toEqual([16, 11, 'row']);
  });

  it('boxes a code block with its plain text, size 9, on light grey', () => {
    const [block] = markdownToPdf('```js\nconst a = 1;\n\tindented()\n```');
    const record = asRecord(block);
    const cell = (record['table'] as { body: Loose[][] }).body[0]?.[0];
    // The language word after the fence is not part of the text, the line feed after the last code
    // line is removed, and the tab is widened to four spaces.
    expect(cell).toMatchObject({
      text: 'const a = 1;\n    indented()',
      fontSize: 9,
      preserveLeadingSpaces: true,
    });
    const layout = record['layout'] as Record<string, () => unknown>;
    expect([layout['fillColor']?.(), layout['paddingLeft']?.(), layout['hLineWidth']?.()]).toEqual([
      noteColours.codeBlockBackground,
      8,
      0.5,
    ]);
  });

  it('draws a rule for a thematic break', () => {
    const [rule] = markdownToPdf('---');
    const line = (asRecord(rule)['stack'] as Loose[])[0]?.['canvas'] as Loose[];
    expect(line[0]).toMatchObject({ type: 'line', lineColor: noteColours.divider });
  });

  it('prints a note holding a table as one justified paragraph, a row per line', () => {
    const blocks = markdownToPdf(
      'Before\n\n| Name | Age |\n|---|--:|\n| Ann | 30 |\n| Ben | |\n\nAfter',
    );
    // Cells are joined with " | " and only the finished text is trimmed at its ends. Ben's empty
    // age therefore leaves a bar with no blank after it because his row is the last one; the row
    // of dashes is table syntax and gives no line.
    expect(blocks.map(asRecord)[1]).toEqual({
      text: 'Name | Age\nAnn | 30\nBen |',
      fontSize: 11,
      alignment: 'justify',
    });
    expect(blocks).toHaveLength(3);
  });

  it('prints raw HTML as the text written, never as markup', () => {
    // A block of HTML is one raw node at the top level, so each becomes a justified paragraph; the
    // white space between the two gives nothing.
    expect(markdownToPdf('<div>raw</div>\n\n<script>x()</script>').map(asRecord)).toEqual([
      { text: '<div>raw</div>', fontSize: 11, alignment: 'justify' },
      { text: '<script>x()</script>', fontSize: 11, alignment: 'justify' },
    ]);
    // Inside a paragraph each tag is a raw node of its own, so it gets its own span and the word
    // between the tags is not made bold.
    expect(spansOf(markdownToPdf('a <b>bold</b> b')[0]).map((s) => s['text'])).toEqual([
      'a ',
      '<b>',
      'bold',
      '</b>',
      ' b',
    ]);
  });

  it('reads task lists and empty notes', () => {
    expect(markdownToPdf('- [ ] open\n- [x] done').length).toBe(2);
    expect(markdownToPdf('')).toEqual([]);
    expect(markdownToPdf('   \n\n  ')).toEqual([]);
  });

  it('reads plain text as the texts of the children joined', () => {
    const tree = markdownTree('**a**b`c`');
    expect(plainText(tree)).toBe('abc');
    expect(inlineSpans([])).toEqual([]);
  });
});

// Markdown made of the pieces notes are written with, nested and run together.
const word = fc.oneof(
  fc.constantFrom(
    'meeting',
    'café',
    'Ελληνικά',
    'Кириллица',
    '日本語',
    '🙂',
    '&amp;',
    '\\*',
    'nul\u0000bell\u0007',
    'lone\uD800half',
    'zero\u200Bwidth',
    'tab\there',
  ),
  fc.string({ minLength: 1, maxLength: 8 }),
  fc.string({ minLength: 200, maxLength: 400 }).map((s) => s.replace(/\s/g, 'x')),
);
/**
 * The loose marks may open emphasis or code that a later part closes or that nothing closes, so a
 * run need not parse the way its parts were written. The long words have their white space
 * replaced, which leaves the PDF writer no blank to break a line at.
 */
const inline = fc
  .array(
    fc.oneof(
      word,
      word.map((w) => `**${w}**`),
      word.map((w) => `*${w}*`),
      word.map((w) => `***${w}***`),
      word.map((w) => `\`${w}\``),
      word.map((w) => `~~${w}~~`),
      word.map((w) => `[${w}](https://example.com/${w.length})`),
      word.map((w) => `![${w}](x.png)`),
      fc.constantFrom('**', '*', '_', '`', '  \n', '\n', '<br>', '<span>x</span>'),
    ),
    { maxLength: 12 },
  )
  .map((parts) => parts.join(' '));
/**
 * Blocks refer to themselves through tie, which puts one inside a quote, a list item or a quote
 * within a numbered item. The prefix goes on every inner line to keep it in its container. Deeper
 * levels lean towards the first choice, a plain inline run that holds no block, so nesting ends;
 * withCrossShrink lets a failing case shrink to it as well. Backquotes in generated code become
 * apostrophes, as a row of them could close the fence early.
 */
const block: fc.Arbitrary<string> = fc.letrec<{ block: string }>((tie) => ({
  block: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    inline,
    inline.map((t) => `# ${t}`),
    inline.map((t) => `#### ${t}`),
    fc
      .array(inline, { minLength: 1, maxLength: 4 })
      .map((items) => items.map((i) => `- ${i}`).join('\n')),
    fc
      .array(inline, { minLength: 1, maxLength: 4 })
      .map((items) => items.map((i, n) => `${n + 3}. ${i}`).join('\n')),
    tie('block').map((b) =>
      b
        .split('\n')
        .map((l) => `> ${l}`)
        .join('\n'),
    ),
    tie('block').map(
      (b) =>
        `- item\n\n${b
          .split('\n')
          .map((l) => `  ${l}`)
          .join('\n')}`,
    ),
    tie('block').map((b) => `1. first\n   > ${b.split('\n').join('\n   > ')}`),
    fc.string().map((code) => `\`\`\`\n${code.replace(/`/g, "'")}\n\`\`\``),
    fc.constantFrom(
      '---',
      '***',
      '<div>\n<b>html</b>\n</div>',
      '<!-- comment -->',
      '| a | b |\n|---|---|\n| 1 | 2 |',
      '[^1]\n\n[^1]: foot',
    ),
  ),
})).block;
/**
 * The empty line between blocks ends a paragraph before the next block starts. An array of no
 * blocks gives the empty note.
 */
const note = fc.array(block, { maxLength: 6 }).map((blocks) => blocks.join('\n\n'));

describe('markdownToPdf over generated notes', () => {
  it('converts any note without failing', () => {
    fc.assert(
      fc.property(note, (markdown) => {
        // An exception inside the property counts as a failure, so the call itself is the real
        // check.
        expect(Array.isArray(markdownToPdf(markdown))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('writes a PDF of any converted notes', async () => {
    const fonts = await testFonts();
    // The fonts are loaded once, outside the property. Each run puts up to eight notes in one
    // document, so 12 runs still cover up to 96 notes.
    await fc.assert(
      fc.asyncProperty(fc.array(note, { minLength: 1, maxLength: 8 }), async (notes) => {
        const bytes = await writePdf(
          { content: notes.flatMap((n) => markdownToPdf(n)), defaultStyle: { font: PDF_FONT } },
          fonts,
        );
        // Only the file header is compared; what matters is that the writer finished with this
        // content. The look of the pages is not checked.
        expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
      }),
      { numRuns: 12 },
    );
  }, 120_000);
});
