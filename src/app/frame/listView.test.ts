/*
 * Checks that the observed diary reports its filter queries and otherwise acts on the very state
 * it wraps. Each test loads a fresh diary of two entries, wraps it with observeListViews and
 * compares the wrapper with the diary underneath.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixedClock } from '@/platform/clock';
import { anEntry } from '../model/testEntries';
import { DiaryState } from '../state/diaryState';
import { observeListViews, type ListView } from './listView';

/**
 * The clock stands at 25 April 2026 (month 3 counts from 0), so both entries lie in the past on
 * whatever day the tests run.
 */
async function loadedState() {
  const diary = new DiaryState({
    store: {
      load: () =>
        Promise.resolve([
          anEntry({ title: 'Lunch', tags: ['food'], eventDate: '2026-04-20T12:00:00.000' }),
          anEntry({ title: 'Budget', tags: ['work'], eventDate: '2026-04-21T09:00:00.000' }),
        ]),
      save: () => Promise.resolve(),
    },
    clock: fixedClock(new Date(2026, 3, 25)),
  });
  await diary.loadFromPod();
  return diary;
}

describe('observeListViews', () => {
  it('tells each query a list draws with, and answers what the state answers', async () => {
    const diary = await loadedState();
    const seen: ListView[] = [];
    const observed = observeListViews(diary, (view) => seen.push(view));
    const tags = ['food'];
    expect(observed.filtered('lunch', tags, 'all')).toEqual(diary.filtered('lunch', tags, 'all'));
    // The view seen holds its own copy of the tags, so this later push must not show in it.
    tags.push('changed later');
    expect(seen).toEqual([{ query: 'lunch', tags: ['food'], timeFilter: 'all' }]);
  });

  it('is the same state in every other way: entries, changes and listeners', async () => {
    const diary = await loadedState();
    const observed = observeListViews(diary, () => undefined);
    const listener = vi.fn();
    const remove = observed.addListener(listener);
    observed.deleteEntry(diary.entries[0]?.id ?? '');
    expect(listener).toHaveBeenCalledOnce();
    // Compared by identity: the wrapper hands out the diary's own array.
    expect(observed.entries).toBe(diary.entries);
    expect(observed.version).toBe(diary.version);
    expect(observed.isLoaded).toBe(true);
    remove();
    diary.deleteEntry('none');
    expect(listener).toHaveBeenCalledOnce();
  });
});
