/*
 * Shows either a searchable list of entries or the note of the chosen one, depending on whether an
 * entry is selected. In the note view the browser's text selection is copied into state as it
 * changes; the insert button then passes on the selected part or the whole note. Matching entries
 * and choosing the text to insert are left to the imported helpers. Closing is the caller's task:
 * this component only reports an insertion or a click on Close.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Divider,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import CodeIcon from '@mui/icons-material/Code';
import InputIcon from '@mui/icons-material/Input';
import PreviewIcon from '@mui/icons-material/Preview';
import SearchIcon from '@mui/icons-material/Search';
import { Markdown } from '@/chrome/markdown/Markdown';
import type { DiaryEntry } from '../model/diaryEntry';
import { matchReferences, referenceInsertText } from './referenceMatching';

export interface ReferencePanelBodyProps {
  readonly entries: readonly DiaryEntry[];
  /**
   * Receives the finished text. Nothing here closes the panel afterwards.
   */
  readonly onInsert: (text: string) => void;
  readonly onClose: () => void;
}

/** The text selected inside `container`, or the empty text. */
function selectedTextIn(container: HTMLElement | null): string {
  // A page has one selection for the whole document, so it may lie outside the note or be a mere
  // caret; both give the empty text.
  const selection = document.getSelection();
  if (!container || !selection || selection.rangeCount === 0 || selection.isCollapsed) return '';
  const range = selection.getRangeAt(0);
  // The common ancestor lies inside the container only if both ends do. A selection that starts in
  // the note and runs on into the buttons below therefore counts as none.
  return container.contains(range.commonAncestorContainer) ? selection.toString() : '';
}

/**
 * Shows one entry's note, either as rendered Markdown or as raw text. What gets inserted depends
 * on the view: a selection in the rendered one yields the words as displayed, without the Markdown
 * signs that the raw view shows.
 */
function Detail({ entry, onInsert }: { entry: DiaryEntry; onInsert: (text: string) => void }) {
  const [formatted, setFormatted] = useState(true);
  // Holds the selected text itself, so that the button's label follows the selection and a click
  // can pass it on without asking the browser again.
  const [selection, setSelection] = useState('');
  const note = useRef<HTMLDivElement>(null);

  // `selectionchange` fires on the document, not on the note, so the listener sits there and
  // `selectedTextIn` filters. The ref is read at each event, so one listener serves both views.
  useEffect(() => {
    const take = () => setSelection(selectedTextIn(note.current));
    document.addEventListener('selectionchange', take);
    return () => document.removeEventListener('selectionchange', take);
  }, []);

  // The other view draws new text nodes, so the remembered words may no longer be selected on
  // screen. Clearing them turns the button back to "Insert all".
  const toggle = () => {
    setFormatted((f) => !f);
    setSelection('');
  };

  // Mouse and key releases inside the note read the selection too, besides the document listener.
  // The label tests the trimmed selection, so a selected space still reads "Insert all", while the
  // click passes the untrimmed text, which keeps "beta gamma" exactly as selected.
  return (
    <>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, py: 1.5, minHeight: 0 }}>
        <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: 'pre' }}>
          {entry.eventDate.format('EEE d MMM yyyy  HH:mm')}
        </Typography>
        {entry.location !== undefined && entry.location !== '' && (
          <Typography variant="body2" color="text.secondary">
            {entry.location}
          </Typography>
        )}
        <Box
          ref={note}
          data-testid="reference-note"
          onMouseUp={() => setSelection(selectedTextIn(note.current))}
          onKeyUp={() => setSelection(selectedTextIn(note.current))}
          sx={(theme) => ({
            mt: 1.5,
            userSelect: 'text',
            '& p': { my: 1 },
            '& a': { color: theme.palette.m3.tertiary },
            overflowWrap: 'anywhere',
          })}
        >
          {formatted ? (
            <Markdown text={entry.note} headings={{ below: 2 }} />
          ) : (
            <Box
              component="div"
              sx={{ whiteSpace: 'pre-wrap', fontFamily: 'monospace', fontSize: 14 }}
            >
              {entry.note}
            </Box>
          )}
        </Box>
      </Box>
      <Divider />
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          p: 1.5,
          gap: 1,
        }}
      >
        <Button onClick={toggle} startIcon={formatted ? <CodeIcon /> : <PreviewIcon />}>
          {formatted ? 'Raw' : 'Formatted'}
        </Button>
        <Button
          variant="contained"
          startIcon={<InputIcon />}
          onClick={() => onInsert(referenceInsertText(selection, entry))}
        >
          {selection.trim() !== '' ? 'Insert selection' : 'Insert all'}
        </Button>
      </Box>
    </>
  );
}

/** The panel's content: a searchable list of entries and, for the chosen one, its note to insert from. */
export function ReferencePanelBody({
  entries,
  onInsert,
  onClose,
}: ReferencePanelBodyProps): ReactNode {
  // Kept here and not in the list, so the search text is still there after "Back to list".
  const [search, setSearch] = useState('');
  // Null means that the list is showing; an entry switches the panel to its note.
  const [selected, setSelected] = useState<DiaryEntry | null>(null);
  // The list is hidden while a note is open, so no matching is done then.
  const matches = selected ? [] : matchReferences(entries, search);

  // The `key` on `Detail` ties its state to one entry: another entry starts in the formatted view
  // with no selection. `minHeight: 0` lets the middle part shrink below its content, so that it
  // scrolls while the header and the buttons stay in view.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        {selected && (
          <Tooltip title="Back to list">
            <IconButton aria-label="Back to list" onClick={() => setSelected(null)}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
        )}
        <Typography
          variant="h6"
          component="h2"
          noWrap
          sx={{ flex: 1, minWidth: 0, pl: selected ? 0 : 1 }}
        >
          {selected ? selected.title : 'Reference a note'}
        </Typography>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider />
      {selected ? (
        <Detail key={selected.id} entry={selected} onInsert={onInsert} />
      ) : (
        <>
          <Box sx={{ p: 1.5 }}>
            <TextField
              fullWidth
              size="small"
              placeholder="Search notes…"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              slotProps={{
                htmlInput: { 'aria-label': 'Search notes' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon />
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
          {matches.length === 0 ? (
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography color="text.secondary">No matching notes</Typography>
            </Box>
          ) : (
            <List dense sx={{ flex: 1, overflowY: 'auto', minHeight: 0, py: 0 }}>
              {matches.map((entry, i) => (
                <Box component="li" key={entry.id} sx={{ listStyle: 'none' }}>
                  {i > 0 && <Divider component="div" />}
                  <ListItemButton onClick={() => setSelected(entry)}>
                    <ListItemText
                      primary={entry.title}
                      secondary={entry.eventDate.format('d MMM yyyy')}
                      slotProps={{ primary: { noWrap: true }, secondary: { sx: { fontSize: 12 } } }}
                    />
                  </ListItemButton>
                </Box>
              ))}
            </List>
          )}
        </>
      )}
    </Box>
  );
}
