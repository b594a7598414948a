/*
 * Wraps a full-width button in a Markdown tooltip and keeps its colours fixed whatever the theme,
 * apart from the focus outline.
 */
import { Button } from '@mui/material';
import type { Ref } from 'react';
import { LazyMarkdownTooltip } from '../theme/LazyMarkdownTooltip';

/** A raised login-screen button: black text on the given background, with a Markdown tooltip. */
export function PodButton({
  label,
  background,
  tooltip,
  onClick,
  autoFocus,
  disabled,
  buttonRef,
  quietOnFocus = false,
}: {
  label: string;
  /**
   * Repeated in the hover style, because the theme's own hover colour would otherwise replace it;
   * hovering only dims it to 94% brightness.
   */
  background: string;
  tooltip: string;
  onClick: () => void;
  autoFocus?: boolean;
  disabled?: boolean;
  /**
   * Reaches the underlying button element, so a parent can focus it later than `autoFocus` would,
   * for instance after a loading phase.
   */
  buttonRef?: Ref<HTMLButtonElement>;
  /** Focus alone does not open the tooltip (hovering still does). */
  quietOnFocus?: boolean;
}) {
  // `quietOnFocus` switches off only the tooltip's focus listener; the button can still be focused
  // and shows its outline.
  return (
    <LazyMarkdownTooltip
      describeChild={false}
      disableInteractive
      disableFocusListener={quietOnFocus}
      markdown={tooltip}
    >
      <Button
        ref={buttonRef}
        variant="contained"
        fullWidth
        onClick={onClick}
        autoFocus={autoFocus}
        disabled={disabled}
        disableFocusRipple
        sx={{
          bgcolor: background,
          color: '#000',
          py: 1.1,
          fontWeight: 600,
          letterSpacing: 0.3,
          border: '1px solid rgba(0,0,0,0.12)',
          '&:hover': { bgcolor: background, filter: 'brightness(0.94)' },
          '&.Mui-focusVisible': {
            outline: '3px solid',
            outlineColor: 'primary.main',
            outlineOffset: 2,
          },
        }}
      >
        {label}
      </Button>
    </LazyMarkdownTooltip>
  );
}
