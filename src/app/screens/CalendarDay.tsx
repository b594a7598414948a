import { createContext, useContext, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { format } from 'date-fns';

/** Entries per calendar date, keyed by `dayKey`. */
export const DayMarkers = createContext<ReadonlyMap<string, number>>(new Map());

/** The key of today's date: the kit keeps the today it saw first, which a night would leave behind. */
export const CalendarToday = createContext('');

/** The key of a calendar date: year, month (1-12) and day. */
export function dayKey(year: number, month: number, day: number): string {
  // Nothing is padded: 4 March 2025 gives "2025-3-4". A caller holding a JavaScript `Date` must
  // add 1 to `getMonth()`.
  return `${year}-${month}-${day}`;
}

const maxDots = 4;

/** A day of the month calendar with up to four dots for its entries. */
export function CalendarDay(props: PickerDayProps): ReactNode {
  const markers = useContext(DayMarkers);
  const date = props.day;
  const key = dayKey(date.getFullYear(), date.getMonth() + 1, date.getDate());
  const today = key === useContext(CalendarToday);
  const count =
    props.outsideCurrentMonth && !props.showDaysOutsideCurrentMonth ? 0 : (markers.get(key) ?? 0);
  const dots = Math.min(count, maxDots);
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex' }}>
      <PickerDay
        {...props}
        today={today}
        aria-label={format(date, 'd MMMM yyyy')}
        data-today={today ? 'true' : undefined}
        data-markers={dots}
        sx={(theme) => ({
          ...(today && !props.selected
            ? { border: 'none !important', backgroundColor: alpha(theme.palette.primary.main, 0.3) }
            : {}),
          '&.Mui-selected, &.Mui-selected:hover, &.Mui-selected:focus': {
            backgroundColor: theme.palette.primary.main,
            color: theme.palette.primary.contrastText,
          },
        })}
      />
      {dots > 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            // Below the day's circle, so a selected day's dots stay visible.
            bottom: -4,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            gap: '2px',
            pointerEvents: 'none',
          }}
        >
          {Array.from({ length: dots }, (_, i) => (
            <Box
              key={i}
              data-testid="marker"
              sx={{ width: 5, height: 5, borderRadius: '50%', backgroundColor: 'secondary.main' }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
