/*
 * Asks for a date and time in two dialogs, one after the other, and merges the answers into one
 * diary date-time. Each dialog keeps its choice in its own state and hands it over only on OK;
 * every other way out answers null. The caller's screen position shows both dialogs and is checked
 * after each wait, because the screen may have gone in the meantime.
 */
import { useState } from 'react';
import { Box, Button, Dialog, DialogActions, Typography } from '@mui/material';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { systemClock, type Clock } from '../../platform/clock';
import { PickersLocalization } from '../components/PickersLocalization';
import type { ScreenPosition } from '../components/screenPosition';
import { DiaryDateTime } from '../model/diaryDateTime';

/** The date picker's range: ten years back to five ahead, widened to take in `initial`. */
export function pickerRange(
  initial: Date,
  now: Date,
): { readonly first: Date; readonly last: Date } {
  // With a clock in 2026 the range runs from 1 January 2016 to 1 January 2031, so the last year
  // offers just its first day.
  const first = new Date(now.getFullYear() - 10, 0, 1);
  const last = new Date(now.getFullYear() + 5, 0, 1);
  // The time of day is dropped so that whole days are compared: an entry at 15:00 on the last day
  // would otherwise count as later than it.
  const day = new Date(initial.getFullYear(), initial.getMonth(), initial.getDate());
  // An entry of 3 May 2012 moves the start back to that day and leaves the end alone, so the
  // calendar can always show the entry's own date.
  return { first: day < first ? day : first, last: day > last ? day : last };
}

/**
 * The id goes on the small label, which the dialog refers to for its accessible name; the value
 * below is not part of that name.
 */
function PickerHeader({ id, label, value }: { id: string; label: string; value: string }) {
  return (
    <Box sx={{ px: 3, pt: 2.5, pb: 1.5 }}>
      <Typography id={id} variant="overline" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="h4" component="p">
        {value}
      </Typography>
    </Box>
  );
}

function DateDialog(props: {
  initial: Date;
  first: Date;
  last: Date;
  close: (value: Date | null) => void;
}) {
  // Starts from the entry's date, so OK without touching the calendar confirms that date.
  const [value, setValue] = useState(props.initial);
  return (
    <Dialog open onClose={() => props.close(null)} aria-labelledby="pick-date-title">
      <PickersLocalization>
        <PickerHeader
          id="pick-date-title"
          label="Select date"
          value={format(value, 'EEE, MMM d', { locale: enUS })}
        />
        <DateCalendar
          value={value}
          minDate={props.first}
          maxDate={props.last}
          onChange={(day: Date | null) => {
            // An empty answer is ignored, which keeps the state a real date for the header to
            // format and for OK to return.
            if (day) setValue(day);
          }}
        />
      </PickersLocalization>
      <DialogActions>
        <Button onClick={() => props.close(null)}>Cancel</Button>
        <Button onClick={() => props.close(value)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The value is a full date, but the caller reads only its hour and minute.
 */
function TimeDialog(props: { initial: Date; close: (value: Date | null) => void }) {
  const [value, setValue] = useState(props.initial);
  return (
    <Dialog open onClose={() => props.close(null)} aria-labelledby="pick-time-title">
      <PickersLocalization>
        <PickerHeader id="pick-time-title" label="Select time" value={format(value, 'HH:mm')} />
        <Box sx={{ display: 'flex', justifyContent: 'center', px: 2 }}>
          <MultiSectionDigitalClock
            ampm={false}
            value={value}
            timeSteps={{ hours: 1, minutes: 1 }}
            onChange={(time: Date | null) => {
              if (time) setValue(time);
            }}
          />
        </Box>
      </PickersLocalization>
      <DialogActions>
        <Button onClick={() => props.close(null)}>Cancel</Button>
        <Button onClick={() => props.close(value)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks for a day, then a time of day; answers the chosen local date-time with seconds zero,
 * or null when the date was cancelled or `position` is gone. A cancelled time keeps the
 * former hour and minute.
 */
export async function pickDate(
  position: ScreenPosition,
  eventDate: DiaryDateTime,
  clock: Clock = systemClock,
): Promise<DiaryDateTime | null> {
  const initial = eventDate.toCalendarDate();
  const { first, last } = pickerRange(initial, clock.now());
  const day = await position.show<Date | null>((close) => (
    <DateDialog initial={initial} first={first} last={last} close={close} />
  ));
  // A cancelled date ends the whole question; the time dialog must not open over a screen that is
  // gone.
  if (!day || !position.mounted) return null;
  const time = await position.show<Date | null>((close) => (
    <TimeDialog initial={initial} close={close} />
  ));
  // Checked apart from the time, because a null time is a valid answer here while a lost screen is
  // not.
  if (!position.mounted) return null;
  // Picking 5 March and cancelling the time of a 14:20 entry gives 5 March, 14:20. The month is
  // raised by one because JavaScript dates count it from zero.
  return DiaryDateTime.local({
    year: day.getFullYear(),
    month: day.getMonth() + 1,
    day: day.getDate(),
    hour: time ? time.getHours() : eventDate.hour,
    minute: time ? time.getMinutes() : eventDate.minute,
  });
}
