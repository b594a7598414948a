import { useCallback, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { writeFailureMessage } from '@/chrome/writeFailures/writeFailures';
import { entryFailureLeads } from '../shared/entryFailures';
import {
  AppBar,
  Box,
  Button,
  IconButton,
  Snackbar,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import { InputAdornment, TextField } from '@mui/material';
import { systemClock, type Clock } from '@/platform/clock';
import { useNotifier } from '@/platform/useNotifier';
import { useUnsavedChanges } from '@/chrome/unsavedChanges/useUnsavedChanges';
import { MarkdownTooltip } from '@/chrome/theme/MarkdownTooltip';
import { DiaryDateTime } from '../model/diaryDateTime';
import type { DiaryEntry } from '../model/diaryEntry';
import type { DiaryServices } from '../shared/diaryServices';
import { useScreenPosition, type ScreenPosition } from '../shared/screenPosition';
import type { DiaryState } from '../state/diaryState';
import { mergeEntry } from '../state/entryMerge';
import { sameEntry } from '../state/mergeDiaries';
import {
  buildEntry,
  canSave,
  hasUnsavedChanges,
  insertIntoText,
  newEntrySnapshot,
  shownLineBreaks,
  snapshotSavedState,
  type EditorValues,
} from './editorSnapshot';
import { EntryNotesField } from './EntryNotesField';
import { EntryTitleDateFields } from './EntryTitleDateFields';
import type { NotesSelection } from './NotesCodeEditor';
import { pickDate } from './PickDate';
import { showReferencePanel } from './ReferencePanel';
import { SaveChord } from './saveChord';
import { SectionLabel } from './SectionLabel';
import { TagField } from './TagField';
import { useStateWithRef } from './useStateWithRef';

/** The save action the opener gives the editor; it may fail. */
export type SaveAction = (entry: DiaryEntry) => Promise<void>;

export interface EntryEditProps {
  /** The entry to edit; none for a new one. */
  readonly entry?: DiaryEntry;
  /** Whether the notes start rendered; by default exactly when an entry was given. */
  readonly startInPreview?: boolean;
  readonly onSave: SaveAction;
  /** Closes the editor's page or dialog. */
  readonly onClose: () => void;
  /** Opens a copy of the opened entry in an editor of its own, over `position`. */
  readonly onDuplicate?: (entry: DiaryEntry, position: ScreenPosition) => void;
  readonly diary: DiaryState;
  readonly services: DiaryServices;
  readonly clock?: Clock;
  /** The id of the heading ("New Entry" or "Edit Entry"), which names the page around it. */
  readonly headingId?: string;
}

const tagsHelp =
  '**Tags**\n\nKeywords to categorise this entry. Use tag:health in the search bar to filter by tag.';
const locationHelp = '**Location**\n\nOptional venue or place for this event.';
/** Told when this save and another device's changed the same part of the entry. */
export const clashNotice =
  'This entry was also changed on another device: both versions are kept in the note.';
const duplicateHelp =
  '**Duplicate**\n\nCopy this entry with the date/time set to now and open  \nthe copy for editing.';

function startValues(entry: DiaryEntry | undefined, clock: Clock): EditorValues {
  return {
    title: entry?.title ?? '',
    notes: entry?.note ?? '',
    location: entry?.location ?? '',
    eventDate: entry?.eventDate ?? DiaryDateTime.now(clock),
    tags: [...(entry?.tags ?? [])],
  };
}

/** The one screen in which an entry is written or changed; saving keeps it open, Back leaves it. */
export function EntryEdit({
  entry,
  startInPreview,
  onSave,
  onClose,
  onDuplicate,
  diary,
  services,
  clock = systemClock,
  headingId,
}: EntryEditProps): ReactNode {
  const [id] = useState(() => entry?.id ?? crypto.randomUUID());
  // An entry the diary does not hold yet (one typed into the search field, a copy, a day's new
  // entry) is new: nothing of it is saved, so its content is already a change worth adding.
  const [isNew] = useState(
    () => entry === undefined || !diary.entries.some((e) => e.id === entry.id),
  );
  const [values, valuesRef, setValues] = useStateWithRef(() => startValues(entry, clock));
  // Read through the refs by the unsaved-changes guard, which may ask between a save's end
  // and the next render.
  const [saved, savedRef, setSaved] = useStateWithRef(() =>
    // An entry whose last write failed (a guest's are never written) is not new: the diary
    // holds it as shown and the next save of any entry writes it, so opening it is no change.
    isNew ? newEntrySnapshot(valuesRef.current.eventDate) : snapshotSavedState(valuesRef.current),
  );
  const [saving, setSaving] = useState(false);
  // The latest save while it runs; the guard waits for it before it judges.
  const running = useRef<Promise<boolean> | undefined>(undefined);
  // What the running save carries, as a snapshot.
  const carried = useRef<EditorValues | undefined>(undefined);
  // Aborted when a later save starts: only the latest one ends the busy state.
  const latestSave = useRef<AbortController | null>(null);
  // A new entry is created at its first save and keeps that time through later saves.
  const createdAt = useRef(isNew ? undefined : entry?.createdAt);
  // The version the shown values were made from: what the editor opened with, then what it
  // last saved. A save merges against it what another device or tab changed meanwhile.
  const lastSaved = useRef(entry);
  const [notice, setNotice] = useState<string | null>(null);
  const [showPreview, setShowPreview] = useState(startInPreview ?? entry !== undefined);
  const [notesSelection, setNotesSelection] = useState<NotesSelection | null>(null);
  const [focusRequest, setFocusRequest] = useState(0);
  const diaryEntries = useNotifier(diary, (p) => p.entries);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const knownTags = useMemo(() => diary.allTags, [diary, diaryEntries]);
  const position = useScreenPosition(services.dialogs);
  const tagInput = useRef<HTMLInputElement>(null);
  const chord = useRef(new SaveChord());

  const update = (changes: Partial<EditorValues>) => setValues((v) => ({ ...v, ...changes }));
  const changed = hasUnsavedChanges(values, saved);

  const save = useCallback((): Promise<boolean> => {
    const current = valuesRef.current;
    if (!canSave(current)) return Promise.resolve(false);
    const openedWith = lastSaved.current;
    const stored = diary.entries.find((e) => e.id === id);
    const edited = buildEntry(
      openedWith ?? stored,
      id,
      current,
      createdAt.current,
      DiaryDateTime.now(clock),
    );
    // Saving the shown values as they are would undo what changed in the diary since they were
    // made; merged, a field changed only there keeps its new value.
    const { entry: record, clashed } =
      openedWith && stored && !sameEntry(stored, openedWith)
        ? mergeEntry(openedWith, edited, stored)
        : { entry: edited, clashed: false };
    latestSave.current?.abort();
    const mine = new AbortController();
    latestSave.current = mine;
    carried.current = snapshotSavedState(current);
    setSaving(true);
    // The diary holds the record from here on: later saves merge against it, and the editor
    // shows it, with anything typed meanwhile kept on top.
    const adopt = () => {
      lastSaved.current = record;
      if (!position.mounted) return;
      if (record !== edited) {
        const typed = buildEntry(
          record,
          id,
          valuesRef.current,
          record.createdAt,
          record.modifiedAt,
        );
        setValues(startValues(mergeEntry(edited, typed, record).entry, clock));
      }
      if (clashed) setNotice(clashNotice);
    };
    const run = (async () => {
      try {
        await onSave(record);
        createdAt.current = record.createdAt;
        adopt();
        // What was saved becomes the snapshot; anything typed meanwhile stays unsaved.
        if (position.mounted)
          setSaved(snapshotSavedState(record === edited ? current : startValues(record, clock)));
        return true;
      } catch (error) {
        // A failed write leaves the change in the diary, which the next write takes along.
        const held = diary.entries.find((e) => e.id === id);
        if (held && sameEntry(held, record)) adopt();
        services.reportFailure(writeFailureMessage(entryFailureLeads.saving, error));
        return false;
      } finally {
        // In the same step as the snapshot, so the guard never sees one without the other.
        if (!mine.signal.aborted) {
          running.current = undefined;
          if (position.mounted) setSaving(false);
        }
      }
    })();
    running.current = run;
    return run;
  }, [diary, clock, services, id, onSave, valuesRef, setValues, setSaved, position]);

  const screen = useMemo(
    () => ({
      hasUnsavedChanges: () => hasUnsavedChanges(valuesRef.current, savedRef.current),
      canSaveUnsavedChanges: () => canSave(valuesRef.current),
      saveUnsavedChanges: save,
      runningSave: () => running.current,
    }),
    [save, valuesRef, savedRef],
  );
  const guard = useUnsavedChanges({
    screen,
    closeGuard: services.closeGuard,
    dialogs: services.dialogs,
  });

  // Back during a save that carries everything shown leaves at once: the diary holds the entry
  // already, and a failing write is reported and marked on its tile. Waiting instead would keep
  // the editor up while the user goes on to the next thing, so what they type lands in it.
  const leave = () => {
    const inFlight = running.current && carried.current;
    if (inFlight && !hasUnsavedChanges(valuesRef.current, inFlight)) onClose();
    else void guard.leave(onClose);
  };

  const insertAtCursor = (text: string) => {
    setShowPreview(false);
    // The cursor counts in the text as the notes field shows it, with its line breaks made one.
    const shown = shownLineBreaks(valuesRef.current.notes);
    const result = insertIntoText(shown, notesSelection, text);
    update({ notes: result.text });
    setNotesSelection({ anchor: result.cursor, head: result.cursor });
    setFocusRequest((n) => n + 1);
  };

  const openReference = () => {
    const others = diary.entries.filter((e) => e.id !== entry?.id);
    void showReferencePanel(position, others, insertAtCursor);
  };

  const choose = async () => {
    const picked = await pickDate(position, valuesRef.current.eventDate, clock);
    if (picked && position.mounted) update({ eventDate: picked });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // Keys of the panel and pickers opened from here reach this handler through their portals.
    if (event.defaultPrevented || !event.currentTarget.contains(event.target as Node)) return;
    // Escape is the editor's back gesture: it asks before changes are lost.
    if (event.key === 'Escape') {
      event.preventDefault();
      leave();
      return;
    }
    const handled = chord.current.handle(
      event,
      () => canSave(valuesRef.current),
      () => void save(),
    );
    if (handled) event.preventDefault();
  };

  const enabled = canSave(values) && changed && !saving;

  return (
    <Box
      onKeyDown={onKeyDown}
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <Typography variant="h6" component="h2" id={headingId} sx={{ flex: 1 }} noWrap>
            {isNew ? 'New Entry' : 'Edit Entry'}
          </Typography>
          <Tooltip title="Reference another note">
            <IconButton aria-label="Reference another note" onClick={openReference}>
              <MenuBookOutlinedIcon />
            </IconButton>
          </Tooltip>
          {entry && !isNew && onDuplicate && (
            <MarkdownTooltip markdown={duplicateHelp}>
              <IconButton aria-label="Duplicate" onClick={() => onDuplicate(entry, position)}>
                <ContentCopyIcon />
              </IconButton>
            </MarkdownTooltip>
          )}
          <Button variant="contained" color="secondary" onClick={leave}>
            Back
          </Button>
          <Button
            variant="contained"
            disabled={!enabled}
            aria-busy={saving}
            onClick={() => void save()}
          >
            {isNew ? 'Add' : 'Save'}
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        <Box
          sx={{
            maxWidth: 840,
            mx: 'auto',
            px: 2,
            py: 2,
            display: 'flex',
            flexDirection: 'column',
            gap: 2.5,
          }}
        >
          <EntryTitleDateFields
            title={values.title}
            onTitleChange={(title) => update({ title })}
            eventDate={values.eventDate}
            onPickDate={() => void choose()}
            nextFocus={tagInput}
          />
          <Box>
            <SectionLabel label="Tags" help={tagsHelp} />
            <TagField
              tags={values.tags}
              knownTags={knownTags}
              onChange={(tags) => update({ tags })}
              inputRef={tagInput}
            />
          </Box>
          <EntryNotesField
            notes={values.notes}
            selection={notesSelection}
            onNotesChange={(notes, selection) => {
              update({ notes });
              setNotesSelection(selection);
            }}
            onSelectionChange={setNotesSelection}
            showPreview={showPreview}
            onShowPreview={setShowPreview}
            focusRequest={focusRequest}
            onRequestFocus={() => setFocusRequest((n) => n + 1)}
            clock={clock}
            tagInput={tagInput}
          />
          <Box>
            <SectionLabel label="Location" help={locationHelp} id="entry-location-label" />
            <TextField
              fullWidth
              placeholder="Where did this happen?"
              value={values.location}
              onChange={(event) => update({ location: event.target.value })}
              slotProps={{
                htmlInput: { 'aria-labelledby': 'entry-location-label' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <PlaceOutlinedIcon />
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
        </Box>
      </Box>
      <Snackbar
        open={notice !== null}
        message={notice}
        autoHideDuration={8000}
        onClose={(_, reason) => {
          if (reason !== 'clickaway') setNotice(null);
        }}
      />
    </Box>
  );
}
