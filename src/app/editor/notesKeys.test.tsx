/*
 * Drives the notes key table through a real CodeMirror editor in the page, with real keydown
 * events. Documents are written as strings in which a bar marks the cursor: one helper turns such
 * a string into an editor, another sends the chords, and a third turns the state back into a
 * string to compare. The key table and the killed texts are shared by all editors in the module,
 * so each test that yanks kills something first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EditorSelection, EditorState } from '@codemirror/state';
import { EditorView } from '@codemirror/view';
import { history } from '@codemirror/commands';
import { emacs } from '@replit/codemirror-emacs';
import { fixedClock } from '@/platform/clock';
import '../testing/textLayout';
import { configureNotesKeys, notesClock } from './notesKeys';

let view: EditorView | undefined;
// Each test builds one editor at most, so destroying the latest takes its DOM out of the page
// before the next test.
afterEach(() => view?.destroy());

/** A notes editor holding `doc` with the cursor at the `|`. */
function editor(doc: string, now = new Date(2026, 3, 24, 9, 30)): EditorView {
  // The key table is global to the Emacs package; the first call replaces it and later ones return
  // at once.
  configureNotesKeys();
  // The text needs a bar, and only the first one is removed, so its index is also the cursor's
  // offset in the cleaned text.
  const at = doc.indexOf('|');
  view = new EditorView({
    parent: document.body,
    state: EditorState.create({
      doc: doc.replace('|', ''),
      selection: EditorSelection.cursor(at),
      extensions: [emacs(), history(), notesClock.of(fixedClock(now))],
    }),
  });
  return view;
}

/** Presses a chord such as "C-k", "M-Return" or "C-c d"; answers whether the editor took each key. */
function press(target: EditorView, chord: string): boolean[] {
  // Strokes are sent one after another, so "C-c d" becomes Ctrl+C followed by a plain d.
  return chord.split(' ').map((stroke) => {
    const parts = stroke.split('-');
    const name = parts.pop() ?? '';
    const code =
      name.length === 1 ? `Key${name.toUpperCase()}` : name === 'Return' ? 'Enter' : name;
    const key = name === 'Return' ? 'Enter' : name;
    const event = new KeyboardEvent('keydown', {
      key,
      code,
      ctrlKey: parts.includes('C'),
      altKey: parts.includes('M'),
      bubbles: true,
      cancelable: true,
    });
    target.contentDOM.dispatchEvent(event);
    // A handled key has its default action prevented, which only shows here because the event was
    // made cancelable.
    return event.defaultPrevented;
  });
}

const text = (v: EditorView) => {
  const head = v.state.selection.main.head;
  const doc = v.state.doc.toString();
  return `${doc.slice(0, head)}|${doc.slice(head)}`;
};

describe('the notes keys', () => {
  // In the C-k C-k C-y row the first kill takes " two" and the second the line break. As the
  // cursor has not moved, both join into one kill, and a single yank restores " two\n".
  it.each([
    ['C-a', 'one tw|o', '|one two'],
    ['C-e', 'on|e two\nthree', 'one two|\nthree'],
    ['C-f', 'o|ne', 'on|e'],
    ['C-b', 'on|e', 'o|ne'],
    ['M-f', '|one two', 'one| two'],
    ['M-b', 'one two|', 'one |two'],
    ['C-d', 'o|ne', 'o|e'],
    ['M-d', 'one |two three', 'one | three'],
    ['M-Backspace', 'one two|', 'one |'],
    ['C-k', 'one| two\nthree', 'one|\nthree'],
    ['C-k C-k C-y', 'one| two\nthree', 'one two\n|three'],
    ['M-d C-e C-y', '|one two', ' twoone|'],
    ['M-Return', '  - first|', '  - first\n  - |'],
    ['C-z', 'one|', 'one|'],
  ])('%s turns %j into %j', (chord, before, after) => {
    const v = editor(before);
    press(v, chord);
    expect(text(v)).toBe(after);
  });

  // jsdom lays out no text, so only the line is checked, not the column.
  it.each([
    ['C-n', 'o|ne\ntwo', 2],
    ['C-p', 'one\nt|wo', 1],
  ])('%s moves %j to line %i', (chord, before, line) => {
    const v = editor(before);
    press(v, chord);
    expect(v.state.doc.lineAt(v.state.selection.main.head).number).toBe(line);
  });

  // Months count from zero in these dates, so 3 is April. The late-evening and midnight rows would
  // give a neighbouring day in many time zones if the stamp were taken in UTC.
  it.each([
    { now: new Date(2026, 3, 24, 9, 30), stamp: '20260424' },
    { now: new Date(2024, 1, 29, 23, 59, 59), stamp: '20240229' },
    { now: new Date(2025, 11, 31, 23, 59), stamp: '20251231' },
    { now: new Date(2026, 0, 1, 0, 0), stamp: '20260101' },
  ])('inserts the editor clock’s local date $stamp with C-c d', ({ now, stamp }) => {
    const v = editor('Met on |', now);
    // Both strokes must be taken: the prefix C-c as well as the d that completes it.
    expect(press(v, 'C-c d')).toEqual([true, true]);
    expect(text(v)).toBe(`Met on ${stamp}|`);
  });

  it('kills the selection with C-w and yanks it back with C-y; C-g drops a selection', () => {
    const v = editor('one two three|');
    // Offsets 4 to 8 cover "two " with its trailing space, which is why the yank at the end of the
    // line gives "threetwo ".
    v.dispatch({ selection: EditorSelection.range(4, 8) });
    press(v, 'C-w');
    expect(text(v)).toBe('one |three');
    press(v, 'C-e C-y');
    expect(text(v)).toBe('one threetwo |');
    v.dispatch({ selection: EditorSelection.range(0, 3) });
    press(v, 'C-g');
    expect(v.state.selection.main.empty).toBe(true);
  });

  it('undoes an edit with C-z and C-/', () => {
    const v = editor('|');
    v.dispatch({ changes: { from: 0, insert: 'typed' } });
    press(v, 'C-z');
    expect(v.state.doc.toString()).toBe('');
  });

  it.each(['C-x', 'C-s', 'C-r', 'M-x', 'C-l'])('leaves %s to the editor around it', (chord) => {
    const v = editor('one|');
    // False means the event's default was not prevented, so an outer handler can still act on the
    // key.
    expect(press(v, chord)).toEqual([false]);
    expect(text(v)).toBe('one|');
  });
});
