/*
 * Draws a title input and a date box that looks like a field but acts as a button. Both values
 * belong to the caller: a keystroke or a press goes out through the props, and the result comes
 * back as a new value. The only state kept here is whether the date box has the focus, which
 * colours its border and background. The key handlers replace the browser's own behaviour, so that
 * focus goes from the title straight to `nextFocus`, past the date box.
 */
import { useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { Box, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import type { DiaryDateTime } from '../model/diaryDateTime';
import { SectionLabel } from './SectionLabel';

export interface EntryTitleDateFieldsProps {
  readonly title: string;
  readonly onTitleChange: (title: string) => void;
  readonly eventDate: DiaryDateTime;
  readonly onPickDate: () => void;
  /** Where Enter and Tab in the title move the focus: the tag input. */
  readonly nextFocus: RefObject<HTMLInputElement | null>;
}

const titleHelp = '**Title**\n\nA short headline for this diary entry.';
const dateHelp =
  '**Date & Time**\n\nThe date and time of this event. Future dates mark the entry as scheduled.';

/** The title field and the event date box, which opens the pickers. */
export function EntryTitleDateFields(props: EntryTitleDateFieldsProps): ReactNode {
  // Needed because the box switches off the browser's outline and draws its own focus mark from
  // this flag.
  const [dateFocused, setDateFocused] = useState(false);
  // Shift+Tab is left to the browser, so moving backwards out of the title still works. If
  // `nextFocus` is not attached, the key is swallowed and the focus stays in the title.
  const onTitleKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || (event.key === 'Tab' && !event.shiftKey)) {
      // Without this, Tab would carry out its own move as well, starting from the newly focused
      // input.
      event.preventDefault();
      props.nextFocus.current?.focus();
    }
  };
  // A div with the button role gets no click from the keyboard, so Enter and Space are mapped by
  // hand. Preventing the default keeps Space from scrolling the page.
  const onDateKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      props.onPickDate();
    }
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <SectionLabel label="Title" help={titleHelp} id="entry-title-label" />
        <TextField
          fullWidth
          autoFocus
          placeholder="What happened?"
          value={props.title}
          onChange={(event) => props.onTitleChange(event.target.value)}
          onKeyDown={onTitleKey}
          slotProps={{
            htmlInput: { 'aria-labelledby': 'entry-title-label', autoCapitalize: 'sentences' },
          }}
        />
      </Box>
      <Box>
        <SectionLabel label="Date & Time" help={dateHelp} id="entry-date-label" />
        <Box
          role="button"
          tabIndex={-1}
          aria-labelledby="entry-date-label"
          aria-describedby="entry-date-value"
          onClick={props.onPickDate}
          onKeyDown={onDateKey}
          onFocus={() => setDateFocused(true)}
          onBlur={() => setDateFocused(false)}
          sx={(theme) => ({
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 1.75,
            py: 1.5,
            borderRadius: `${theme.shape.borderRadius}px`,
            border: `1px solid ${dateFocused ? theme.palette.primary.main : theme.palette.m3.outline}`,
            backgroundColor: dateFocused ? alpha(theme.palette.primary.main, 0.08) : 'transparent',
            cursor: 'pointer',
            outline: 'none',
            '&:hover': { backgroundColor: alpha(theme.palette.primary.main, 0.04) },
          })}
        >
          <EventOutlinedIcon sx={{ color: 'text.secondary' }} />
          <Typography id="entry-date-value" sx={{ whiteSpace: 'pre' }}>
            {props.eventDate.format('EEE d MMM yyyy  HH:mm')}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
