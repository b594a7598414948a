import { render } from '@testing-library/react';
import ReactMarkdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { describe, expect, it } from 'vitest';
import { hostileNote } from '../../../test/support/hostileTexts';
import { Markdown } from './Markdown';
import { NoteImage } from './NoteImage';
import { safeUrl } from './safeUrl';

// The reference: react-markdown with the rules notes follow. Notes must render exactly as it
// draws them.
const components: Components = {
  a: ({ href, children }) =>
    href ? (
      <a href={href} target="_blank" rel="noopener noreferrer">
        {children}
      </a>
    ) : (
      <span>{children}</span>
    ),
  img: ({ src, alt }) =>
    typeof src === 'string' && src ? <NoteImage src={src} alt={alt ?? ''} /> : <span>{alt}</span>,
};

function reference(text: string): string {
  const { container, unmount } = render(
    <ReactMarkdown
      remarkPlugins={[remarkGfm]}
      skipHtml
      urlTransform={(url, key) => (key === 'src' ? url : safeUrl(url))}
      components={components}
    >
      {text}
    </ReactMarkdown>,
  );
  const html = container.innerHTML;
  unmount();
  return html;
}

const notes: ReadonlyArray<readonly [string, string]> = [
  ['an empty note', ''],
  [
    'headings and emphasis',
    '# One\n\n## Two *em* **strong** ***both***\n\n###### Six\n\nSetext\n===',
  ],
  ['lists', '- a\n- b\n  - nested\n\n1. one\n2. two\n\n3) three\n\n* [ ] open\n* [x] done'],
  [
    'quotes and code',
    '> quoted\n> > deeper\n\n`inline` code\n\n```ts\nconst a = 1;\n```\n\n    indented',
  ],
  ['a table', '| left | centre | right |\n|:-----|:------:|------:|\n| 1 | `2` | **3** |'],
  ['strike-through and breaks', '~~old~~ ~one~\nsoft\\\nhard  \nend\n\n---\n\n***'],
  [
    'links of every kind',
    '[web](https://example.org/a "title") <https://example.org/b> www.example.com me@example.org [mail](mailto:me@example.org) [rel](/settings) [js](javascript:alert(1)) [none]()',
  ],
  [
    'images of every kind',
    '![remote](https://images.example.org/a.png) ![local](/icons/logo.png) ![inline](data:image/png;base64,iVBORw0KGgo=) ![bad](javascript:alert(1)) ![](https://example.org/x.png) [![linked](/i.png)](https://example.org)',
  ],
  [
    'references and footnotes',
    '[ref][r] and a note[^1].\n\n[r]: https://example.org/r\n\n[^1]: The footnote.',
  ],
  [
    'raw HTML',
    'before <b>bold</b> after <!-- comment -->\n\n<div>\nblock\n</div>\n\n<script>alert(1)</script>',
  ],
  ['entities and escapes', '&amp; &copy; &#35; \\*not em\\* &lt;b&gt; "quotes" \'single\''],
  ['hostile texts', hostileNote],
  [
    'a meeting note',
    '# Notes 12\nmeeting budget Ana\n- review **agreed** lunch, project "as discussed" café\n\n1. notes `v2` plan. team call design\n- done',
  ],
];

describe('Markdown compared with react-markdown', () => {
  it.each(notes)('renders %s as before', (_what, text) => {
    const expected = reference(text);
    const { container } = render(<Markdown text={text} />);
    // Two rules of ours the reference lacks: task boxes carry their item's words as their
    // name, and headings are numbered to follow the page's outline (tested on their own).
    const levelsAside = (html: string) => html.replace(/<(\/?)h[1-6]>/g, '<$1h>');
    const ours = container.innerHTML.replace(/(<input[^>]*) aria-label="[^"]*"/g, '$1');
    expect(levelsAside(ours)).toBe(levelsAside(expected));
  });
});
