/*
 * Checks that entry texts built to cause trouble, and a very long note, stay harmless and intact
 * in the reference panel and in the notes preview. For the panel, a small probe component gets a
 * screen position from a real dialog host, the panel is opened over it, and the returned mock
 * records what was inserted. The preview needs no host and is rendered directly.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef, useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { systemClock } from '@/platform/clock';
import { DialogHost } from '@/chrome/runtime/dialogHost';
import { useScreenPosition, type ScreenPosition } from '../shared/screenPosition';
import type { DiaryEntry } from '../model/diaryEntry';
import { anEntry } from '../model/testEntries';
import {
  expectInert,
  hostileFields,
  hostileNote,
  megabyteText,
} from '../../../test/support/hostileTexts';
import { renderThemed } from '../testing/render';
import { EntryNotesField } from './EntryNotesField';
import { showReferencePanel } from './ReferencePanel';

/**
 * Renders nothing; it exists because a hook can only run inside a component. The effect passes the
 * position out to the code that rendered it, again whenever the position changes.
 */
function PositionProbe({
  dialogs,
  onPosition,
}: {
  dialogs: DialogHost;
  onPosition: (p: ScreenPosition) => void;
}) {
  const position = useScreenPosition(dialogs);
  useEffect(() => onPosition(position), [position, onPosition]);
  return null;
}

/**
 * The returned mock stands for the editor's insert action, so a test can compare the inserted text
 * with the original note.
 */
function openPanel(entries: DiaryEntry[]) {
  let position: ScreenPosition | undefined;
  const dialogs = new DialogHost();
  renderThemed(
    <PositionProbe
      dialogs={dialogs}
      onPosition={(p) => {
        position = p;
      }}
    />,
    dialogs,
  );
  const insert = vi.fn();
  act(() => {
    // The probe must have reported by now, hence the order: render first, open second. The result
    // is not awaited, as the tests go on to work in the open panel.
    void showReferencePanel(position!, entries, insert);
  });
  return insert;
}

function notesPreview(notes: string) {
  renderThemed(
    <EntryNotesField
      notes={notes}
      selection={null}
      onNotesChange={vi.fn()}
      onSelectionChange={vi.fn()}
      showPreview
      onShowPreview={vi.fn()}
      focusRequest={0}
      onRequestFocus={vi.fn()}
      tagInput={createRef()}
      clock={systemClock}
    />,
  );
  return screen.getByTestId('notes-preview');
}

describe('the reference panel with hostile texts', () => {
  it('lists the title as text, shows the note inert and inserts it as written', async () => {
    const hostile = anEntry(hostileFields);
    const insert = openPanel([hostile, anEntry({ title: 'Plain' })]);
    await userEvent.click(screen.getByText(hostile.title));
    expect(screen.getByRole('heading', { name: hostile.title })).toBeInTheDocument();
    expect(screen.getByText(hostile.location!)).toBeInTheDocument();
    expectInert();
    await userEvent.click(screen.getByRole('button', { name: 'Raw' }));
    // Without this option runs of white space would be collapsed before comparing, and a raw view
    // that altered line breaks could still pass.
    expect(screen.getByTestId('reference-note')).toHaveTextContent(hostileNote, {
      normalizeWhitespace: false,
    });
    await userEvent.click(screen.getByRole('button', { name: 'Insert all' }));
    expect(insert).toHaveBeenCalledWith(hostileNote);
  });

  it('shows and inserts a note of a million characters', async () => {
    const insert = openPanel([anEntry({ title: 'Long', note: megabyteText })]);
    await userEvent.click(screen.getByText('Long'));
    expect(
      within(screen.getByTestId('reference-note')).getAllByText(/^Paragraph/)[0],
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Insert all' }));
    // Polls, since the insert of so long a note need not have happened when the click resolves.
    await waitFor(() => expect(insert).toHaveBeenCalledWith(megabyteText));
  });
});

describe('the notes preview of the editor with hostile texts', () => {
  it('renders the note inert', () => {
    const preview = notesPreview(hostileNote);
    // The link's words must still be there, as the lookup throws without them; only the target has
    // to be gone.
    expect(within(preview).getByText('javascript link')).not.toHaveAttribute('href');
    expectInert();
  });

  it('renders a note of a million characters', () => {
    const preview = notesPreview(megabyteText);
    expect(within(preview).getAllByRole('link').length).toBeGreaterThan(0);
  });
});
