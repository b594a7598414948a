/*
 * Shows one outcome as a coloured box, with `message.error` alone deciding the icon, the colours
 * and the ARIA role.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import CheckCircleOutlinedIcon from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import type { BannerMessage } from './importOutcomes';

/** The outcome of a section's last action: error-container colours for a failure. */
export function ImportMessageBanner({ message }: { message: BannerMessage }): ReactNode {
  const Icon = message.error ? ErrorOutlinedIcon : CheckCircleOutlinedIcon;
  // Screen readers announce an 'alert' at once and a 'status' politely. The text keeps its own
  // line breaks, and a long file name may break at any character instead of overflowing.
  return (
    <Box
      role={message.error ? 'alert' : 'status'}
      sx={(theme) => {
        // The theme must carry `m3` colours in its palette; without them reading a container
        // colour throws.
        const m3 = theme.palette.m3;
        return {
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1.5,
          borderRadius: 3,
          px: 2,
          py: 1.5,
          my: 1.5,
          bgcolor: message.error ? m3.errorContainer : m3.secondaryContainer,
          color: message.error ? m3.onErrorContainer : m3.onSecondaryContainer,
        };
      }}
    >
      <Icon fontSize="small" sx={{ mt: '2px' }} />
      <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {message.text}
      </Typography>
    </Box>
  );
}
