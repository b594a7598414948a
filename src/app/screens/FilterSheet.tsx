import { useState } from 'react';
import { Box, Button, Chip, SwipeableDrawer, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import type { ScreenPosition } from '../components/screenPosition';
import {
  diaryTimeFilterLabel,
  diaryTimeFilters,
  type DiaryTimeFilter,
} from '../state/diaryTimeFilter';
import type { ListFilters } from './listPreferences';

function FilterSheet({
  start,
  allTags,
  close,
}: {
  start: ListFilters;
  allTags: readonly string[];
  close: (filters: ListFilters | null) => void;
}) {
  const [open, setOpen] = useState(true);
  const [timeFilter, setTimeFilter] = useState<DiaryTimeFilter>(start.timeFilter);
  const [tags, setTags] = useState<readonly string[]>(start.tags);
  const [answer, setAnswer] = useState<ListFilters | null>(null);
  const finish = (filters: ListFilters | null) => {
    setAnswer(filters);
    setOpen(false);
  };
  const toggle = (tag: string) =>
    setTags((t) => (t.includes(tag) ? t.filter((x) => x !== tag) : [...t, tag]));
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={() => finish(null)}
      disableSwipeToOpen
      slotProps={{
        paper: {
          'aria-label': 'Filter',
          sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, maxHeight: '85%' },
        },
        transition: { onExited: () => close(answer) },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.25 }}>
        <Box
          sx={{
            width: 32,
            height: 4,
            borderRadius: 2,
            backgroundColor: 'text.secondary',
            opacity: 0.5,
          }}
        />
      </Box>
      <Box
        sx={{ px: 3, pt: 1.5, pb: 3, maxWidth: 720, width: '100%', mx: 'auto', overflowY: 'auto' }}
      >
        <Typography variant="h6" component="h2" sx={{ mb: 2 }}>
          Filter
        </Typography>
        <Typography variant="subtitle2" sx={{ mb: 1 }}>
          Show
        </Typography>
        <Box
          role="radiogroup"
          aria-label="Show"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}
        >
          {diaryTimeFilters.map((filter) => (
            <Chip
              key={filter}
              role="radio"
              aria-checked={filter === timeFilter}
              label={diaryTimeFilterLabel(filter)}
              icon={filter === timeFilter ? <CheckIcon /> : undefined}
              color={filter === timeFilter ? 'primary' : 'default'}
              variant={filter === timeFilter ? 'filled' : 'outlined'}
              onClick={() => setTimeFilter(filter)}
            />
          ))}
        </Box>
        {allTags.length > 0 && (
          <>
            <Typography variant="subtitle2" sx={{ mb: 1 }}>
              Tags
            </Typography>
            <Box
              role="group"
              aria-label="Tags"
              sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}
            >
              {allTags.map((tag) => {
                const selected = tags.includes(tag);
                return (
                  <Chip
                    key={tag}
                    role="checkbox"
                    aria-checked={selected}
                    label={tag}
                    icon={selected ? <CheckIcon /> : undefined}
                    color={selected ? 'primary' : 'default'}
                    variant={selected ? 'filled' : 'outlined'}
                    onClick={() => toggle(tag)}
                  />
                );
              })}
            </Box>
          </>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={() => finish({ timeFilter: 'all', tags: [] })}>Clear</Button>
          <Button variant="contained" onClick={() => finish({ timeFilter, tags })}>
            Apply
          </Button>
        </Box>
      </Box>
    </SwipeableDrawer>
  );
}

/** Opens the filter sheet on copies of `start`; answers the chosen filters, or null when it was just closed. */
export function showFilterSheet(
  position: ScreenPosition,
  start: ListFilters,
  allTags: readonly string[],
): Promise<ListFilters | null> {
  return position.show<ListFilters | null>((close) => (
    <FilterSheet start={start} allTags={allTags} close={close} />
  ));
}
