import fc from 'fast-check';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified } from 'unified';
import { describe, expect, it } from 'vitest';
import { markdownTree } from './markdownTree';

// Every note read with the GitHub Flavored Markdown extension, whatever it holds.
const gfm = unified()
  .use(remarkParse)
  .use(remarkGfm)
  .use(remarkRehype, { allowDangerousHtml: true });
/**
 * The pipeline has no compiler, so it stops at runSync, which returns the hast tree that
 * remark-rehype makes of the parsed Markdown.
 */
const gfmTree = (markdown: string) => gfm.runSync(gfm.parse(markdown));

// Pieces that start Markdown constructs, those of the extension among them, and plain words.
const piece = fc.constantFrom(
  'word',
  ' ',
  '\n',
  '\n\n',
  '  \n',
  '\t',
  '    ',
  '*',
  '**',
  '_',
  '`',
  '# ',
  '- ',
  '-',
  '1. ',
  '> ',
  '---',
  ':',
  '.',
  '/',
  '(',
  ')',
  '!',
  '<',
  'b>',
  '</b>',
  '=',
  '+',
  '\\',
  '#64;',
  'w',
  'ww',
  'W',
  'h',
  'ttp',
  'example.com',
  '@',
  '|',
  '~',
  '[',
  ']',
  '[ ] ',
  '[^1]',
  '&',
  '&amp;',
  'é',
);

/** A parse's tree, or the message of what it threw. */
function outcome<T>(parse: () => T): { readonly tree: T } | { readonly thrown: string } {
  try {
    return { tree: parse() };
  } catch (error) {
    return { thrown: String(error) };
  }
}

describe('markdownTree', () => {
  it.each([
    ['plain words', 'A plain note, with a comma.'],
    [
      'CommonMark blocks',
      '# Notes\n\nSome *emphasis* and `code`\n- one\n- two\n1. first\n\n> quoted',
    ],
    ['a setext heading and a rule', 'Title\n---\n\n***'],
    ['a one-column table without a pipe', 'Head\n:-'],
    ['a right-aligned one-column table', 'Head\n-:'],
    ['a table', 'a | b\n-|-\n1 | 2'],
    ['strikethrough', 'a ~~gone~~ b'],
    ['a www link in plain text', 'see www.example.com'],
    ['an http link in plain text', 'see HTTPS://example.com/x'],
    ['an e-mail address', 'write to ann@example.com'],
    ['an e-mail address spelt with a reference', 'write to ann&#64;example.com'],
    ['a www link spelt with a reference', 'see ww&#119;.example.com'],
    ['a task list', '- [ ] open\n- [x] done'],
    ['a footnote', 'a[^1]\n\n[^1]: foot'],
    ['raw HTML', '<div>raw</div>\n\na <b>bold</b> b'],
  ])('reads %s as GitHub Flavored Markdown does', (_name, markdown) => {
    // The rows with character references hold no literal "@" or "www": "ww&#119;.example.com"
    // reaches the GFM processor only through its "&".
    expect(markdownTree(markdown)).toEqual(gfmTree(markdown));
  });

  it('reads any note as GitHub Flavored Markdown does', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const markdown = pieces.join('');
        // The parser's development build checks itself and may throw where the published one
        // reads on ("-\n[ ] word"): the same outcome either way is what counts.
        expect(outcome(() => markdownTree(markdown))).toEqual(outcome(() => gfmTree(markdown)));
      }),
      { numRuns: 1500 },
    );
  }, 60_000);
});
