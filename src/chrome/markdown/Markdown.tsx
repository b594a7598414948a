import { toJsxRuntime } from 'hast-util-to-jsx-runtime';
import type { ComponentProps, ReactElement } from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import { NoteImage } from './NoteImage';
import { placeHeadings, type NoteHeadings } from './noteHeadings';
import { noteTree } from './noteTree';

export type { NoteHeadings } from './noteHeadings';

const components = {
  a: ({ href, children }: ComponentProps<'a'>) =>
    href ? (
      <a href={href} target="_blank" rel="noopener noreferrer">
        {children}
      </a>
    ) : (
      <span>{children}</span>
    ),
  img: ({ src, alt }: ComponentProps<'img'>) =>
    typeof src === 'string' && src ? <NoteImage src={src} alt={alt ?? ''} /> : <span>{alt}</span>,
};

const elementOptions = {
  Fragment,
  components,
  ignoreInvalidStyle: true,
  jsx,
  jsxs,
  passKeys: true,
  passNode: true,
};

function elements(text: string, headings: NoteHeadings): ReactElement {
  const tree = noteTree(text);
  placeHeadings(tree, headings);
  // The library's types name the JSX namespace React no longer declares globally.
  return toJsxRuntime(tree, elementOptions) as ReactElement;
}

// Parsing is the costly part of a tile, and lists show the same notes again and again while
// the user types a search: rendered trees are kept for the most recent texts.
const cacheSize = 400;
const rendered = new Map<string, ReactElement>();

// Under the page's own title, the app bar's first-level heading.
const belowTheTitle: NoteHeadings = { below: 1 };

function render(text: string, headings: NoteHeadings): ReactElement {
  const key = headings === belowTheTitle ? text : `${JSON.stringify(headings)}\n${text}`;
  const cached = rendered.get(key);
  if (cached) {
    rendered.delete(key);
    rendered.set(key, cached);
    return cached;
  }
  const tree = elements(text, headings);
  rendered.set(key, tree);
  if (rendered.size > cacheSize) {
    const oldest = rendered.keys().next();
    if (!oldest.done) rendered.delete(oldest.value);
  }
  return tree;
}

// What notes mostly hold: the browser compiles each part of the parser when it first meets it.
const sampleNote = [
  '# Notes',
  'Met **Ana** and the *team* about `v2`, see [the plan](https://example.org) ~~or not~~.',
  '- one\n- two\n\n1. first',
  '> "as discussed"',
  '| a | b |\n|---|---|\n| 1 | 2 |',
  '```\ncode\n```',
].join('\n\n');

/**
 * Formats a sample note and drops it. The first notes formatted after the page loads take
 * several times as long as later ones while the browser compiles the parser: a screen that
 * waits for its notes does this meanwhile, so that its first tiles show sooner.
 */
export function prepareMarkdown(): void {
  elements(sampleNote, belowTheTitle);
}

// Formatting runs at about a hundred kilobytes a second: a note of a megabyte would hold the
// page for many seconds. Beyond this length the text shows as written, every word kept.
const formattedLength = 50_000;

/**
 * Where a long text's formatted part ends: before a code fence still open at the limit, else at
 * the last blank line outside a fence, else at the last line end, when either comes late enough.
 */
function formattedEnd(text: string): number {
  let fence: string | null = null;
  let lastBlank = -1;
  let lastLineEnd = -1;
  let fenceStart = -1;
  let at = 0;
  while (at < formattedLength) {
    const end = text.indexOf('\n', at);
    if (end < 0 || end > formattedLength) break;
    const line = text.slice(at, end);
    const [, marker, rest = ''] = /^ {0,3}(`{3,}|~{3,})(.*)$/.exec(line) ?? [];
    if (marker && fence === null) {
      fence = marker;
      fenceStart = at - 1;
    } else if (marker && marker.startsWith(fence ?? '') && rest.trim() === '') fence = null;
    else if (fence === null && line.trim() === '') lastBlank = end;
    lastLineEnd = end;
    at = end + 1;
  }
  if (fence !== null && fenceStart >= 0) return fenceStart;
  const half = formattedLength / 2;
  return lastBlank > half ? lastBlank : lastLineEnd > half ? lastLineEnd : formattedLength;
}

/**
 * GitHub Flavored Markdown rendered as React elements. Raw HTML in the text is skipped,
 * never rendered; links keep only http(s) and mailto targets, and images of other sites load
 * only when the reader asks. A very long text is formatted up to a blank line near its start
 * and shown as written after it. `headings` places the text's headings in the page's outline:
 * by default right below its title, so that a note's headings never skip a level.
 */
export function Markdown({
  text,
  headings = belowTheTitle,
}: {
  readonly text: string;
  readonly headings?: NoteHeadings;
}): ReactElement {
  if (text.length <= formattedLength) return render(text, headings);
  const end = formattedEnd(text);
  return (
    <>
      {render(text.slice(0, end), headings)}
      <div style={{ whiteSpace: 'pre-wrap' }}>{text.slice(end)}</div>
    </>
  );
}
