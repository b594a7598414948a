import { Box, CircularProgress } from '@mui/material';

/** A whole page's loading indicator, while the frame's code or first drawing is on its way. */
export function PageLoading() {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
