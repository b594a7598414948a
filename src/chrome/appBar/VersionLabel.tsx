/*
 * Shows the app version as a small caption that acts as a button. A click goes straight to the
 * caller's onOpen, and the tooltip's blank line separates the version from the hint.
 */
import { ButtonBase, Typography } from '@mui/material';
import { MarkdownTooltip } from '../theme/MarkdownTooltip';

/** The version text; tapping it opens the change log. */
export function VersionLabel({ version, onOpen }: { version: string; onOpen: () => void }) {
  // The aria-label gives screen readers "Version" before the bare number.
  return (
    <MarkdownTooltip markdown={`Version: ${version}\n\nTap to view changelog if available.`}>
      <ButtonBase
        onClick={onOpen}
        aria-label={`Version ${version}`}
        sx={{ px: 1, py: 0.5, borderRadius: 2, '&:hover': { bgcolor: 'action.hover' } }}
      >
        <Typography variant="caption" color="text.secondary">
          {version}
        </Typography>
      </ButtonBase>
    </MarkdownTooltip>
  );
}
