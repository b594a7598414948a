import {
  markdownTree,
  type Element,
  type ElementContent,
  type Root,
  type RootContent,
} from '@/platform/markdownTree';
import {
  PAGE_CONTENT_WIDTH,
  pdfRule,
  type PdfContent,
  type PdfTableLayout,
  type PdfText,
} from './pdfWriter';

/** The colours of the converted notes. */
export const noteColours = {
  heading: '#000000',
  minorHeading: '#424242',
  code: '#424242',
  codeBackground: '#EEEEEE',
  codeBlockBackground: '#F5F5F5',
  codeBlockBorder: '#D6D6D6',
  quoteRule: '#BDBDBD',
  divider: '#E0E0E0',
  link: '#1565C0',
} as const;

const BODY_SIZE = 11;
const CODE_SIZE = 9;
const LIST_INDENT = 12;
const MARKER_WIDTH = 16;
const QUOTE_INDENT = 8;
const QUOTE_RULE = 3;
const QUOTE_PADDING = 8;

/** The width the content may take, in points; nested blocks are narrower. */
export interface NoteLayout {
  readonly width: number;
}

interface SpanFlags {
  readonly bold: boolean;
  readonly italic: boolean;
  readonly code: boolean;
}

const plainFlags: SpanFlags = { bold: false, italic: false, code: false };

// The tree puts white space between block elements (a line feed, where the Markdown had a
// line); inside a list item those mark where one block of the item ends and the next begins.
const BLOCK_TAGS = new Set([
  'p',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'div',
  'section',
]);

type Node = Root | RootContent | ElementContent;

const isElement = (node: Node | undefined): node is Element => node?.type === 'element';
const isBlock = (node: Node | undefined): boolean =>
  isElement(node) && BLOCK_TAGS.has(node.tagName);

/** A text node's text; for an element, its children's plain texts joined; otherwise empty. */
export function plainText(node: Node): string {
  if (node.type === 'text' || node.type === 'raw') return node.value;
  if (node.type === 'element' || node.type === 'root') return node.children.map(plainText).join('');
  return '';
}

// Cells kept apart: the plain text of a table would run every cell into the next.
function tableText(table: Element): string {
  const rows: string[] = [];
  const visit = (node: Element) => {
    for (const child of node.children) {
      if (!isElement(child)) continue;
      if (child.tagName === 'tr') {
        const cells = child.children.filter(isElement).map((cell) => plainText(cell).trim());
        rows.push(cells.join(' | '));
      } else {
        visit(child);
      }
    }
  };
  visit(table);
  return rows.join('\n');
}

// Where one block of a list item ends and the next begins; kept once, never at either end.
const blockBreak: PdfText = { text: '\n' };

function textSpan(text: string, flags: SpanFlags, color?: string): PdfText {
  // A line end inside a paragraph is a soft break: it reads as a space.
  const value = text.replace(/[ \t]*\r?\n[ \t]*/g, ' ');
  if (flags.code) {
    return {
      text: value,
      fontSize: CODE_SIZE,
      color: color ?? noteColours.code,
      background: noteColours.codeBackground,
    };
  }
  return {
    text: value,
    fontSize: BODY_SIZE,
    ...(flags.bold ? { bold: true } : {}),
    ...(flags.italic ? { italics: true } : {}),
    ...(color ? { color } : {}),
  };
}

function collectSpans(nodes: readonly ElementContent[], flags: SpanFlags, out: PdfText[]): void {
  nodes.forEach((node, index) => {
    if (node.type === 'text' || node.type === 'raw') {
      const between = isBlock(nodes[index - 1]) || isBlock(nodes[index + 1]);
      if (between && node.value.trim() === '') {
        if (node.value.includes('\n')) out.push(blockBreak);
        return;
      }
      // The line end after a hard break belongs to the break.
      const previous = nodes[index - 1];
      const value =
        isElement(previous) && previous.tagName === 'br'
          ? node.value.replace(/^\r?\n/, '')
          : node.value;
      if (value !== '') out.push(textSpan(value, flags));
      return;
    }
    if (node.type !== 'element') return;
    switch (node.tagName) {
      case 'strong':
        collectSpans(node.children, { ...flags, bold: true }, out);
        return;
      case 'em':
        collectSpans(node.children, { ...flags, italic: true }, out);
        return;
      case 'code':
        collectSpans(node.children, { ...flags, code: true }, out);
        return;
      case 'a':
        out.push(textSpan(plainText(node), flags, noteColours.link));
        return;
      case 'br':
        out.push({ text: '\n' });
        return;
      default:
        collectSpans(node.children, flags, out);
    }
  });
}

/** The inline spans of `nodes`, with the bold, italic and code flags given. */
export function inlineSpans(nodes: readonly ElementContent[], flags = plainFlags): PdfText[] {
  const raw: PdfText[] = [];
  collectSpans(nodes, flags, raw);
  const spans: PdfText[] = [];
  for (const span of raw) {
    if (span === blockBreak && (spans.length === 0 || spans[spans.length - 1] === blockBreak)) {
      continue;
    }
    spans.push(span);
  }
  if (spans[spans.length - 1] === blockBreak) spans.pop();
  return spans.map((span) => (span === blockBreak ? { text: '\n' } : span));
}

const justified = (text: string): PdfContent => ({
  text,
  fontSize: BODY_SIZE,
  alignment: 'justify',
});

function listRows(list: Element, ordered: boolean): PdfContent[] {
  const items = list.children.filter(
    (child): child is Element => isElement(child) && child.tagName === 'li',
  );
  return items.map((item, index) => ({
    columns: [
      { width: MARKER_WIDTH, text: ordered ? `${index + 1}.` : '•', fontSize: BODY_SIZE },
      { width: '*', text: inlineSpans(item.children), fontSize: BODY_SIZE },
    ],
    columnGap: 0,
    margin: [LIST_INDENT, 0, 0, index === items.length - 1 ? 6 : 2],
  }));
}

const quoteLayout: PdfTableLayout = {
  hLineWidth: () => 0,
  vLineWidth: (i) => (i === 0 ? QUOTE_RULE : 0),
  vLineColor: () => noteColours.quoteRule,
  paddingLeft: () => QUOTE_PADDING,
  paddingRight: () => 0,
  paddingTop: () => 2,
  paddingBottom: () => 2,
};

const codeLayout: PdfTableLayout = {
  hLineWidth: () => 0.5,
  vLineWidth: () => 0.5,
  hLineColor: () => noteColours.codeBlockBorder,
  vLineColor: () => noteColours.codeBlockBorder,
  fillColor: () => noteColours.codeBlockBackground,
  paddingLeft: () => 8,
  paddingRight: () => 8,
  paddingTop: () => 8,
  paddingBottom: () => 8,
};

function blockquote(quote: Element, layout: NoteLayout): PdfContent {
  const inner = { width: layout.width - QUOTE_INDENT - QUOTE_RULE - QUOTE_PADDING };
  const stack = quote.children.flatMap((child) => blockElements(child, inner));
  return {
    table: { widths: ['*'], body: [[{ stack: stack.length > 0 ? stack : [{ text: '' }] }]] },
    layout: quoteLayout,
    margin: [QUOTE_INDENT, 0, 0, 6],
  };
}

function codeBlock(pre: Element): PdfContent {
  const code = pre.children.find(
    (child): child is Element => isElement(child) && child.tagName === 'code',
  );
  // Without a monospaced face, tabs are widened to spaces to keep the indentation readable.
  const text = plainText(code ?? pre)
    .replace(/\n$/, '')
    .replace(/\t/g, '    ');
  return {
    table: {
      widths: ['*'],
      body: [[{ text, fontSize: CODE_SIZE, color: noteColours.code, preserveLeadingSpaces: true }]],
    },
    layout: codeLayout,
    margin: [0, 2, 0, 8],
  };
}

function heading(node: Element, fontSize: number, color: string, gap: number): PdfContent {
  return {
    text: plainText(node),
    fontSize,
    bold: true,
    color,
    margin: [0, gap, 0, gap / 2],
  };
}

/** The PDF elements of one top-level node of a note's tree. */
function blockElements(node: RootContent | ElementContent, layout: NoteLayout): PdfContent[] {
  if (node.type === 'text' || node.type === 'raw') {
    const text = node.value.trim();
    return text === '' ? [] : [justified(text)];
  }
  if (node.type !== 'element') return [];
  switch (node.tagName) {
    case 'h1':
      return [heading(node, 16, noteColours.heading, 8)];
    case 'h2':
      return [heading(node, 14, noteColours.heading, 6)];
    case 'h3':
    case 'h4':
    case 'h5':
    case 'h6':
      return [heading(node, 12, noteColours.minorHeading, 4)];
    case 'p':
      return [{ text: inlineSpans(node.children), fontSize: BODY_SIZE, margin: [0, 0, 0, 6] }];
    case 'ul':
      return listRows(node, false);
    case 'ol':
      return listRows(node, true);
    case 'blockquote':
      return [blockquote(node, layout)];
    case 'pre':
      return [codeBlock(node)];
    case 'hr':
      return [{ stack: [pdfRule(layout.width, noteColours.divider, 0.5)], margin: [0, 4, 0, 6] }];
    default: {
      const text = (node.tagName === 'table' ? tableText(node) : plainText(node)).trim();
      return text === '' ? [{ text: '', margin: [0, 0, 0, 4] }] : [justified(text)];
    }
  }
}

/**
 * A note's Markdown as PDF block elements: headings, paragraphs of styled spans, lists,
 * quotes, code boxes and rules; other elements (tables) as their text.
 */
export function markdownToPdf(
  markdown: string,
  layout: NoteLayout = { width: PAGE_CONTENT_WIDTH },
): PdfContent[] {
  return markdownTree(markdown).children.flatMap((node) => blockElements(node, layout));
}
