import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { Markdown } from '../../shell/markdown/Markdown';

// The box shows a few lines: the start of a long note is enough, and parsing a note of a
// megabyte whole would hold the list up for seconds.
const previewLength = 2000;

/** The start of the note, cut at a line end where one comes soon enough. */
function previewText(note: string): string {
  if (note.length <= previewLength) return note;
  const lineEnd = note.lastIndexOf('\n', previewLength);
  return note.slice(0, lineEnd > previewLength / 2 ? lineEnd : previewLength);
}

/** A note rendered as compact Markdown in a box of fixed height that clips what does not fit. */
export function EntryNotePreview({
  note,
  height,
}: {
  readonly note: string;
  readonly height: number;
}): ReactNode {
  return (
    <Box
      data-testid="note-preview"
      sx={(theme) => {
        const m3 = theme.palette.m3;
        return {
          height,
          overflow: 'hidden',
          minWidth: 0,
          color: m3.onSurfaceVariant,
          fontSize: 12,
          lineHeight: 1.35,
          '& p, & ul, & ol, & pre, & blockquote, & table, & h1, & h2, & h3, & h4, & h5, & h6': {
            my: '2px',
          },
          '& ul, & ol': { pl: 2 },
          '& li': { fontSize: 12 },
          '& h1, & h2': { fontSize: 13, fontWeight: 700 },
          '& h3, & h4, & h5, & h6': { fontSize: 12, fontWeight: 700 },
          '& code': {
            fontSize: 11,
            backgroundColor: m3.surfaceContainerHighest,
            borderRadius: '3px',
            px: '2px',
          },
          '& pre': {
            fontSize: 11,
            backgroundColor: m3.surfaceContainerHighest,
            p: '4px',
            borderRadius: '4px',
          },
          '& pre code': { px: 0 },
          '& blockquote': {
            fontSize: 12,
            fontStyle: 'italic',
            opacity: 0.7,
            ml: 1,
            pl: 1,
            borderLeft: `2px solid ${m3.outlineVariant}`,
          },
          '& a': { color: 'inherit' },
          '& img': { maxWidth: '100%' },
        };
      }}
    >
      <Markdown text={previewText(note)} />
    </Box>
  );
}
