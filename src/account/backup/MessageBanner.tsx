import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import { Box, Typography } from '@mui/material';

/** A section's outcome: a text and whether it reports a failure. */
export interface BannerMessage {
  readonly text: string;
  readonly error: boolean;
}

/** A rounded box with an icon and the outcome text, in error or secondary container colours. */
export function MessageBanner({ message }: { message: BannerMessage }) {
  const { error, text } = message;
  return (
    <Box
      role={error ? 'alert' : 'status'}
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        borderRadius: 3,
        px: 2,
        py: 1.5,
        bgcolor: error ? 'm3.errorContainer' : 'm3.secondaryContainer',
        color: error ? 'm3.onErrorContainer' : 'm3.onSecondaryContainer',
      }}
    >
      {error ? <ErrorOutline aria-hidden /> : <CheckCircleOutline aria-hidden />}
      <Typography
        variant="body2"
        sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word', pt: 0.25 }}
      >
        {text}
      </Typography>
    </Box>
  );
}
