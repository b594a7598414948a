/*
 * Asks for a date and then a time in two dialogs, one after the other, and joins the two answers
 * into one local date-time. Each dialog keeps its choice in its own state and hands it over only
 * on OK; any other way of closing answers undefined. Both share one frame, which turns its buttons
 * and dismissal into a single yes or no. After each wait the caller's screen is checked again,
 * because it may have gone while a dialog was open.
 */
import { useState, type ReactNode } from 'react';
import { Box, Button, Dialog, DialogActions, Typography } from '@mui/material';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { systemClock, type Clock } from '@/platform/clock';
import { PickersLocalization } from '../components/PickersLocalization';
import type { CloseDialog } from '@/chrome/runtime/dialogHost';
import { DiaryDateTime } from '../model/diaryDateTime';
import type { ScreenPosition } from '../shared/screenPosition';

/** The date picker's range: ten years back to five ahead, widened to take in `initial`. */
export function pickerRange(
  initial: Date,
  now: Date,
): { readonly first: Date; readonly last: Date } {
  // Both bounds are a 1 January: in 2026 they are 1 January 2016 and 1 January 2031, so of 2031
  // only the first day is inside.
  const first = new Date(now.getFullYear() - 10, 0, 1);
  const last = new Date(now.getFullYear() + 5, 0, 1);
  // Drops the time of day so that a widened bound is a midnight like the others. An event on 2
  // February 2040 at 23:30 gives 2 February 2040 as the last day.
  const day = new Date(initial.getFullYear(), initial.getMonth(), initial.getDate());
  return { first: day < first ? day : first, last: day > last ? day : last };
}

/**
 * `id` goes on the small label, which the dialog names in `aria-labelledby`; that makes "Select
 * date" or "Select time" its accessible name.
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

/** The frame of both pickers: the chosen value above the picker, Cancel and OK below it. */
function PickerDialog({
  id,
  label,
  value,
  close,
  children,
}: {
  id: string;
  label: string;
  value: string;
  /**
   * True comes from the OK button alone.
   */
  close: (confirmed: boolean) => void;
  children: ReactNode;
}) {
  // Escape and a click on the backdrop arrive through `onClose` and count as Cancel.
  return (
    <Dialog open onClose={() => close(false)} aria-labelledby={id}>
      <PickersLocalization>
        <PickerHeader id={id} label={label} value={value} />
        {children}
      </PickersLocalization>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The chosen day stays in local state while the user browses, so cancelling needs no undoing.
 */
function DateDialog(props: { initial: Date; first: Date; last: Date; close: CloseDialog<Date> }) {
  const [value, setValue] = useState(props.initial);
  return (
    <PickerDialog
      id="pick-date-title"
      label="Select date"
      value={format(value, 'EEE, MMM d', { locale: enUS })}
      close={(confirmed) => props.close(confirmed ? value : undefined)}
    >
      <DateCalendar
        value={value}
        minDate={props.first}
        maxDate={props.last}
        onChange={(day: Date | null) => {
          // The calendar's type allows null; ignoring it keeps `value` a real date, which `format`
          // and the answer need.
          if (day) setValue(day);
        }}
      />
    </PickerDialog>
  );
}

/**
 * Works like the date dialog, but on a 24-hour clock with steps of one minute, so that a former
 * time such as 14:37 can be shown and kept.
 */
function TimeDialog(props: { initial: Date; close: CloseDialog<Date> }) {
  const [value, setValue] = useState(props.initial);
  return (
    <PickerDialog
      id="pick-time-title"
      label="Select time"
      value={format(value, 'HH:mm')}
      close={(confirmed) => props.close(confirmed ? value : undefined)}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', px: 2 }}>
        <MultiSectionDigitalClock
          ampm={false}
          value={value}
          timeSteps={{ hours: 1, minutes: 1 }}
          onChange={(time: Date | null) => {
            // Null is ignored here for the same reason as in the date dialog.
            if (time) setValue(time);
          }}
        />
      </Box>
    </PickerDialog>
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
  // One local date seeds the range and both dialogs.
  const initial = eventDate.toCalendarDate();
  const { first, last } = pickerRange(initial, clock.now());
  const day = await position.open<Date>((close) => (
    <DateDialog initial={initial} first={first} last={last} close={close} />
  )).result;
  // Stops before the time dialog, which would otherwise open after a cancelled date or for a
  // screen that is gone.
  if (!day || !position.mounted) return null;
  // Starts from the former time. Its date part is still the old day, which does no harm since only
  // hour and minute are read from the answer.
  const time = await position.open<Date>((close) => <TimeDialog initial={initial} close={close} />)
    .result;
  // A missing `time` is not a reason to stop here; it selects the former hour and minute below.
  if (!position.mounted) return null;
  // The day comes only from the first answer, the time only from the second. JavaScript months
  // start at 0, hence the 1 added: March is 2 in `day` and 3 here.
  return DiaryDateTime.local({
    year: day.getFullYear(),
    month: day.getMonth() + 1,
    day: day.getDate(),
    hour: time ? time.getHours() : eventDate.hour,
    minute: time ? time.getMinutes() : eventDate.minute,
  });
}
