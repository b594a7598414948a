/*
 * Fills the space of an empty list with an icon and one of two texts, picked by the caller's
 * `searching` flag.
 */
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';

/** What the list shows without entries: a search that found nothing, or an empty diary. */
export function EntryListEmpty({ searching }: { readonly searching: boolean }): ReactNode {
  // `pre-line` keeps the line break inside the second text; with normal white space it would
  // collapse into a blank.
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 4,
      }}
    >
      <MenuBookOutlinedIcon sx={{ fontSize: 72, color: 'text.secondary', opacity: 0.6 }} />
      <Typography color="text.secondary" align="center" sx={{ whiteSpace: 'pre-line' }}>
        {searching ? 'No entries match your search.' : 'No diary entries yet.\nTap + to add one.'}
      </Typography>
    </Box>
  );
}
