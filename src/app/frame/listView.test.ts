import { describe, expect, it, vi } from 'vitest';
import { fixedClock } from '@/platform/clock';
import { anEntry } from '../model/testEntries';
import { AppProvider } from '../state/appProvider';
import { observeListViews, type ListView } from './listView';

async function diary() {
  const provider = new AppProvider(
    {
      load: () =>
        Promise.resolve([
          anEntry({ title: 'Lunch', tags: ['food'], eventDate: '2026-04-20T12:00:00.000' }),
          anEntry({ title: 'Budget', tags: ['work'], eventDate: '2026-04-21T09:00:00.000' }),
        ]),
      save: () => Promise.resolve(),
    },
    { clock: fixedClock(new Date(2026, 3, 25)) },
  );
  await provider.loadFromPod();
  return provider;
}

describe('observeListViews', () => {
  it('tells each query a list draws with, and answers what the state answers', async () => {
    const provider = await diary();
    const seen: ListView[] = [];
    const observed = observeListViews(provider, (view) => seen.push(view));
    const tags = ['food'];
    expect(observed.filtered('lunch', tags, 'all')).toEqual(
      provider.filtered('lunch', tags, 'all'),
    );
    tags.push('changed later');
    expect(seen).toEqual([{ query: 'lunch', tags: ['food'], timeFilter: 'all' }]);
  });

  it('is the same state in every other way: entries, changes and listeners', async () => {
    const provider = await diary();
    const observed = observeListViews(provider, () => undefined);
    const listener = vi.fn();
    const remove = observed.addListener(listener);
    observed.deleteEntry(provider.entries[0]?.id ?? '');
    expect(listener).toHaveBeenCalledOnce();
    expect(observed.entries).toBe(provider.entries);
    expect(observed.version).toBe(provider.version);
    expect(observed.isLoaded).toBe(true);
    remove();
    provider.deleteEntry('none');
    expect(listener).toHaveBeenCalledOnce();
  });
});
