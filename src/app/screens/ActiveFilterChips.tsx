/*
 * Draws the list's current narrowing as a wrapping row of chips, a time chip first and then the
 * tags in the order given. It holds no state: a tap calls back to the owner, and the chip goes
 * once the owner passes new props.
 */
import type { ReactNode } from 'react';
import { Box, Chip } from '@mui/material';
import { diaryTimeFilterLabel, type DiaryTimeFilter } from '../state/diaryTimeFilter';

/** The active filters as chips; tapping one drops that filter. Nothing at all without filters. */
export function ActiveFilterChips({
  timeFilter,
  tags,
  onClearTime,
  onRemoveTag,
}: {
  readonly timeFilter: DiaryTimeFilter;
  readonly tags: readonly string[];
  readonly onClearTime: () => void;
  readonly onRemoveTag: (tag: string) => void;
}): ReactNode {
  // 'all' means no time restriction, so it never gets a chip. Returning null also avoids a
  // labelled group with nothing in it.
  if (timeFilter === 'all' && tags.length === 0) return null;
  return (
    <Box
      role="group"
      aria-label="Active filters"
      sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
    >
      {timeFilter !== 'all' && (
        <Chip
          label={diaryTimeFilterLabel(timeFilter)}
          color="primary"
          variant="filled"
          onClick={onClearTime}
          size="small"
        />
      )}
      {tags.map((tag) => (
        <Chip
          key={tag}
          label={tag}
          color="primary"
          variant="filled"
          onClick={() => onRemoveTag(tag)}
          size="small"
        />
      ))}
    </Box>
  );
}
