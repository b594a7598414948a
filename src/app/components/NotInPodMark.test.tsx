/*
 * Follows one entry through a failed and then a successful save against an in-memory store, and
 * checks that the tile's mark appears and goes with them, the diary reaching the tile through the
 * `NotInPodMarks` provider.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { anEntry } from '../model/testEntries';
import { loadedDiary } from '../testing/memoryDiary';
import { renderThemed } from '../testing/render';
import { EntryTile } from './EntryTile';
import { NotInPodMarks } from './NotInPodMark';

const noop = () => undefined;

describe('the mark of an entry not in the pod', () => {
  it('shows on the tile from a failed save until a later save stores the entry', async () => {
    const { store, diary } = await loadedDiary();
    const entry = anEntry({ title: 'Dentist' });
    renderThemed(
      <NotInPodMarks value={diary}>
        <EntryTile entry={entry} onOpen={noop} onDelete={noop} onDuplicate={noop} />
      </NotInPodMarks>,
    );
    const mark = () => screen.queryByRole('img', { name: 'Not yet saved in your pod' });
    expect(mark()).toBeNull();

    store.failSaves = new Error('403');
    // The failure is swallowed so the test can go on, and `act` lets the redraw finish before the
    // check.
    await act(() => diary.saveEntry(entry).catch(() => undefined));
    expect(mark()).toBeInTheDocument();
    // The tile keeps the entry's title as its name.
    expect(screen.getByRole('article', { name: 'Dentist' })).toContainElement(mark());

    // The store must accept saves again before the retry, or the mark would stay.
    store.failSaves = null;
    await act(() => diary.saveToPod());
    expect(mark()).toBeNull();
  });
});
