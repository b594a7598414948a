/*
 * Draws a section's label beside an info icon whose tooltip renders the help text as Markdown.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { MarkdownTooltip } from '@/chrome/theme/MarkdownTooltip';

/** A section's label in the primary colour, with an info icon that shows its help text. */
export function SectionLabel({
  label,
  help,
  id,
}: {
  label: string;
  help: string;
  /**
   * Set on the label's text element, so that a field elsewhere can name it in `aria-labelledby`.
   */
  id?: string;
}): ReactNode {
  // The icon's accessible name includes the label, which tells several icons on one screen apart.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mb: 0.75 }}>
      <Typography
        id={id}
        component="span"
        sx={{ color: 'primary.main', fontSize: 13, fontWeight: 600 }}
      >
        {label}
      </Typography>
      <MarkdownTooltip markdown={help}>
        <InfoOutlinedIcon
          aria-label={`About ${label}`}
          sx={{ fontSize: 15, color: 'text.secondary' }}
        />
      </MarkdownTooltip>
    </Box>
  );
}
