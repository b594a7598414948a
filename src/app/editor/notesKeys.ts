import { EmacsHandler, emacsKeys } from '@replit/codemirror-emacs';
import { EditorSelection, Facet } from '@codemirror/state';
import type { Command, EditorView } from '@codemirror/view';
import * as commands from '@codemirror/commands';
import { format } from 'date-fns';
import { systemClock, type Clock } from '@/platform/clock';

/** The clock an editor's C-c d reads today's date from: the app's, given by the editor. */
export const notesClock = Facet.define<Clock, Clock>({
  combine: (clocks) => clocks[0] ?? systemClock,
});

/** The text C-c d inserts: today's local date as yyyymmdd. */
function dateStamp(view: EditorView): string {
  return format(view.state.facet(notesClock).now(), 'yyyyMMdd');
}

/** Replaces every selection by `text` and puts the cursor after it. */
function insertText(view: EditorView, text: string): void {
  view.dispatch(
    view.state.changeByRange((range) => ({
      changes: { from: range.from, to: range.to, insert: text },
      range: EditorSelection.cursor(range.from + text.length),
    })),
  );
}

/** A new line at the cursor with the current line's indentation and a list bullet. */
function newBullet(view: EditorView): boolean {
  const line = view.state.doc.lineAt(view.state.selection.main.head);
  const indent = /^\s*/.exec(line.text)?.[0] ?? '';
  insertText(view, `\n${indent}- `);
  return true;
}

/** Killed text, latest last; C-y yanks the latest. */
const killRing: string[] = [];
// Where the last C-k left the cursor, so that C-k again adds to the same kill.
let lastLineKill: { view: EditorView; head: number; length: number } | null = null;

function remember(text: string, append = false): void {
  if (text === '') return;
  const last = killRing.at(-1);
  if (append && last !== undefined) killRing[killRing.length - 1] = last + text;
  else killRing.push(text);
  if (killRing.length > 30) killRing.shift();
}

function kill(view: EditorView, from: number, to: number, append = false): boolean {
  if (from === to) return true;
  remember(view.state.sliceDoc(from, to), append);
  view.dispatch({
    changes: { from, to },
    selection: EditorSelection.cursor(from),
    scrollIntoView: true,
  });
  return true;
}

/** C-k: the rest of the line, or the line break at its end. */
function killLine(view: EditorView): boolean {
  const head = view.state.selection.main.head;
  const line = view.state.doc.lineAt(head);
  const rest = view.state.sliceDoc(head, line.to);
  const to = /^\s*$/.test(rest) && line.to < view.state.doc.length ? line.to + 1 : line.to;
  const append =
    lastLineKill !== null &&
    lastLineKill.view === view &&
    lastLineKill.head === head &&
    lastLineKill.length === view.state.doc.length;
  kill(view, head, to, append);
  lastLineKill = { view, head, length: view.state.doc.length };
  return true;
}

/** M-d and M-BS: the word after or before the cursor. */
function killWord(forward: boolean): Command {
  return (view) => {
    view.dispatch({ selection: EditorSelection.cursor(view.state.selection.main.head) });
    (forward ? commands.selectGroupForward : commands.selectGroupBackward)(view);
    const { from, to } = view.state.selection.main;
    return kill(view, from, to);
  };
}

/** C-w: the selection. */
function killRegion(view: EditorView): boolean {
  const { from, to } = view.state.selection.main;
  return kill(view, from, to);
}

/** M-w: copies the selection. */
function copyRegion(view: EditorView): boolean {
  const { from, to } = view.state.selection.main;
  const text = view.state.sliceDoc(from, to);
  remember(text);
  if (text !== '') void navigator.clipboard?.writeText(text).catch(() => undefined);
  view.dispatch({ selection: EditorSelection.cursor(view.state.selection.main.head) });
  return true;
}

/** C-y: the latest kill at the cursor. */
function yank(view: EditorView): boolean {
  const text = killRing.at(-1);
  if (text !== undefined) insertText(view, text);
  return true;
}

/** C-g: drops the selection. */
function deselect(view: EditorView): boolean {
  view.dispatch({ selection: EditorSelection.cursor(view.state.selection.main.head) });
  return true;
}

/**
 * The notes field's keys: exactly the Emacs keys its help text lists, the plain keys every
 * text field has, and M-w to copy (C-c is a prefix here). C-x is left to the editor around
 * the field, which owns the C-x C-s save chord. All are plain functions: the package's own
 * named commands are dropped by bundlers.
 */
const notesKeys: Record<string, Command> = {
  'Up|C-p': commands.cursorLineUp,
  'Down|C-n': commands.cursorLineDown,
  'Left|C-b': commands.cursorCharBackward,
  'Right|C-f': commands.cursorCharForward,
  'C-Left|M-b': commands.cursorGroupBackward,
  'C-Right|M-f': commands.cursorGroupForward,
  'Home|C-a': commands.cursorLineStart,
  'End|C-e': commands.cursorLineEnd,
  'C-Home': commands.cursorDocStart,
  'C-End': commands.cursorDocEnd,
  PageDown: commands.cursorPageDown,
  PageUp: commands.cursorPageUp,
  'S-Up': commands.selectLineUp,
  'S-Down': commands.selectLineDown,
  'S-Left': commands.selectCharBackward,
  'S-Right': commands.selectCharForward,
  'S-C-Left': commands.selectGroupBackward,
  'S-C-Right': commands.selectGroupForward,
  'S-Home': commands.selectLineStart,
  'S-End': commands.selectLineEnd,
  Backspace: commands.deleteCharBackward,
  'Delete|C-d': commands.deleteCharForward,
  'M-d|C-Delete': killWord(true),
  'M-Backspace|C-Backspace': killWord(false),
  'C-k': killLine,
  'C-w': killRegion,
  'M-w': copyRegion,
  'C-y': yank,
  'M-Return': newBullet,
  'C-c d': (view) => {
    insertText(view, dateStamp(view));
    return true;
  },
  'C-g': deselect,
  'C-z|C-/': commands.undo,
};

let configured = false;

/** Replaces the Emacs package's default key table by the notes field's keys; runs once. */
export function configureNotesKeys(): void {
  if (configured) return;
  configured = true;
  for (const group of Object.keys(emacsKeys)) {
    for (const binding of group.split('|')) {
      const first = binding.split(/\s+/)[0] ?? binding;
      EmacsHandler.bindKey(binding, undefined);
      // Binding a chain marks its first key as a prefix again: unbind that one last.
      EmacsHandler.bindKey(first, undefined);
    }
  }
  for (const [keys, command] of Object.entries(notesKeys)) EmacsHandler.bindKey(keys, command);
}
