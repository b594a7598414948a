/*
 * Lets the user pick one time filter and any number of tags in a sheet that slides up from the
 * bottom. The choices live in the sheet's own state, so the screen behind sees nothing until an
 * answer is given. Every way out goes through `finish`, which notes the answer and starts the
 * closing slide; `close` is called when the slide has ended, and that settles the promise of
 * `showFilterSheet`.
 */
import { useState, type ReactNode } from 'react';
import { Box, Button, Chip, SwipeableDrawer, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import type { CloseDialog } from '@/chrome/runtime/dialogHost';
import { SheetHandle } from '../components/SheetHandle';
import type { ScreenPosition } from '../shared/screenPosition';
import {
  diaryTimeFilterLabel,
  diaryTimeFilters,
  type DiaryTimeFilter,
} from '../state/diaryTimeFilter';
import type { ListFilters } from './listFilters';

/** A chip that shows whether it is chosen: filled and ticked, or outlined. */
function ChoiceChip({
  role,
  label,
  chosen,
  onClick,
}: {
  /**
   * A chip is no native input, so the role together with `aria-checked` tells assistive technology
   * what kind of choice it is and whether it is made.
   */
  role: 'radio' | 'checkbox';
  label: string;
  chosen: boolean;
  onClick: () => void;
}) {
  return (
    <Chip
      role={role}
      aria-checked={chosen}
      label={label}
      icon={chosen ? <CheckIcon /> : undefined}
      color={chosen ? 'primary' : 'default'}
      variant={chosen ? 'filled' : 'outlined'}
      onClick={onClick}
    />
  );
}

/** A labelled row of chips under its own heading. */
function ChoiceGroup({
  role,
  label,
  children,
}: {
  /**
   * `radiogroup` is for the time filter, where one choice replaces another; `group` is for tags,
   * which are chosen independently.
   */
  role: 'radiogroup' | 'group';
  label: string;
  children: ReactNode;
}) {
  return (
    <>
      <Typography variant="subtitle2" component="h3" sx={{ mb: 1 }}>
        {label}
      </Typography>
      <Box role={role} aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
        {children}
      </Box>
    </>
  );
}

function FilterSheet({
  start,
  allTags,
  close,
}: {
  start: ListFilters;
  allTags: readonly string[];
  close: CloseDialog<ListFilters>;
}) {
  // Turns false before the sheet is removed: the component must stay mounted while it slides out.
  const [open, setOpen] = useState(true);
  const [timeFilter, setTimeFilter] = useState<DiaryTimeFilter>(start.timeFilter);
  const [tags, setTags] = useState<readonly string[]>(start.tags);
  // Undefined stands for a sheet that was dismissed, as opposed to one that answered with empty
  // filters.
  const [answer, setAnswer] = useState<ListFilters | undefined>(undefined);
  // The answer is kept in state instead of being passed on here, because `onExited` hands it over
  // only after the slide. "Clear" comes through here too and so answers at once, without "Apply".
  const finish = (filters: ListFilters | undefined) => {
    setAnswer(filters);
    setOpen(false);
  };
  // Makes a new array each time, so the caller's `start.tags` is never altered. From `home`,
  // toggling `work` gives `home, work`; toggling it again gives `home`.
  const toggle = (tag: string) =>
    setTags((t) => (t.includes(tag) ? t.filter((x) => x !== tag) : [...t, tag]));
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onOpen={() => undefined}
      onClose={() => finish(undefined)}
      disableSwipeToOpen
      slotProps={{
        paper: {
          'aria-label': 'Filter',
          sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, maxHeight: '85%' },
        },
        transition: { onExited: () => close(answer) },
      }}
    >
      <SheetHandle />
      <Box
        sx={{ px: 3, pt: 1.5, pb: 3, maxWidth: 720, width: '100%', mx: 'auto', overflowY: 'auto' }}
      >
        <Typography variant="h6" component="h2" sx={{ mb: 2 }}>
          Filter
        </Typography>
        <ChoiceGroup role="radiogroup" label="Show">
          {diaryTimeFilters.map((filter) => (
            <ChoiceChip
              key={filter}
              role="radio"
              label={diaryTimeFilterLabel(filter)}
              chosen={filter === timeFilter}
              onClick={() => setTimeFilter(filter)}
            />
          ))}
        </ChoiceGroup>
        {allTags.length > 0 && (
          <ChoiceGroup role="group" label="Tags">
            {allTags.map((tag) => (
              <ChoiceChip
                key={tag}
                role="checkbox"
                label={tag}
                chosen={tags.includes(tag)}
                onClick={() => toggle(tag)}
              />
            ))}
          </ChoiceGroup>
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

/** Opens the filter sheet on copies of `start`; answers the chosen filters, or nothing when it was just closed. */
export function showFilterSheet(
  position: ScreenPosition,
  start: ListFilters,
  allTags: readonly string[],
): Promise<ListFilters | undefined> {
  return position.open<ListFilters>((close) => (
    <FilterSheet start={start} allTags={allTags} close={close} />
  )).result;
}
