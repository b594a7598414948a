import type { ReactElement } from 'react';
import { Box, Tooltip, type TooltipProps } from '@mui/material';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';

/**
 * Markdown help text in a tooltip, shown after the theme's one-second wait. It describes its
 * control; the control's own label stays its accessible name. Raw HTML in the text is dropped.
 */
export function MarkdownTooltip({
  markdown,
  children,
  placement,
}: {
  markdown: string;
  children: ReactElement;
  placement?: TooltipProps['placement'];
}) {
  return (
    <Tooltip
      describeChild
      placement={placement}
      title={
        <Box
          sx={{
            '& p': { my: 0.5 },
            '& ul, & ol': { my: 0.5, pl: 2.5 },
            '& strong': { fontWeight: 700 },
            '& a': { color: 'inherit' },
          }}
        >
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

/** Drops each line's leading blanks so indented help texts do not turn into code blocks. */
export function dedent(markdown: string): string {
  return markdown
    .split('\n')
    .map((line) => line.trimStart())
    .join('\n')
    .trim();
}
