import { Button } from '@mui/material';
import type { Ref } from 'react';
import { LazyMarkdownTooltip } from '@/chrome/theme/LazyMarkdownTooltip';

/** A raised login-screen button: black text on the given background, with a Markdown tooltip. */
export function PodButton({
  label,
  background,
  tooltip,
  onClick,
  autoFocus,
  disabled,
  buttonRef,
  onApproach,
}: {
  label: string;
  background: string;
  tooltip: string;
  onClick: () => void;
  autoFocus?: boolean;
  disabled?: boolean;
  buttonRef?: Ref<HTMLButtonElement>;
  /** The pointer came over the button, or the user moved the keyboard's focus to it. */
  onApproach?: () => void;
}) {
  return (
    <LazyMarkdownTooltip describeChild={false} disableInteractive markdown={tooltip}>
      <Button
        ref={buttonRef}
        variant="contained"
        fullWidth
        onClick={onClick}
        onPointerEnter={onApproach}
        onKeyUp={(event) => {
          if (event.key === 'Tab') onApproach?.();
        }}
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
