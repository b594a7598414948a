/*
 * Wraps one CodeMirror editor in a React component and keeps the two in step. The editor is built
 * once, on mount, and lives until unmount; later renders reach it through effects that push in a
 * new theme, new text or selection, or a focus request. In the other direction, an update listener
 * reports edits and cursor moves through the callbacks of the latest render. Text therefore
 * travels in a circle, from the editor to the parent and back as `value`, and a comparison with
 * the editor's own text ends that circle.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Compartment, EditorSelection, EditorState } from '@codemirror/state';
import { EditorView, placeholder as placeholderText } from '@codemirror/view';
import { history } from '@codemirror/commands';
import { markdown } from '@codemirror/lang-markdown';
import { HighlightStyle, syntaxHighlighting } from '@codemirror/language';
import { tags } from '@lezer/highlight';
import { emacs } from '@replit/codemirror-emacs';
import { useTheme, type Theme } from '@mui/material/styles';
import { shownLineBreaks } from './editorSnapshot';
import type { Clock } from '@/platform/clock';
import { configureNotesKeys, notesClock } from './notesKeys';

/** A selection of the notes text: `anchor` stays put, `head` moves. */
export interface NotesSelection {
  /**
   * Both ends are offsets into the text as the editor holds it, where a line break counts as one
   * position. `anchor` is greater than `head` when the selection was made backwards.
   */
  readonly anchor: number;
  readonly head: number;
}

export interface NotesCodeEditorProps {
  readonly value: string;
  /**
   * Null makes no demand: the editor keeps its own selection.
   */
  readonly selection: NotesSelection | null;
  /**
   * Gets the whole text and the selection after the edit in one call, so an edit is not followed
   * by a separate selection report.
   */
  readonly onChange: (value: string, selection: NotesSelection) => void;
  readonly onSelectionChange: (selection: NotesSelection) => void;
  readonly placeholder: string;
  readonly label: string;
  /** Each new value moves the focus into the text. */
  readonly focusRequest: number;
  /** Where C-c d takes today's date from. */
  readonly clock: Clock;
}

/**
 * Builds the extensions that depend on the MUI theme: the editor's own styles and the Markdown
 * token styles. They are kept apart from the other extensions so that a theme change can swap them
 * alone.
 */
function look(theme: Theme) {
  const m3 = theme.palette.m3;
  return [
    EditorView.theme(
      {
        '&': { color: m3.onSurface, backgroundColor: 'transparent', fontSize: '15px' },
        '.cm-content': {
          fontFamily: String(theme.typography.fontFamily ?? 'inherit'),
          caretColor: m3.primary,
          minHeight: '160px',
          padding: '10px 0',
        },
        '.cm-line': { padding: '0 12px' },
        '.cm-placeholder': { color: m3.onSurfaceVariant },
        '.cm-fat-cursor': {
          background: `${m3.primary} !important`,
          color: `${m3.onPrimary} !important`,
        },
        // The block cursor shows only while the notes have the focus.
        '&:not(.cm-focused) .cm-fat-cursor': { display: 'none' },
        '.cm-selectionBackground, &.cm-focused .cm-selectionBackground': {
          backgroundColor: `${m3.primaryContainer} !important`,
        },
        '&.cm-focused': { outline: 'none' },
      },
      { dark: theme.palette.mode === 'dark' },
    ),
    syntaxHighlighting(
      HighlightStyle.define([
        { tag: tags.heading, fontWeight: '700', color: m3.primary },
        { tag: tags.strong, fontWeight: '700' },
        { tag: tags.emphasis, fontStyle: 'italic' },
        { tag: tags.strikethrough, textDecoration: 'line-through' },
        { tag: [tags.link, tags.url], color: m3.tertiary, textDecoration: 'underline' },
        { tag: tags.monospace, fontFamily: 'monospace', color: m3.secondary },
        { tag: tags.quote, fontStyle: 'italic', color: m3.onSurfaceVariant },
        { tag: tags.processingInstruction, color: m3.primary },
      ]),
    ),
  ];
}

/**
 * Reads the main range only; further ranges of a multiple selection are not reported.
 */
const toSelection = (state: EditorState): NotesSelection => ({
  anchor: state.selection.main.anchor,
  head: state.selection.main.head,
});

/** The notes text as CodeMirror with Emacs keys and Markdown highlighting; loaded on demand. */
export default function NotesCodeEditor(props: NotesCodeEditorProps): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<EditorView | null>(null);
  // The editor's listeners are created once and would otherwise keep the props of the first
  // render. Refreshing this ref on each render lets them call the current callbacks.
  const latest = useRef(props);
  latest.current = props;
  const theme = useTheme();
  // The ref keeps the first compartment for the component's whole life. Reconfiguring works only
  // with the same compartment object that the state was created with.
  const themeSlot = useRef(new Compartment());

  // Runs on mount only, since rebuilding the editor would lose its undo history and cursor. A
  // later `placeholder`, `label` or `clock` therefore has no effect on an existing editor.
  useEffect(() => {
    configureNotesKeys();
    const { value, selection, placeholder, label, clock } = latest.current;
    // CodeMirror throws on a selection outside the document, so offsets are limited to the length
    // as the editor counts it. For example, "a\r\nb" has four characters as a string but three
    // positions in the editor, so an offset of 4 becomes 3.
    const clamp = (n: number) => Math.min(Math.max(0, n), shownLineBreaks(value).length);
    const editor = new EditorView({
      parent: host.current ?? undefined,
      state: EditorState.create({
        doc: value,
        selection: selection
          ? EditorSelection.single(clamp(selection.anchor), clamp(selection.head))
          : undefined,
        extensions: [
          emacs(),
          history(),
          notesClock.of(clock),
          markdown({ addKeymap: false }),
          EditorView.lineWrapping,
          placeholderText(placeholder),
          EditorView.contentAttributes.of({
            'aria-label': label,
            'aria-multiline': 'true',
            role: 'textbox',
          }),
          themeSlot.current.of([]),
          EditorView.updateListener.of((update) => {
            // Covers changes dispatched by the effect below as well as typing. An update that
            // changes both text and selection takes this branch alone.
            if (update.docChanged) {
              // `doc.toString()` joins the lines with "\n", so after an edit the parent receives
              // the text with those line breaks, whatever the stored note used.
              latest.current.onChange(update.state.doc.toString(), toSelection(update.state));
            } else if (update.selectionSet && update.view.hasFocus) {
              // Reached only with the focus in the editor, so a selection set from outside while
              // the focus is elsewhere is not reported back.
              latest.current.onSelectionChange(toSelection(update.state));
            }
          }),
          EditorView.domEventHandlers({
            // Moves made without the focus went unreported, so the current selection is sent once
            // the focus arrives.
            focus: (_event, v) => latest.current.onSelectionChange(toSelection(v.state)),
          }),
        ],
      }),
    });
    view.current = editor;
    // Clearing the ref makes the other effects skip a destroyed editor.
    return () => {
      editor.destroy();
      view.current = null;
    };
  }, []);

  // Effects run in the order they are written, so on mount the editor already exists and this
  // fills its empty theme slot. Reconfiguring leaves text, selection and undo history alone.
  useEffect(() => {
    view.current?.dispatch({ effects: themeSlot.current.reconfigure(look(theme)) });
  }, [theme]);

  // Text or selection set from outside (a reference inserted) is pushed into the view. A value
  // that differs from the view only in its line breaks ("\r\n" in a note as stored) is the same
  // text: writing it in would report a change that nobody made.
  const { value, selection, focusRequest } = props;
  useEffect(() => {
    const editor = view.current;
    if (!editor) return;
    const current = editor.state.doc.toString();
    const shown = shownLineBreaks(value);
    const sameSelection =
      !selection ||
      (editor.state.selection.main.anchor === selection.anchor &&
        editor.state.selection.main.head === selection.head);
    // Ends the circle: after typing, the parent passes back the text and selection it was just
    // given, both match, and nothing is dispatched.
    if (current === shown && sameSelection) return;
    const length = shown.length;
    const clamp = (n: number) => Math.min(Math.max(0, n), length);
    // Replaces the whole text when it differs, otherwise moves only the selection. Selection
    // offsets refer to the text after the change, hence the limit to the new length: with new text
    // "abc", an offset of 10 becomes 3.
    editor.dispatch({
      changes: current === shown ? undefined : { from: 0, to: current.length, insert: shown },
      selection: selection
        ? EditorSelection.single(clamp(selection.anchor), clamp(selection.head))
        : undefined,
      scrollIntoView: true,
    });
  }, [value, selection]);

  // Zero means that no focus was asked for. A positive number at mount focuses at once, and asking
  // again needs a different number.
  useEffect(() => {
    if (focusRequest > 0) view.current?.focus();
  }, [focusRequest]);

  return <div ref={host} data-testid="notes-editor" />;
}
