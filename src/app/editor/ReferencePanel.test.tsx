/*
 * Opens the reference panel in a real dialog host and works it as a user would: searching, opening
 * a note, selecting text and inserting it. A small component supplies the screen position that the
 * panel needs, and a helper returns the insert mock with a way to ask whether the panel has
 * closed. Text selection is set through the DOM and announced by hand. The last tests check the
 * panel's two shapes, which depend on the window width set beforehand.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from '@/chrome/runtime/dialogHost';
import { useScreenPosition, type ScreenPosition } from '../shared/screenPosition';
import { anEntry } from '../model/testEntries';
import { renderThemed, setScreenWidth } from '../testing/render';
import type { DiaryEntry } from '../model/diaryEntry';
import { showReferencePanel } from './ReferencePanel';

/**
 * The position comes from a hook, so a component has to be rendered to get one. It draws nothing
 * and passes the position out through an effect.
 */
function Host({
  dialogs,
  onPosition,
}: {
  dialogs: DialogHost;
  onPosition: (p: ScreenPosition) => void;
}) {
  const position = useScreenPosition(dialogs);
  useEffect(() => {
    onPosition(position);
  }, [position, onPosition]);
  return null;
}

/**
 * Renders the host first and then opens the panel. The `position!` below relies on the host's
 * effect having run during rendering.
 */
function open(entries: DiaryEntry[]) {
  let position: ScreenPosition | undefined;
  const dialogs = new DialogHost();
  renderThemed(
    <Host
      dialogs={dialogs}
      onPosition={(p) => {
        position = p;
      }}
    />,
    dialogs,
  );
  const insert = vi.fn();
  let closed = false;
  // Opening the panel changes React state, so `act` makes sure it is drawn before the test goes
  // on. The panel's promise is not awaited, since it settles only when the panel closes.
  act(() => {
    void showReferencePanel(position!, entries, insert).then(() => {
      closed = true;
    });
  });
  // `closed` is a function because the flag changes later; a plain value would stay false for
  // good.
  return { insert, closed: () => closed };
}

/**
 * The search words below hit different fields: "budget" is in a note, "room" in a location,
 * "finance" and "daily" in tags. None of them is in a title.
 */
const standup = anEntry({ title: 'Standup', note: 'Alpha beta gamma', tags: ['daily'] });
const review = anEntry({
  title: 'Review',
  note: '**Budget** figures',
  location: 'Room 4',
  tags: ['Finance'],
});
/**
 * Filters out the panel's other buttons, such as Close. A row's text is its title directly
 * followed by its date.
 */
const titles = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.textContent)
    .filter((t) => /Standup|Review/.test(t));

/**
 * Sends `selectionchange` itself, so the panel's listener has run by the time this returns and the
 * test need not wait for the event.
 */
function selectText(node: Node, from: number, to: number) {
  const selection = document.getSelection()!;
  selection.setBaseAndExtent(node, from, node, to);
  document.dispatchEvent(new Event('selectionchange'));
}

// The width is shared by the tests, so each one hands it back at 1024.
afterEach(() => setScreenWidth(1024));

describe('the reference panel', () => {
  it.each([
    ['', ['Standup', 'Review']],
    ['  BUDGET ', ['Review']],
    ['room', ['Review']],
    ['finance', ['Review']],
    ['daily', ['Standup']],
  ])('lists the entries matching %j', async (search, expected) => {
    open([standup, review]);
    // An empty search is simply not typed; the untouched field must list both entries.
    if (search) await userEvent.type(screen.getByRole('textbox', { name: 'Search notes' }), search);
    // Cuts each row from its first digit, where the date begins, which leaves the bare title.
    expect(titles().map((t) => t.replace(/\d.*$/, ''))).toEqual(expected);
  });

  it('says so when nothing matches', async () => {
    open([standup]);
    await userEvent.type(screen.getByRole('textbox', { name: 'Search notes' }), 'nothing');
    expect(screen.getByText('No matching notes')).toBeInTheDocument();
  });

  it('inserts the whole note when the selection is blank, and closes', async () => {
    const { insert, closed } = open([standup, review]);
    await userEvent.click(screen.getByText('Standup'));
    expect(screen.getByRole('heading', { name: 'Standup' })).toBeInTheDocument();
    const text = within(screen.getByTestId('reference-note')).getByText(
      'Alpha beta gamma',
    ).firstChild!;
    // Offsets 5 to 6 cover just the space after "Alpha": a real selection, but a blank one, so the
    // button still offers the whole note.
    act(() => selectText(text, 5, 6));
    await userEvent.click(screen.getByRole('button', { name: 'Insert all' }));
    expect(insert).toHaveBeenCalledWith('Alpha beta gamma');
    await waitFor(() => expect(closed()).toBe(true));
  });

  it('inserts exactly the selected words in the raw view; switching views forgets the selection', async () => {
    const { insert } = open([standup]);
    await userEvent.click(screen.getByText('Standup'));
    await userEvent.click(screen.getByRole('button', { name: 'Raw' }));
    const raw = within(screen.getByTestId('reference-note')).getByText(
      'Alpha beta gamma',
    ).firstChild!;
    // Offsets 6 to 16 of "Alpha beta gamma" are "beta gamma", up to the end of the text.
    act(() => selectText(raw, 6, 16));
    expect(screen.getByRole('button', { name: 'Insert selection' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Formatted' }));
    expect(screen.getByRole('button', { name: 'Insert all' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Raw' }));
    // The text node has to be looked up again, because switching views removed the earlier one
    // from the page.
    const again = within(screen.getByTestId('reference-note')).getByText(
      'Alpha beta gamma',
    ).firstChild!;
    act(() => selectText(again, 6, 16));
    await userEvent.click(screen.getByRole('button', { name: 'Insert selection' }));
    expect(insert).toHaveBeenCalledWith('beta gamma');
  });

  it('is a side panel 420 wide on a wide window, whose barrier does not close it', async () => {
    setScreenWidth(1000);
    const { closed } = open([standup]);
    // Searched from the document, since a MUI drawer is drawn in a portal outside the rendered
    // container.
    const paper = document.querySelector('.MuiDrawer-paper');
    expect(paper).toHaveStyle({ width: '420px', right: '0px' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // Lets a promise callback run first; without this pause, `closed()` could still be false
    // although the click had closed the panel.
    await Promise.resolve();
    expect(closed()).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(closed()).toBe(true));
  });

  it('is a bottom sheet at 85 % of the height on a phone', () => {
    // This narrow width selects the bottom sheet, while 1000 above gave the side panel.
    setScreenWidth(390);
    open([standup]);
    expect(document.querySelector('.MuiDrawer-paper')).toHaveStyle({
      height: '85%',
      bottom: '0px',
    });
  });
});
