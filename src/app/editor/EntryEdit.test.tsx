/*
 * Drives the entry editor through its drawn controls, checking when Save is enabled, what a save
 * hands over, and when leaving asks first. A test calls setup, which builds a diary and renders
 * the editor with recording callbacks; the test then acts as a user and reads the recorded
 * entries, the reported failures or the close callback. Edits to the notes go straight to the
 * CodeMirror view that notesView finds, inside act so that React catches up before the next
 * assertion. Since the close callback is a mock that unmounts nothing, the editor stays on screen
 * after Back and a test can go on using it. The last group swaps the recording save for the
 * diary's own, so merging with a store changed elsewhere is exercised too.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EditorView } from '@codemirror/view';
import { describe, expect, it, vi } from 'vitest';
import { anEntry } from '../model/testEntries';
import { DiaryEntry } from '../model/diaryEntry';
import type { DiaryState } from '../state/diaryState';
import { loadedDiary } from '../testing/memoryDiary';
import { testServices } from '../testing/services';
import { renderThemed } from '../testing/render';
import { clashNotice, EntryEdit, type SaveAction } from './EntryEdit';

/**
 * Renders the editor over a diary holding the given entries and returns the mocks the test asserts
 * on. Without an entry the editor starts as a blank new one. A custom onSave replaces the
 * recording one, so saves then stays empty and the test must look at onSave or at its own record.
 */
async function setup(
  options: {
    entry?: DiaryEntry;
    others?: DiaryEntry[];
    onSave?: SaveAction;
    /** The entry is not in the diary yet, as one made from the search text or a copy. */
    unsaved?: boolean;
    /** The diary to open the editor on, in place of one holding the entries given. */
    diary?: DiaryState;
  } = {},
) {
  // An unsaved entry is still passed to the editor but left out of the diary; that absence is what
  // makes the editor show "New Entry" and Add instead of "Edit Entry" and Save. A diary passed in
  // wins over both entry and others, so its caller must have put the entry into it already.
  const diary =
    options.diary ??
    (
      await loadedDiary([
        ...(options.entry && !options.unsaved ? [options.entry] : []),
        ...(options.others ?? []),
      ])
    ).diary;
  const { services, checks } = testServices();
  const saves: DiaryEntry[] = [];
  // The mock wraps whichever action is used, so call counts and arguments can be read even when
  // the test supplies its own save.
  const onSave = vi.fn<SaveAction>(
    options.onSave ??
      ((e) => {
        saves.push(e);
        return Promise.resolve();
      }),
  );
  const onClose = vi.fn();
  renderThemed(
    <EntryEdit
      entry={options.entry}
      onSave={onSave}
      onClose={onClose}
      diary={diary}
      services={services}
    />,
    services.dialogs,
  );
  return { saves, onSave, onClose, services, checks, diary };
}

/**
 * A function rather than a stored element, so that the query runs against what is drawn at the
 * moment of use.
 */
const title = () => screen.getByRole('textbox', { name: 'Title' });
const saveButton = (name = 'Save') => screen.getByRole('button', { name });

/**
 * Brings the notes into their editable state if an Edit button is showing, then returns the live
 * CodeMirror view. Tests change the text through this view instead of typing, which gives them
 * exact document offsets.
 */
async function notesView(): Promise<EditorView> {
  if (screen.queryByRole('button', { name: 'Edit' }))
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
  const editor = await screen.findByTestId('notes-editor');
  // The view is made in an effect after the lazily loaded editor is drawn.
  return waitFor(() => {
    const dom = editor.querySelector<HTMLElement>('.cm-editor');
    const view = dom && EditorView.findFromDOM(dom);
    // Throwing is what makes waitFor try again; returning null would end the wait at once with no
    // view.
    if (!view) throw new Error('The notes editor is not drawn yet');
    return view;
  });
}

describe('EntryEdit change tracking', () => {
  it('keeps Save disabled for an unchanged entry and a trailing space in the title, not in the notes', async () => {
    await setup({ entry: anEntry({ title: 'Standup', note: 'Notes' }) });
    expect(screen.getByText('Edit Entry')).toBeInTheDocument();
    expect(saveButton()).toBeDisabled();
    // The title is compared without its outer spaces, so "Standup " still counts as "Standup".
    // Notes are compared exactly, which is why the same space enables Save further down.
    await userEvent.type(title(), ' ');
    expect(saveButton()).toBeDisabled();
    const view = await notesView();
    act(() => view.dispatch({ changes: { from: view.state.doc.length, insert: ' ' } }));
    expect(saveButton()).toBeEnabled();
  });

  it('enables Add for a new entry once the title has a character, and saves the same id again', async () => {
    const { saves } = await setup();
    expect(screen.getByText('New Entry')).toBeInTheDocument();
    expect(title()).toHaveFocus();
    expect(saveButton('Add')).toBeDisabled();
    await userEvent.type(title(), '   ');
    expect(saveButton('Add')).toBeDisabled();
    // The field now holds three spaces, then "Lunch", then one more space; the saved title is
    // "Lunch", so both ends are trimmed on saving.
    await userEvent.type(title(), 'Lunch ');
    await userEvent.click(saveButton('Add'));
    await waitFor(() => expect(saveButton('Add')).toBeDisabled());
    expect(saves[0]).toMatchObject({ title: 'Lunch', note: '', location: undefined });
    await userEvent.type(screen.getByRole('textbox', { name: 'Location' }), '  Café  ');
    await userEvent.click(saveButton('Add'));
    await waitFor(() => expect(saves).toHaveLength(2));
    // The second save must carry the id and creation time of the first. With a fresh id, adding a
    // location would leave two entries in the diary instead of one changed entry.
    expect(saves[1]!.id).toBe(saves[0]!.id);
    expect(saves[1]!.location).toBe('Café');
    expect(saves[1]!.createdAt).toBe(saves[0]!.createdAt);
  });

  it.each([
    ['made from the search text', anEntry({ title: 'lunch' })],
    ['copied from another', anEntry({ title: 'Standup', note: 'Agenda', tags: ['work'] })],
  ])(
    'treats an entry %s, not in the diary yet, as new: Add is enabled at once',
    async (_name, given) => {
      const { saves, onClose } = await setup({ entry: given, unsaved: true });
      expect(screen.getByRole('heading', { name: 'New Entry' })).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Duplicate' })).toBeNull();
      await userEvent.click(saveButton('Add'));
      await waitFor(() => expect(saveButton('Add')).toBeDisabled());
      expect(saves).toHaveLength(1);
      expect(saves[0]).toMatchObject({ id: given.id, title: given.title, note: given.note });
      // Created when first saved, not when the editor was opened.
      expect(saves[0]!.createdAt).toBe(saves[0]!.modifiedAt);
      await userEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(onClose).toHaveBeenCalledOnce();
    },
  );

  describe('looking changes nothing; a real edit does', () => {
    // Constructs that an editor working on parsed Markdown could easily rewrite when printing them
    // back: a tab indent, a table, a fenced block, two trailing spaces as a hard break and a final
    // line feed. If opening the notes altered one of them, Save would light up without an edit.
    const markdown = [
      '# Minutes',
      '- [ ] Book the room\n\t- nested with a tab',
      '| a | b |\n|---|---|\n| 1 | 2 |',
      '```ts\nconst x = 1;\n```',
      'hard  \nbreak and a trailing line feed\n',
    ].join('\n\n');

    /**
     * A diary whose writes all fail, as a guest's do (there is no pod): its imported entries are
     * marked as not in the pod. The editor is opened on the first entry.
     */
    async function openUnwritable(note: string) {
      const entry = anEntry({ title: 'Design review', note });
      const other = anEntry({ title: 'Planning kick-off', note: 'Agenda' });
      const { store, diary } = await loadedDiary();
      store.failSaves = new Error('NotLoggedInException: User must be logged in to write to POD');
      diary.importEntries([entry, other]);
      // The save has to be attempted and fail before the editor opens, since that failed write is
      // what marks the entries as not in the pod. The next line checks this precondition, so that
      // the tests cannot pass on an ordinary saved entry.
      await expect(diary.saveToPod()).rejects.toThrow('logged in');
      expect(diary.isNotInPod(entry.id)).toBe(true);
      return { other, ...(await setup({ entry, diary })) };
    }

    it.each([
      ['Markdown of every kind', markdown],
      ['Windows line breaks', 'Agenda\r\n\r\n- one\r\n- two\r\n'],
      ['old Mac line breaks', 'Agenda\r- one\r- two'],
    ])(
      'with %s: Edit, the reference panel and Back leave Save disabled; typing enables it',
      async (_name, note) => {
        const { other, saves, onClose } = await openUnwritable(note);
        expect(saveButton()).toBeDisabled();
        // This view is kept and used again after Back, which works because the mocked onClose
        // leaves the editor mounted.
        const view = await notesView();
        expect(saveButton()).toBeDisabled();
        await userEvent.click(screen.getByRole('button', { name: 'Reference another note' }));
        await userEvent.click(await screen.findByText(other.title));
        await userEvent.click(screen.getByRole('button', { name: 'Raw' }));
        await userEvent.click(screen.getByRole('button', { name: 'Close' }));
        await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Reference' })).toBeNull());
        expect(saveButton()).toBeDisabled();
        await userEvent.click(screen.getByRole('button', { name: 'Back' }));
        expect(onClose).toHaveBeenCalledOnce();
        expect(screen.queryByRole('dialog', { name: 'Unsaved changes' })).toBeNull();

        // What the field shows is what is saved once the notes are edited: every line break is
        // kept, as one line feed.
        act(() => view.dispatch({ changes: { from: view.state.doc.length, insert: '!' } }));
        expect(saveButton()).toBeEnabled();
        await userEvent.click(saveButton());
        await waitFor(() => expect(saves).toHaveLength(1));
        // The pattern takes a carriage return with an optional line feed, so a Windows break
        // becomes one line feed, not two, and a lone carriage return becomes one as well.
        // "Agenda\r- one\r- two" is therefore saved as "Agenda\n- one\n- two!".
        expect(saves[0]!.note).toBe(`${note.replace(/\r\n?/g, '\n')}!`);
      },
    );

    it('saves notes it did not edit exactly as they were, their line breaks too', async () => {
      // Mixes a Windows break with a lone carriage return, so normalizing either kind would show.
      // The notes view is opened but only the title is edited, so the original string must be
      // saved rather than the field's line-feed version of it.
      const note = 'Agenda\r\n- one\r- two';
      const { saves } = await openUnwritable(note);
      await notesView();
      await userEvent.type(title(), '!');
      await userEvent.click(saveButton());
      await waitFor(() => expect(saves).toHaveLength(1));
      expect(saves[0]).toMatchObject({ title: 'Design review!', note });
    });
  });

  it('asks before an unsaved new entry with a title is left, not before a blank one', async () => {
    const blank = await setup({ entry: anEntry({ title: '' }), unsaved: true });
    expect(saveButton('Add')).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(blank.onClose).toHaveBeenCalledOnce();
    // The first Back has already called onClose; without clearing that call, the final assertion
    // that the second Back did not close would fail.
    blank.onClose.mockClear();
    await userEvent.type(title(), 'Planning');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByRole('dialog', { name: 'Unsaved changes' })).toBeInTheDocument();
    expect(blank.onClose).not.toHaveBeenCalled();
  });

  it('keeps the members another build added to the entry through a save', async () => {
    // Adds a member to the JSON that the entry's own fields do not include. The editor must build
    // the saved entry from the one it was given; one made only from the form's fields would drop
    // mood from the diary at the next save.
    const stored = DiaryEntry.fromJson({
      ...anEntry({ title: 'Standup', location: 'Room 4' }).toJson(),
      mood: 'calm',
    });
    const { saves } = await setup({ entry: stored });
    await userEvent.type(title(), '!');
    // An emptied location has to be saved as undefined, not as an empty string and not as the old
    // "Room 4".
    await userEvent.clear(screen.getByRole('textbox', { name: 'Location' }));
    await userEvent.click(saveButton());
    await waitFor(() => expect(saves).toHaveLength(1));
    expect(saves[0]!.toJson()).toMatchObject({ title: 'Standup!', mood: 'calm' });
    expect(saves[0]!.location).toBeUndefined();
  });

  it('reports a failing save under its lead text and leaves Save enabled', async () => {
    const { services } = await setup({
      entry: anEntry({ title: 'Standup' }),
      onSave: () => Promise.reject(new Error('server down')),
    });
    await userEvent.type(title(), '!');
    await userEvent.click(saveButton());
    await waitFor(() =>
      expect(services.reportFailure).toHaveBeenCalledWith(
        'Failed saving the entry.\n\nError: server down',
      ),
    );
    expect(saveButton()).toBeEnabled();
  });

  it('adds tags through the tag field as part of the changes', async () => {
    const { saves } = await setup({ entry: anEntry({ title: 'Standup', tags: ['work'] }) });
    // Enter in the title moves the focus to the tag field, so the keyboard input that follows
    // lands there without a click. " Home " is stored as "home": trimmed, put in lower case and
    // added after the existing tag.
    await userEvent.type(title(), '{Enter}');
    expect(screen.getByRole('combobox')).toHaveFocus();
    await userEvent.keyboard(' Home {Enter}');
    await userEvent.click(saveButton());
    await waitFor(() => expect(saves[0]?.tags).toEqual(['work', 'home']));
  });
});

describe('the save chord', () => {
  // In user-event's notation {Control>} presses the key and holds it, and {/Control} releases it.
  // Control may be released between X and S or held throughout, but S needs Control, and another
  // key in between, here "a", cancels the started chord.
  it.each([
    ['{Control>}x{/Control}{Control>}s{/Control}', 1],
    ['{Control>}xs{/Control}', 1],
    ['{Control>}x{/Control}s', 0],
    ['{Control>}x{/Control}a{Control>}s{/Control}', 0],
  ])('%s saves %i times', async (keys, count) => {
    const { onSave } = await setup({ entry: anEntry({ title: 'Standup' }) });
    // Makes a change first, so that the rows expecting no save show a chord that was not
    // completed, not an editor with nothing to save.
    await userEvent.type(title(), '!');
    await userEvent.keyboard(keys);
    await act(async () => Promise.resolve());
    expect(onSave).toHaveBeenCalledTimes(count);
  });

  it('takes the chord inside the notes text too', async () => {
    const { onSave } = await setup({ entry: anEntry({ title: 'Standup', note: 'x' }) });
    const view = await notesView();
    act(() => view.dispatch({ changes: { from: 0, insert: 'more ' } }));
    // user-event sends keys to the focused element, so without this the chord would not pass
    // through the notes text at all.
    view.contentDOM.focus();
    await userEvent.keyboard('{Control>}x{/Control}{Control>}s{/Control}');
    await waitFor(() => expect(onSave).toHaveBeenCalledOnce());
    expect(onSave.mock.calls[0]![0].note).toBe('more x');
  });
});

describe('insertAtCursor through the reference panel', () => {
  async function insertFrom(other: DiaryEntry) {
    await userEvent.click(screen.getByRole('button', { name: 'Reference another note' }));
    // The entry being edited must not be offered as its own reference. Its title is also in the
    // title field, but a text query does not match the value of an input, so only a list row could
    // be found here.
    expect(screen.queryByText('Current')).toBeNull();
    await userEvent.click(screen.getByText(other.title));
    await userEvent.click(screen.getByRole('button', { name: 'Insert all' }));
  }

  // Without a cursor the text goes to the end of the notes. A line feed is put before it only if
  // there is something to separate it from: empty notes become just the inserted text, while "Own
  // notes" gets one. The cursor ends up behind the insertion, at 15 and at 25.
  it.each([
    ['', 'From the review'],
    ['Own notes', 'Own notes\nFrom the review'],
  ])('puts the note into %j, never focused, as %j', async (note, expected) => {
    const other = anEntry({ title: 'Review', note: 'From the review' });
    const { saves } = await setup({ entry: anEntry({ title: 'Current', note }), others: [other] });
    await insertFrom(other);
    const view = await notesView();
    expect(view.state.doc.toString()).toBe(expected);
    expect(view.state.selection.main.head).toBe(expected.length);
    await userEvent.click(saveButton());
    await waitFor(() => expect(saves[0]?.note).toBe(expected));
  });

  it('puts the text at the cursor of notes with Windows line breaks', async () => {
    const other = anEntry({ title: 'Review', note: 'X' });
    // Offsets differ between the stored string and the field. In the field's "ab\ncd\nef", 4 lies
    // between "c" and "d"; in the stored string, with two characters per break, it lies before
    // "c". Inserting by the stored offsets would give "Xcd" rather than "cXd".
    await setup({ entry: anEntry({ title: 'Current', note: 'ab\r\ncd\r\nef' }), others: [other] });
    const view = await notesView();
    view.contentDOM.focus();
    // After "c" of the second line, as the field counts.
    act(() => view.dispatch({ selection: { anchor: 4 } }));
    await insertFrom(other);
    await waitFor(() => expect(view.state.doc.toString()).toBe('ab\ncXd\nef'));
    expect(view.state.selection.main.head).toBe(5);
  });

  it('replaces the selection of the notes text and puts the cursor after it', async () => {
    const other = anEntry({ title: 'Review', note: 'X' });
    await setup({ entry: anEntry({ title: 'Current', note: 'abcdef' }), others: [other] });
    const view = await notesView();
    view.contentDOM.focus();
    // Selects "cd". The one-character insertion takes its place, so the cursor belongs at 2 + 1 =
    // 3.
    act(() => view.dispatch({ selection: { anchor: 2, head: 4 } }));
    await insertFrom(other);
    await waitFor(() => expect(view.state.doc.toString()).toBe('abXef'));
    expect(view.state.selection.main.head).toBe(3);
  });
});

describe('leaving the editor', () => {
  it('closes at once without changes; with changes asks, and Save keeps it open', async () => {
    const { onClose, saves } = await setup({ entry: anEntry({ title: 'Standup' }) });
    await userEvent.type(title(), '!');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('You have unsaved changes. Would you like to save them?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(saves).toHaveLength(1));
    // Save in the dialog closes only the dialog. It takes a second Back, now with nothing unsaved,
    // to leave the editor.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  describe('right after a save', () => {
    /** A save action whose write ends when the test says so. */
    function heldSave(failure?: Error) {
      let release = () => {};
      const saves: DiaryEntry[] = [];
      let written: Promise<void> = Promise.resolve();
      const onSave: SaveAction = (entry) => {
        saves.push(entry);
        // A promise executor runs at once, so by the time the save action returns, release already
        // settles this write. Before the first save it does nothing.
        written = new Promise<void>(
          (resolve, reject) => (release = () => (failure ? reject(failure) : resolve())),
        );
        return written;
      };
      // Both are wrapped in functions because the variables are reassigned at each save. Returning
      // them directly would hand out the initial no-op and the already resolved promise.
      return { onSave, saves, release: () => release(), written: () => written };
    }

    // Leaves the editor in the middle of a save: the entry has been handed over, the button is
    // disabled and the write stays pending until the test calls release.
    async function addTagAndSave(held: ReturnType<typeof heldSave>) {
      const view = await setup({
        entry: anEntry({ title: 'Project kickoff' }),
        unsaved: true,
        onSave: held.onSave,
      });
      await userEvent.type(screen.getByRole('combobox'), 'kickoff{Enter}');
      await userEvent.click(saveButton('Add'));
      expect(saveButton('Add')).toBeDisabled();
      expect(held.saves).toHaveLength(1);
      return view;
    }

    it('leaves without asking when Back comes as the save ends, before the editor redraws', async () => {
      const held = heldSave();
      const { onClose } = await addTagAndSave(held);
      // Nothing is drawn inside act until it ends: Back meets the save's end, not its render.
      await act(async () => {
        held.release();
        // Runs after the editor's own wait on the same write, which took the snapshot.
        await held.written();
        // fireEvent dispatches the click synchronously, so it arrives before act flushes the
        // pending render.
        fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      });
      await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
      expect(screen.queryByRole('dialog', { name: 'Unsaved changes' })).toBeNull();
    });

    it.each([
      ['ends well', undefined],
      ['fails', new Error('offline')],
    ])(
      'leaves at once on Back during a save that carries everything shown; the save %s',
      async (_name, failure) => {
        const held = heldSave(failure);
        const { onClose, services } = await addTagAndSave(held);
        await userEvent.click(screen.getByRole('button', { name: 'Back' }));
        // Checked before release is called, so Back did not wait for the write. The running save
        // already holds the new tag, and nothing shown would be lost by leaving.
        expect(onClose).toHaveBeenCalledOnce();
        expect(screen.queryByRole('dialog', { name: 'Unsaved changes' })).toBeNull();
        await act(async () => {
          held.release();
          // The same promise went to the editor, which does its own reporting; the catch only
          // keeps the rejection from failing the test here.
          await held.written().catch(() => undefined);
        });
        expect(held.saves[0]!.tags).toEqual(['kickoff']);
        // A failure is still told, though the editor is gone.
        expect(services.reportFailure.mock.calls).toEqual(
          failure ? [['Failed saving the entry.\n\nError: offline']] : [],
        );
      },
    );

    it('on Back during a save, asks about what was typed after it began once the save ends', async () => {
      const held = heldSave();
      const { onClose } = await addTagAndSave(held);
      await userEvent.type(title(), '!');
      await userEvent.click(screen.getByRole('button', { name: 'Back' }));
      // While the write is pending there is neither a question nor a close. Back is held until the
      // save ends, and only then is the typed "!" found to be missing from what was saved.
      expect(screen.queryByRole('dialog', { name: 'Unsaved changes' })).toBeNull();
      act(() => held.release());
      expect(await screen.findByRole('dialog', { name: 'Unsaved changes' })).toBeInTheDocument();
      expect(onClose).not.toHaveBeenCalled();
    });

    it('asks on Back when the running save fails', async () => {
      const { onClose, services } = await setup({
        entry: anEntry({ title: 'Standup' }),
        onSave: () => Promise.reject(new Error('offline')),
      });
      await userEvent.type(title(), '!');
      await userEvent.click(saveButton());
      await userEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(await screen.findByRole('dialog', { name: 'Unsaved changes' })).toBeInTheDocument();
      expect(services.reportFailure).toHaveBeenCalledOnce();
      expect(onClose).not.toHaveBeenCalled();
    });
  });

  it('joins the window-close guard while open, which it holds once something is typed', async () => {
    const { checks } = await setup();
    expect(checks.size).toBe(1);
    // The one registered check is called twice, before and after typing, so it must answer from
    // the editor's current state, not from the state at registration.
    const [hasUnsavedChanges] = [...checks];
    expect(hasUnsavedChanges!()).toBe(false);
    await userEvent.type(title(), 'Lunch');
    expect(hasUnsavedChanges!()).toBe(true);
  });
});

describe('a change made elsewhere while the editor is open', () => {
  // The note ends with a line feed, so that text appended at its end becomes a line of its own.
  const opened = anEntry({ title: 'Standup', note: 'Agenda\n' });
  // The editor saves through the diary state into a store that another device writes too.
  async function openWhileChangedElsewhere(title: string) {
    const { store, diary } = await loadedDiary([opened]);
    await setup({ entry: opened, diary, onSave: (e) => diary.saveEntry(e) });
    // Replacing the store's content directly stands for the other device's write. The diary then
    // reads it, while the editor was opened on the old entry, so the diary and the form's starting
    // point now differ.
    store.stored = [opened.copyWith({ title })];
    await act(() => diary.refreshFromPod());
    // Looks the entry up at each call in what was last written, so the same helper serves after a
    // first and a second save.
    const stored = () => store.saved.find((e) => e.id === opened.id);
    return { store, stored, saves: () => store.saves };
  }

  it('keeps another device’s rename when the editor adds a paragraph, then and at the next save', async () => {
    const { stored, saves } = await openWhileChangedElsewhere('Weekly standup');
    const view = await notesView();
    act(() => view.dispatch({ changes: { from: view.state.doc.length, insert: 'Ana joins.\n' } }));
    await userEvent.click(saveButton());
    await waitFor(() => expect(saves()).toBe(1));
    // The title comes from the other device because the editor did not touch it, and the note
    // comes from the editor because only it changed the note.
    expect(stored()).toMatchObject({ title: 'Weekly standup', note: 'Agenda\nAna joins.\n' });
    // The editor shows what it saved, so its next save does not take the rename back.
    expect(title()).toHaveValue('Weekly standup');
    expect(saveButton()).toBeDisabled();
    expect(screen.queryByText(clashNotice)).not.toBeInTheDocument();
    await userEvent.type(title(), '!');
    await userEvent.click(saveButton());
    await waitFor(() => expect(saves()).toBe(2));
    expect(stored()).toMatchObject({ title: 'Weekly standup!', note: 'Agenda\nAna joins.\n' });
  });

  it('merges the next save against a change whose write failed, which the diary kept', async () => {
    const { store, stored, saves } = await openWhileChangedElsewhere('Weekly standup');
    store.failSaves = new Error('offline');
    const view = await notesView();
    const append = (text: string) =>
      act(() => view.dispatch({ changes: { from: view.state.doc.length, insert: text } }));
    append('Ana joins.\n');
    await userEvent.click(saveButton());
    // The failed write leaves the changes unsaved, so Save becomes available again. The diary
    // still keeps the merged entry, and the next save has to start from that.
    await waitFor(() => expect(saveButton()).toBeEnabled());
    store.failSaves = null;
    append('Budget later.\n');
    await userEvent.click(saveButton());
    await waitFor(() => expect(saves()).toBe(1));
    // Each paragraph must appear once. Merging the second save against the entry as first opened
    // could take "Ana joins." for a change from elsewhere and repeat it or report a clash.
    expect(stored()).toMatchObject({
      title: 'Weekly standup',
      note: 'Agenda\nAna joins.\nBudget later.\n',
    });
  });

  it('keeps both titles when both renamed the entry, and says so', async () => {
    const { stored } = await openWhileChangedElsewhere('Standup cancelled');
    await userEvent.clear(title());
    await userEvent.type(title(), 'Standup moved');
    await userEvent.click(saveButton());
    expect(await screen.findByText(clashNotice)).toBeInTheDocument();
    // When both sides changed the title, the editor's version stays in the title field, and the
    // note records both, the editor's first. The dot in the pattern does not match a line feed, so
    // exactly one line lies between the two titles.
    expect(stored()?.title).toBe('Standup moved');
    expect(stored()?.note).toMatch(/Title: Standup moved\n.*\nTitle: Standup cancelled\n/);
  });
});
