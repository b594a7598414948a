import type { Root } from 'hast';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import remarkRehype from 'remark-rehype';
import { unified } from 'unified';

export type { Element, ElementContent, Root, RootContent, Text } from 'hast';

// Raw HTML stays in the tree as `raw` nodes: the PDF prints it as the text the user wrote.
const processor = unified().use(remarkParse).use(remarkGfm).use(remarkRehype, {
  allowDangerousHtml: true,
});

/** A note's GitHub Flavored Markdown as an element tree (hast), raw HTML kept as `raw` text. */
export function markdownTree(markdown: string): Root {
  return processor.runSync(processor.parse(markdown));
}
