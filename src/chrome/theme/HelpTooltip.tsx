import {
  cloneElement,
  useEffect,
  useRef,
  useState,
  type FocusEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Box, Tooltip, useTheme, type TooltipProps } from '@mui/material';
import { focusMovedByUser, followFocusOrigin } from './focusOrigin';

/** The settings every Markdown help tooltip takes. */
export interface MarkdownTooltipProps {
  markdown: string;
  children: ReactElement;
  placement?: TooltipProps['placement'];
  describeChild?: boolean;
  /** Help only: the tooltip never sits over neighbouring buttons and catches their clicks. */
  disableInteractive?: boolean;
}

interface FocusHandlers {
  onFocus?: (event: FocusEvent) => void;
  onBlur?: (event: FocusEvent) => void;
}

/**
 * A help tooltip whose `content` is rendered Markdown, shown after the theme's one-second
 * wait. By default it describes its control, whose own label stays its accessible name. It
 * opens on a hover, a long touch, or a keyboard focus the user moved there: never from a
 * focus a screen gives as it opens, nor from a click, so help does not cover what the user
 * is about to press.
 */
export function HelpTooltip({
  content,
  children,
  placement,
  describeChild = true,
  disableInteractive = false,
}: Omit<MarkdownTooltipProps, 'markdown'> & { content: ReactNode }) {
  followFocusOrigin();
  const [open, setOpen] = useState(false);
  const enterDelay = useTheme().components?.MuiTooltip?.defaultProps?.enterDelay ?? 0;
  const focusTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => () => clearTimeout(focusTimer.current), []);
  // The tooltip's own focus handling would open on any focus the browser draws a ring for,
  // a script's included: focus is followed here instead.
  const control = children as ReactElement<FocusHandlers>;
  const onFocus = (event: FocusEvent): void => {
    control.props.onFocus?.(event);
    clearTimeout(focusTimer.current);
    if (focusMovedByUser(event.target)) {
      focusTimer.current = setTimeout(() => setOpen(true), enterDelay);
    }
  };
  const onBlur = (event: FocusEvent): void => {
    control.props.onBlur?.(event);
    clearTimeout(focusTimer.current);
    setOpen(false);
  };
  return (
    <Tooltip
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      disableFocusListener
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
          {content}
        </Box>
      }
    >
      {cloneElement(control, { onFocus, onBlur })}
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
