/*
 * Shows a diary entry's notes either as rendered Markdown or as editable text, with a button that
 * switches between the two. It holds no notes, cursor or mode of its own: all of these come in as
 * props, and each change goes back through a callback, so they outlast the swap of one view for
 * the other. The code editor is loaded lazily, with a progress bar while it is fetched and a plain
 * text field in its place if it fails. Focus is asked for through a counter that the owner raises,
 * because the text to be focused may not be mounted yet.
 */
import {
  Component,
  lazy,
  Suspense,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { Box, Button, LinearProgress, TextField, Typography } from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import PreviewIcon from '@mui/icons-material/Preview';
import { Markdown } from '@/chrome/markdown/Markdown';
import type { Clock } from '@/platform/clock';
import type { NotesSelection } from './NotesCodeEditor';
import { SectionLabel } from './SectionLabel';

// CodeMirror is large: it is fetched when the first editor shows its notes text.
const NotesCodeEditor = lazy(() => import('./NotesCodeEditor'));

/** Shows `fallback` when the editor's code could not be fetched (offline, a new release). */
class LoadFailure extends Component<
  { fallback: ReactNode; children: ReactNode },
  { failed: boolean }
> {
  /**
   * Nothing sets this back to false, so the fallback stays until the boundary is mounted anew, as
   * a switch to the preview and back does. Even then a failed import stays failed, since lazy
   * keeps its first result.
   */
  override state = { failed: false };

  /**
   * React calls this for any error thrown while rendering below the boundary. A rejected import
   * counts, because lazy throws it again at render.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * Fixed text, not derived from the key bindings, so a changed binding needs a change here too.
 */
export const notesHelp =
  '**Notes — Emacs keys**\n\n**Move:** C-a/e line · C-f/b char · C-n/p line · M-f/b word\n\n**Edit:** C-d del · M-d/M-BS kill-word · C-k kill-line · C-w kill-sel · C-y yank · M-Enter bullet\n\n**Chords:** C-c d insert date (yyyymmdd) · C-x C-s save entry\n\n**Other:** C-g deselect · C-z/C-/ undo';

export interface EntryNotesFieldProps {
  readonly notes: string;
  /**
   * Null until the text or an insertion has first set a cursor.
   */
  readonly selection: NotesSelection | null;
  /**
   * Text and selection travel together, so the owner never pairs new text with an old cursor when
   * it inserts a reference.
   */
  readonly onNotesChange: (notes: string, selection: NotesSelection) => void;
  readonly onSelectionChange: (selection: NotesSelection) => void;
  readonly showPreview: boolean;
  readonly onShowPreview: (show: boolean) => void;
  /** Each new value moves the focus into the notes text. */
  readonly focusRequest: number;
  /**
   * EntryEdit answers by adding one to `focusRequest`, so a second request differs from the first
   * and takes effect too.
   */
  readonly onRequestFocus: () => void;
  /** Where the notes editor takes today's date from. */
  readonly clock: Clock;
  readonly tagInput: RefObject<HTMLInputElement | null>;
}

/** The notes: Markdown text with Emacs keys, or its rendering, and the toggle between them. */
export function EntryNotesField(props: EntryNotesFieldProps): ReactNode {
  const onToggleKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Without this, the browser's own click on Enter would run `onClick` as well and could undo
      // the switch.
      event.preventDefault();
      if (props.showPreview) {
        props.onShowPreview(false);
        // Only the keyboard route moves on into the text; a mouse click just switches the view.
        props.onRequestFocus();
      } else {
        props.onShowPreview(true);
      }
    } else if (event.key === 'Tab' && !event.shiftKey) {
      // Forward Tab is steered by hand: to the tag input from the preview, which has no text to
      // focus, otherwise into the notes. Shift+Tab keeps the browser's order.
      event.preventDefault();
      if (props.showPreview) props.tagInput.current?.focus();
      else props.onRequestFocus();
    }
  };
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <SectionLabel label="Notes" help={notesHelp} />
        <Button
          size="small"
          startIcon={props.showPreview ? <EditIcon /> : <PreviewIcon />}
          onClick={() => props.onShowPreview(!props.showPreview)}
          onKeyDown={onToggleKey}
        >
          {props.showPreview ? 'Edit' : 'Preview'}
        </Button>
      </Box>
      {props.showPreview ? (
        <Box
          data-testid="notes-preview"
          sx={(theme) => ({
            minHeight: 200,
            border: `1px solid ${theme.palette.m3.outlineVariant}`,
            borderRadius: `${theme.shape.borderRadius}px`,
            px: 2,
            py: 1,
            userSelect: 'text',
            overflowWrap: 'anywhere',
            '& a': { color: theme.palette.m3.tertiary },
            '& code': {
              backgroundColor: theme.palette.m3.surfaceContainerHighest,
              px: 0.5,
              borderRadius: 0.5,
            },
            '& pre': {
              backgroundColor: theme.palette.m3.surfaceContainerHighest,
              p: 1,
              borderRadius: 1,
              overflowX: 'auto',
            },
            '& blockquote': {
              borderLeft: `3px solid ${theme.palette.m3.outlineVariant}`,
              ml: 0,
              pl: 1.5,
              color: 'text.secondary',
            },
            '& table': { borderCollapse: 'collapse' },
            '& th, & td': { border: `1px solid ${theme.palette.m3.outlineVariant}`, px: 1 },
          })}
        >
          {props.notes.trim() !== '' ? (
            <Markdown text={props.notes} headings={{ below: 2 }} />
          ) : (
            <Typography sx={{ fontStyle: 'italic', color: 'text.secondary', py: 1 }}>
              Nothing to preview.
            </Typography>
          )}
        </Box>
      ) : (
        <Box
          sx={(theme) => ({
            border: `1px solid ${theme.palette.m3.outline}`,
            borderRadius: `${theme.shape.borderRadius}px`,
            '&:focus-within': {
              borderColor: theme.palette.primary.main,
              boxShadow: `inset 0 0 0 1px ${theme.palette.primary.main}`,
            },
          })}
        >
          <LoadFailure
            fallback={
              <TextField
                fullWidth
                multiline
                minRows={6}
                placeholder="Details, thoughts, markdown…"
                value={props.notes}
                onChange={(event) => {
                  // The DOM types allow a null `selectionEnd`; the end of the text then stands in.
                  // Typing "c" after "ab" gives 3, reported as an empty selection with anchor and
                  // head both 3.
                  const end = event.target.selectionEnd ?? event.target.value.length;
                  props.onNotesChange(event.target.value, { anchor: end, head: end });
                }}
                slotProps={{ htmlInput: { 'aria-label': 'Notes' } }}
                sx={{ '& fieldset': { border: 'none' } }}
              />
            }
          >
            <Suspense fallback={<LinearProgress aria-label="Loading the notes editor" />}>
              <NotesCodeEditor
                value={props.notes}
                selection={props.selection}
                onChange={props.onNotesChange}
                onSelectionChange={props.onSelectionChange}
                placeholder="Details, thoughts, markdown…"
                label="Notes"
                focusRequest={props.focusRequest}
                clock={props.clock}
              />
            </Suspense>
          </LoadFailure>
        </Box>
      )}
    </Box>
  );
}
