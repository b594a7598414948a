import type { ReactElement } from 'react';
import renderGfm, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { NoteImage } from './NoteImage';
import { safeUrl } from './safeUrl';

const remarkPlugins = [remarkGfm];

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

// Parsing is the costly part of a tile, and lists show the same notes again and again while
// the user types a search: rendered trees are kept for the most recent texts.
const cacheSize = 400;
const rendered = new Map<string, ReactElement>();

function render(text: string): ReactElement {
  const cached = rendered.get(text);
  if (cached) {
    rendered.delete(text);
    rendered.set(text, cached);
    return cached;
  }
  const tree = renderGfm({
    children: text,
    remarkPlugins,
    skipHtml: true,
    // Images are sorted by NoteImage, which knows the page's origin.
    urlTransform: (url, key) => (key === 'src' ? url : safeUrl(url)),
    components,
  });
  rendered.set(text, tree);
  if (rendered.size > cacheSize) {
    const oldest = rendered.keys().next();
    if (!oldest.done) rendered.delete(oldest.value);
  }
  return tree;
}

/**
 * GitHub Flavored Markdown rendered as React elements. Raw HTML in the text is skipped,
 * never rendered; links keep only http(s) and mailto targets, and images of other sites load
 * only when the reader asks.
 */
export function Markdown({ text }: { readonly text: string }): ReactElement {
  return render(text);
}
