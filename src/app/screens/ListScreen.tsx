/*
 * Shows the diary as a list narrowed by a search text and by filter choices, and starts adding,
 * opening, duplicating and deleting entries from it. The search text lives only in component
 * state, while the filters begin at the screen's default and are replaced once the stored ones
 * have been read. Text, filters, the diary's entry list and the current day feed one memoized
 * filtering, whose result goes to the virtual list. Row and add actions share one memoized set, so
 * typing does not give the rows new callbacks.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { prepareMarkdown } from '@/chrome/markdown/Markdown';
import { entryFailureLeads } from '../shared/entryFailures';
import { Box, CircularProgress } from '@mui/material';
import { getLogger } from '@/platform/logger';
import type { Clock } from '@/platform/clock';
import type { LocalDay } from '@/platform/today';
import { useNotifier } from '@/platform/useNotifier';
import { EntryTile } from '../components/EntryTile';
import { VirtualList } from '../components/VirtualList';
import type { DiaryEntry } from '../model/diaryEntry';
import type { DiaryServices } from '../shared/diaryServices';
import { useScreenPosition } from '../shared/screenPosition';
import type { DiaryState } from '../state/diaryState';
import type { DiaryTimeFilter } from '../state/diaryTimeFilter';
import { ActiveFilterChips } from './ActiveFilterChips';
import { useEntryActions, type EntryActions } from './entryActions';
import { EntryListEmpty } from './EntryListEmpty';
import { showFilterSheet } from './FilterSheet';
import { readListFilters, writeListFilters, type ListFilters } from './listFilters';
import { ListSearchBar } from './ListSearchBar';

export interface ListScreenProps {
  readonly diary: DiaryState;
  /** The screen's own filter, which also names its stored preferences. */
  readonly defaultTimeFilter: DiaryTimeFilter;
  /** Also the day the time filters start from. */
  readonly services: DiaryServices;
}

const log = getLogger('ListScreen');

// A row is drawn again only when its entry or the day changed: typing a search keeps most
// rows, and a new day may turn a scheduled event into one of today.
const ListRow = memo(function ListRow({
  entry,
  actions,
  clock,
}: {
  entry: DiaryEntry;
  actions: EntryActions;
  clock: Clock;
  /**
   * Not read in the body: it is passed so that memo sees a changed prop when the day turns and
   * draws the row again.
   */
  day: LocalDay;
}) {
  return (
    <Box sx={{ px: 1.5, pb: 1 }}>
      <EntryTile
        entry={entry}
        clock={clock}
        onOpen={() => actions.open(entry)}
        onDuplicate={() => actions.duplicate(entry)}
        {...(actions.pdf ? { onPdf: () => actions.pdf?.(entry) } : {})}
        onDelete={() => actions.delete(entry)}
      />
    </Box>
  );
});
const entryKey = (entry: DiaryEntry) => entry.id;

/** The diary as a searchable, filterable list of tiles. */
export function ListScreen({ diary, defaultTimeFilter, services }: ListScreenProps): ReactNode {
  const { today } = services;
  const [text, setText] = useState('');
  const [filters, setFilters] = useState<ListFilters>({ timeFilter: defaultTimeFilter, tags: [] });
  const position = useScreenPosition(services.dialogs);
  const version = useNotifier(diary, (p) => p.entries);
  const isLoading = useNotifier(diary, (p) => p.isLoading);
  const day = useNotifier(today, (t) => t.today);
  // Holds the text of the latest render, for the save callback below, which runs long after the
  // render that created it.
  const query = useRef(text);
  query.current = text;

  useEffect(() => {
    // Serves as a flag only: the read itself is not cancelled, but a result that arrives after
    // unmounting or for an earlier default is dropped.
    const shown = new AbortController();
    readListFilters(services, defaultTimeFilter).then(
      (stored) => !shown.signal.aborted && setFilters(stored),
      (error: unknown) => log.warning(`Reading the list filters failed: ${String(error)}`),
    );
    return () => shown.abort();
  }, [services, defaultTimeFilter]);

  // The page is idle while the diary loads: the note parser gets ready for the first tiles.
  useEffect(() => {
    // Some browsers lack requestIdleCallback; the typeof test skips the preparation there instead
    // of throwing.
    if (!isLoading || typeof requestIdleCallback === 'undefined') return undefined;
    const prepare = requestIdleCallback(prepareMarkdown);
    return () => cancelIdleCallback(prepare);
  }, [isLoading]);

  const changeFilters = useCallback(
    (next: ListFilters) => {
      // The screen changes at once and storing follows in the background, so a failed write is
      // logged while the choice stays in effect here.
      setFilters(next);
      writeListFilters(services, defaultTimeFilter, next).catch((error: unknown) =>
        log.warning(`Storing the list filters failed: ${String(error)}`),
      );
    },
    [services, defaultTimeFilter],
  );

  const entries = useMemo(
    () => diary.filtered(text, filters.tags, filters.timeFilter),
    // `version` is the entry list itself: a new one after every change; `day` moves the
    // time filters' boundaries.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [diary, version, text, filters, day],
  );
  // Only 'all' counts as no time filter, not the screen's own default: a screen at 'upcoming' with
  // no tags gives true, 'all' with no tags gives false.
  const hasFilter = filters.timeFilter !== 'all' || filters.tags.length > 0;

  const actions = useEntryActions({
    position,
    diary,
    services,
    deleteLead: entryFailureLeads.saving,
  });

  const addEntry = () => {
    // The search text becomes the new entry's title: "  Dentist " gives "Dentist", and blanks
    // alone open the editor without a prepared entry.
    const title = query.current.trim();
    actions.add({
      entry: title === '' ? undefined : diary.newEntry().copyWith({ title }),
      startInPreview: false,
      onSave: async (saved) => {
        // Asked before saving, because afterwards the entry may already be in the diary's list. A
        // new entry clears the search, which could otherwise hide it; saving an id that is already
        // there leaves the search alone.
        const isNew = !diary.entries.some((e) => e.id === saved.id);
        if (isNew && query.current !== '') setText('');
        await diary.saveEntry(saved);
      },
    });
  };

  // A new day gives a new function, which is how the day reaches the rows; typing alone keeps the
  // function the same.
  const tile = useCallback(
    (entry: DiaryEntry) => (
      <ListRow entry={entry} actions={actions} clock={today.clock} day={day} />
    ),
    [actions, today, day],
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ px: 1.5, pt: 1.5, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <ListSearchBar
          text={text}
          onTextChange={setText}
          onClear={() => setText('')}
          onSubmit={() => {
            // Enter on a blank search does nothing, whereas the add button opens an empty entry in
            // that case.
            if (text.trim() !== '') addEntry();
          }}
          onAdd={addEntry}
          onFilter={() =>
            void showFilterSheet(position, filters, diary.allTags).then((chosen) => {
              // A sheet that ends without a choice leaves both the shown and the stored filters as
              // they were.
              if (chosen) changeFilters(chosen);
            })
          }
          hasFilter={hasFilter}
        />
        <ActiveFilterChips
          timeFilter={filters.timeFilter}
          tags={filters.tags}
          onClearTime={() => changeFilters({ ...filters, timeFilter: 'all' })}
          onRemoveTag={(tag) =>
            changeFilters({ ...filters, tags: filters.tags.filter((t) => t !== tag) })
          }
        />
      </Box>
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading entries" />
        </Box>
      ) : entries.length > 0 ? (
        <VirtualList
          items={entries}
          itemKey={entryKey}
          renderItem={tile}
          estimatedHeight={96}
          label="Diary entries"
        />
      ) : (
        <EntryListEmpty searching={text !== '' || hasFilter} />
      )}
    </Box>
  );
}
