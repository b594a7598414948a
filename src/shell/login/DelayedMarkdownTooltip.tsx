import type { ReactElement } from 'react';
import { Box, Tooltip } from '@mui/material';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { dedent } from '../theme/MarkdownTooltip';

/** A Markdown tooltip shown after the pointer rests on its child for `delayMs`. */
export function DelayedMarkdownTooltip({
  markdown,
  children,
  delayMs = 1000,
}: {
  markdown: string;
  children: ReactElement;
  delayMs?: number;
}) {
  return (
    <Tooltip
      // Help only: it must never sit over the buttons and catch their clicks.
      disableInteractive
      enterDelay={delayMs}
      enterNextDelay={delayMs}
      title={
        <Box sx={{ '& p': { my: 0.5 }, '& strong': { fontWeight: 700 }, maxWidth: 360 }}>
          <Markdown remarkPlugins={[remarkGfm]} skipHtml>
            {dedent(markdown)}
          </Markdown>
        </Box>
      }
    >
      {children}
    </Tooltip>
  );
}
