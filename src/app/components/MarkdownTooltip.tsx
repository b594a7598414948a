import type { ReactElement } from 'react';
import { Box, Tooltip } from '@mui/material';
import { Markdown } from '../markdown/Markdown';

/** The plain first line of a Markdown help text: the accessible name of its button. */
export function tooltipHeading(markdown: string): string {
  const first = markdown.trim().split('\n')[0] ?? '';
  return first.replace(/\*\*/g, '').trim();
}

/** A tooltip whose text is Markdown; it appears after the app's one-second wait. */
export function MarkdownTooltip({
  text,
  children,
}: {
  readonly text: string;
  readonly children: ReactElement;
}): ReactElement {
  return (
    <Tooltip
      enterDelay={1000}
      enterNextDelay={1000}
      describeChild
      title={
        <Box
          sx={{ '& p': { my: 0.5 }, '& ul': { my: 0.5, pl: 2 }, '& code': { fontSize: '0.9em' } }}
        >
          <Markdown text={text} />
        </Box>
      }
    >
      {children}
    </Tooltip>
  );
}
