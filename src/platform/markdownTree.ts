import type { Root } from 'hast';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified } from 'unified';

export type { Element, ElementContent, Root, RootContent, Text } from 'hast';

// Raw HTML stays in the tree as `raw` nodes: the PDF prints it as the text the user wrote,
// the screen drops it. Both are made once: building one with GFM costs a tenth of a note.
const rehypeOptions = { allowDangerousHtml: true };
const gfmProcessor = unified().use(remarkParse).use(remarkGfm).use(remarkRehype, rehypeOptions);
const commonMarkProcessor = unified().use(remarkParse).use(remarkRehype, rehypeOptions);

// What GitHub Flavored Markdown adds can only start at one of these: a table at "|" or at a
// delimiter row such as ":-" or "-:", strikethrough at "~", footnotes and task list items at
// "[" or "]", links found in plain text at "www", "http" or "@" (also when spelt with a
// character reference, hence "&"). A note without any of them reads the same as plain
// CommonMark, which takes about a third less time to read.
const GFM_MARKS = /[|~[\]@&]|www|http|:-|-:/i;

/** A note's GitHub Flavored Markdown as an element tree (hast), raw HTML kept as `raw` text. */
export function markdownTree(markdown: string): Root {
  const processor = GFM_MARKS.test(markdown) ? gfmProcessor : commonMarkProcessor;
  return processor.runSync(processor.parse(markdown));
}
