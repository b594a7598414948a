import type { ReactElement, ReactNode } from 'react';
import { Box, Tooltip, type TooltipProps } from '@mui/material';

/** The settings every Markdown help tooltip takes. */
export interface MarkdownTooltipProps {
  markdown: string;
  children: ReactElement;
  placement?: TooltipProps['placement'];
  describeChild?: boolean;
  /** Help only: the tooltip never sits over neighbouring buttons and catches their clicks. */
  disableInteractive?: boolean;
  /** The tooltip does not open when its control gains focus. */
  disableFocusListener?: boolean;
}

/**
 * A help tooltip whose `content` is rendered Markdown, shown after the theme's one-second
 * wait. By default it describes its control, whose own label stays its accessible name.
 */
export function HelpTooltip({
  content,
  children,
  placement,
  describeChild = true,
  disableInteractive = false,
  disableFocusListener = false,
}: Omit<MarkdownTooltipProps, 'markdown'> & { content: ReactNode }) {
  return (
    <Tooltip
      describeChild={describeChild}
      disableInteractive={disableInteractive}
      disableFocusListener={disableFocusListener}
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
          {content}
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
