import type { ReactElement } from 'react';
import { Box, Tooltip, type TooltipProps } from '@mui/material';
import { Markdown } from '../markdown/Markdown';

/**
 * Markdown help text in a tooltip, shown after the theme's one-second wait. By
 * default it describes its control, whose own label stays its accessible name. Raw HTML in the
 * text is dropped.
 */
export function MarkdownTooltip({
  markdown,
  children,
  placement,
  describeChild = true,
  disableInteractive = false,
}: {
  markdown: string;
  children: ReactElement;
  placement?: TooltipProps['placement'];
  describeChild?: boolean;
  /** Help only: the tooltip never sits over neighbouring buttons and catches their clicks. */
  disableInteractive?: boolean;
}) {
  return (
    <Tooltip
      describeChild={describeChild}
      disableInteractive={disableInteractive}
      placement={placement}
      title={
        <Box
          sx={{
            '& p': { my: 0.5 },
            '& ul, & ol': { my: 0.5, pl: 2.5 },
            '& strong': { fontWeight: 700 },
            '& code': { fontSize: '0.9em' },
            '& a': { color: 'inherit' },
          }}
        >
          <Markdown text={dedent(markdown)} />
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
