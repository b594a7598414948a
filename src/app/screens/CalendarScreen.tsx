/*
 * Shows a month calendar with a dot count on each day and, below it, the entries of the selected
 * day. The selection is the tapped day or else today, and it feeds the calendar's value, the
 * heading, the list and the date of a new entry. The diary and today's date are watched through
 * `useNotifier`, so a change of either redraws the screen. Marker counts and today's key reach the
 * day cells by context, because the calendar creates those cells itself.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { entryFailureLeads } from '../shared/entryFailures';
import { Box, Button, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import EventOutlinedIcon from '@mui/icons-material/EventOutlined';
import TodayIcon from '@mui/icons-material/Today';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { useNotifier } from '@/platform/useNotifier';
import { MarkdownTooltip } from '@/chrome/theme/MarkdownTooltip';
import { EntryTile } from '../components/EntryTile';
import { PickersLocalization } from '../components/PickersLocalization';
import { DiaryDateTime } from '../model/diaryDateTime';
import type { DiaryEntry } from '../model/diaryEntry';
import type { DiaryServices } from '../shared/diaryServices';
import { useScreenPosition } from '../shared/screenPosition';
import { tooltipHeading } from '../shared/tooltipHeading';
import type { DiaryState } from '../state/diaryState';
import { CalendarDay, CalendarToday, DayMarkers, dayKey } from './CalendarDay';
import { useEntryActions } from './entryActions';

export interface CalendarScreenProps {
  readonly diary: DiaryState;
  /** Also today's date and the clock. */
  readonly services: DiaryServices;
}

const todayTip = "**Today**\n\nJump back to today's date.";
/**
 * The bold heading also names the icon button, through `tooltipHeading`.
 */
const addTip = '**Add entry**\n\nCreate a new entry on the selected day.';
/**
 * Months count from 0: the calendar runs from 1 January 2010 to 1 January 2035, and that last day
 * is the only one of its month that can be chosen.
 */
const firstDay = new Date(2010, 0, 1);
const lastDay = new Date(2035, 0, 1);

/** The diary on a month calendar, with the selected day's entries below it. */
export function CalendarScreen({ diary, services }: CalendarScreenProps): ReactNode {
  const { today } = services;
  const { clock } = today;
  const day = useNotifier(today, (t) => t.today);
  // The current local date-time, taken afresh when the day changes.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const now = useMemo(() => DiaryDateTime.now(clock), [clock, day]);
  // A tapped day; until then (and after "Today") the selection is today and moves with it.
  const [tapped, setTapped] = useState<DiaryDateTime | null>(null);
  // A tapped day is a UTC midnight while `now` is a local time; both stand for the calendar date
  // they show, which is what the heading and the list go by.
  const selected = tapped ?? now;
  // The calendar moves to the month of every new value: one value per selection, not per drawing.
  const calendarValue = useMemo(() => selected.toCalendarDate(), [selected]);
  // The shown month changes without redrawing the screen; "Today" starts the calendar afresh.
  const focused = useRef(selected);
  // Part of the calendar's React key: a new number discards the mounted calendar and builds
  // another, which opens at the month of its value.
  const [calendarKey, setCalendarKey] = useState(0);
  const position = useScreenPosition(services.dialogs);
  const actions = useEntryActions({
    position,
    diary,
    services,
    deleteLead: entryFailureLeads.deleting,
  });
  const entries = useNotifier(diary, (p) => p.entries);
  const isLoading = useNotifier(diary, (p) => p.isLoading);

  // Entries are counted by their own year, month and day with the same `dayKey` the cells use, so
  // a local entry of 5 March 2025, 23:59 counts under `2025-3-5`. The map is rebuilt only when the
  // entries change, so other redraws do not make every cell draw again.
  const markers = useMemo(() => {
    const counts = new Map<string, number>();
    for (const e of entries) {
      const key = dayKey(e.eventDate.year, e.eventDate.month, e.eventDate.day);
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return counts;
  }, [entries]);
  const dayEntries = diary.entriesForDay(selected);

  // The calendar hands over a local `Date`. Its date fields are copied into a UTC value rather
  // than converting the moment, which could land on a neighbouring day: a tap on 5 March gives 5
  // March 00:00 UTC in every zone. A null day leaves the selection as it is.
  const pickDay = (day: Date | null) => {
    if (!day) return;
    const picked = DiaryDateTime.utc({
      year: day.getFullYear(),
      month: day.getMonth() + 1,
      day: day.getDate(),
    });
    setTapped(picked);
    focused.current = picked;
  };

  // Clearing the tap alone is not enough: if nothing was tapped and the user only browsed from
  // March to May, the selection is already today, the calendar's value does not change and the
  // grid would stay on May. The new key brings it back.
  const goToday = () => {
    setTapped(null);
    focused.current = now;
    setCalendarKey((k) => k + 1);
  };

  // On today, before any tap, the entry is dated at the time it is added.
  const addEntry = () => actions.add({ entry: diary.newEntry(tapped ?? undefined) });

  // `onPdf` is handed to the tile only when the actions offer a PDF, so a tile without it gets no
  // such property rather than one that does nothing.
  const tile = useCallback(
    (entry: DiaryEntry) => (
      <EntryTile
        key={entry.id}
        entry={entry}
        clock={clock}
        // Under the selected day's heading.
        headingLevel={3}
        onOpen={() => actions.open(entry)}
        onDuplicate={() => actions.duplicate(entry)}
        {...(actions.pdf ? { onPdf: () => actions.pdf?.(entry) } : {})}
        onDelete={() => actions.delete(entry)}
      />
    ),
    [actions, clock],
  );

  // While the diary loads, only the list is replaced by the progress indicator; the calendar and
  // the heading stay usable.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        overflowY: 'auto',
      }}
    >
      <PickersLocalization>
        <DayMarkers.Provider value={markers}>
          <CalendarToday.Provider value={dayKey(day.year, day.month, day.day)}>
            <DateCalendar
              key={calendarKey}
              value={calendarValue}
              referenceDate={focused.current.toCalendarDate()}
              minDate={firstDay}
              maxDate={lastDay}
              showDaysOutsideCurrentMonth
              onChange={pickDay}
              onMonthChange={(month: Date) => {
                // Only the ref is written, so browsing months neither redraws the screen nor
                // touches the selection.
                focused.current = DiaryDateTime.utc({
                  year: month.getFullYear(),
                  month: month.getMonth() + 1,
                  day: month.getDate(),
                });
              }}
              slots={{ day: CalendarDay }}
              sx={{ flexShrink: 0, maxWidth: '100%' }}
            />
          </CalendarToday.Provider>
        </DayMarkers.Provider>
      </PickersLocalization>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        <Typography
          component="h2"
          variant="subtitle1"
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: 600,
            whiteSpace: 'pre-wrap',
          }}
        >
          {selected.format('EEEE  d MMMM yyyy')}
        </Typography>
        <MarkdownTooltip markdown={todayTip}>
          <Button startIcon={<TodayIcon />} onClick={goToday}>
            Today
          </Button>
        </MarkdownTooltip>
        <MarkdownTooltip markdown={addTip}>
          <IconButton color="primary" aria-label={tooltipHeading(addTip)} onClick={addEntry}>
            <AddCircleIcon />
          </IconButton>
        </MarkdownTooltip>
      </Box>
      {isLoading ? (
        <Box
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}
        >
          <CircularProgress aria-label="Loading entries" />
        </Box>
      ) : dayEntries.length > 0 ? (
        <Box
          role="list"
          aria-label="Entries of the day"
          sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 1.5, pb: 2 }}
        >
          {dayEntries.map((entry) => (
            <Box role="listitem" key={entry.id}>
              {tile(entry)}
            </Box>
          ))}
        </Box>
      ) : (
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
            p: 4,
            color: 'text.secondary',
          }}
        >
          <EventOutlinedIcon sx={{ fontSize: 48, opacity: 0.6 }} />
          <Typography>No entries on this day.</Typography>
        </Box>
      )}
    </Box>
  );
}
