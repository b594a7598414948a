/*
 * Draws the search row and reports what the user does in it, keeping no state of its own. The text
 * and the filter mark come in through the props, and typing, Enter and the buttons go out through
 * callbacks, so the parent decides what each one means. The tip constants supply both the tooltips
 * and the accessible names of the buttons.
 */
import type { ReactNode } from 'react';
import { Badge, Box, IconButton, InputAdornment, TextField } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import ClearIcon from '@mui/icons-material/Clear';
import FilterListIcon from '@mui/icons-material/FilterList';
import HelpOutlineOutlinedIcon from '@mui/icons-material/HelpOutlineOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { MarkdownTooltip } from '@/chrome/theme/MarkdownTooltip';
import { tooltipHeading } from '../shared/tooltipHeading';

/**
 * Each tip is used twice: whole as the tooltip's Markdown, and through tooltipHeading as its
 * button's accessible name. Changing the bold first line can therefore also change what screen
 * readers announce and what tests look up.
 */
const clearTip = '**Clear search**\n\nRemove the search text and show all entries.';
const addTip = '**Add entry**\n\nCreate a new diary entry.';
/**
 * Describes matching that is done outside this component, so a change to the search rules has to
 * be repeated in this text.
 */
const searchTips =
  '**Search tips**\n\n- Plain text searches title, notes, location and tags\n- Use `tag:health` to filter by a specific tag\n- Future events are shown with a blue badge\n- Use the filter button to narrow by type or tag';
const filterTip = '**Filter**\n\nFilter by past/future or by tags.';

export interface ListSearchBarProps {
  /**
   * The field is controlled: it shows exactly this value, so typing has no lasting effect unless
   * the parent passes the new text back.
   */
  readonly text: string;
  readonly onTextChange: (text: string) => void;
  /**
   * Reachable only while the text is not empty, since the clear button is not rendered otherwise.
   */
  readonly onClear: () => void;
  /**
   * Called for Enter whatever the field holds, even nothing; the caller has to check the text.
   */
  readonly onSubmit: () => void;
  readonly onAdd: () => void;
  readonly onFilter: () => void;
  /**
   * Switches only the dot on the filter button; the button works the same either way.
   */
  readonly hasFilter: boolean;
}

/** The search field with its clear and add buttons, the search tips and the filter button. */
export function ListSearchBar(props: ListSearchBarProps): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <TextField
        fullWidth
        size="small"
        placeholder="Search entries…"
        value={props.text}
        onChange={(event) => props.onTextChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            // Stops the browser's own reaction to Enter, such as submitting a surrounding form,
            // before the parent is told.
            event.preventDefault();
            props.onSubmit();
          }
        }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '28px' } }}
        slotProps={{
          htmlInput: { 'aria-label': 'Search entries', type: 'search', enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                {props.text !== '' && (
                  <MarkdownTooltip markdown={clearTip}>
                    <IconButton
                      size="small"
                      aria-label={tooltipHeading(clearTip)}
                      onClick={props.onClear}
                    >
                      <ClearIcon fontSize="small" />
                    </IconButton>
                  </MarkdownTooltip>
                )}
                <MarkdownTooltip markdown={addTip}>
                  <IconButton
                    size="small"
                    edge="end"
                    aria-label={tooltipHeading(addTip)}
                    onClick={props.onAdd}
                  >
                    <AddIcon />
                  </IconButton>
                </MarkdownTooltip>
              </InputAdornment>
            ),
          },
        }}
      />
      <MarkdownTooltip markdown={searchTips}>
        <IconButton aria-label={tooltipHeading(searchTips)}>
          <HelpOutlineOutlinedIcon />
        </IconButton>
      </MarkdownTooltip>
      <MarkdownTooltip markdown={filterTip}>
        <IconButton aria-label={tooltipHeading(filterTip)} onClick={props.onFilter}>
          <Badge
            variant="dot"
            color="primary"
            invisible={!props.hasFilter}
            data-testid="filter-badge"
          >
            <FilterListIcon />
          </Badge>
        </IconButton>
      </MarkdownTooltip>
    </Box>
  );
}
