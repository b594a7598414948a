import type { ReactNode } from 'react';
import { styled } from '@mui/material/styles';
import { Markdown } from '@/chrome/markdown/Markdown';

// The box shows a few lines: the start of a long note is enough, and parsing a note of a
// megabyte whole would hold the list up for seconds.
const previewLength = 2000;

/** The start of the note, cut at a line end where one comes soon enough. */
function previewText(note: string): string {
  if (note.length <= previewLength) return note;
  const lineEnd = note.lastIndexOf('\n', previewLength);
  return note.slice(0, lineEnd > previewLength / 2 ? lineEnd : previewLength);
}

// Styles are fixed and the colours follow the theme: made once, not for every tile drawn.
const PreviewBox = styled('div')(
  {
    overflow: 'hidden',
    minWidth: 0,
    fontSize: 12,
    lineHeight: 1.35,
    '& p, & ul, & ol, & pre, & blockquote, & table': { marginTop: '2px', marginBottom: '2px' },
    '& li': { fontSize: 12 },
    // The note's headings, drawn as lines: the tile's title is the heading of the entry.
    '& [data-heading]': { fontSize: 12, fontWeight: 700 },
    '& [data-heading="1"], & [data-heading="2"]': { fontSize: 13 },
    '& code': { fontSize: 11, borderRadius: '3px', paddingLeft: '2px', paddingRight: '2px' },
    '& pre': { fontSize: 11, padding: '4px', borderRadius: '4px' },
    '& pre code': { paddingLeft: 0, paddingRight: 0 },
    '& blockquote': { fontSize: 12, fontStyle: 'italic', opacity: 0.7 },
    '& a': { color: 'inherit' },
    '& img': { maxWidth: '100%' },
  },
  ({ theme }) => {
    const m3 = theme.palette.m3;
    return {
      color: m3.onSurfaceVariant,
      '& ul, & ol': { paddingLeft: theme.spacing(2) },
      '& code, & pre': { backgroundColor: m3.surfaceContainerHighest },
      '& blockquote': {
        marginLeft: theme.spacing(1),
        paddingLeft: theme.spacing(1),
        borderLeft: `2px solid ${m3.outlineVariant}`,
      },
    };
  },
);

/** A note rendered as compact Markdown in a box of fixed height that clips what does not fit. */
export function EntryNotePreview({
  note,
  height,
}: {
  readonly note: string;
  readonly height: number;
}): ReactNode {
  return (
    <PreviewBox data-testid="note-preview" style={{ height }}>
      <Markdown text={previewText(note)} headings="text" />
    </PreviewBox>
  );
}
