/*
 * Drives the idle-time index build with a queue the test empties by hand, which makes the pauses
 * between slices observable. The first test steps through a whole build and compares the search
 * with a plain scan. The second covers shared, aborted and refused builds.
 */
import { describe, expect, it } from 'vitest';
import { aDiary } from '../model/testEntries';
import { prepareSearchIndex, searchTextMatcher, type IdleScheduler } from './textIndex';

/** An idle scheduler the test runs by hand, one slot at a time. */
function manualIdle(): { idle: IdleScheduler; slots: () => number; runOne: () => void } {
  // First in, first out; running a slot on an empty queue does nothing.
  const queue: Array<() => void> = [];
  return {
    idle: (task) => void queue.push(task),
    slots: () => queue.length,
    runOne: () => queue.shift()?.(),
  };
}

/** Lets the awaits between two idle slots run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('prepareSearchIndex', () => {
  it('builds the index one slice per idle slot, and a search then finds what a scan finds', async () => {
    // With 500 entries to a slice, the slices start at 0, 500 and 1000, and the join takes a
    // fourth slot.
    const entries = Object.freeze(aDiary(1_200));
    const { idle, slots, runOne } = manualIdle();
    let done = false;
    void prepareSearchIndex(entries, { idle }).then(() => (done = true));
    // Three slices of entries, then the join.
    for (let slot = 0; slot < 4; slot++) {
      expect(done).toBe(false);
      expect(slots()).toBe(1);
      runOne();
      // The build asks for its next slot only once its await resumes; without this pause the next
      // round would find the queue empty.
      await settle();
    }
    expect(done).toBe(true);
    const matches = searchTextMatcher(entries, 'review');
    const found = entries.filter((e, i) => matches(e, i)).map((e) => e.id);
    expect(found).toEqual(entries.filter((e) => e.searchText.includes('review')).map((e) => e.id));
    // Keeps two empty results from passing as agreement.
    expect(found.length).toBeGreaterThan(0);
  });

  it('joins the work under way, stops when told, and does nothing for a list that can change', async () => {
    const entries = Object.freeze(aDiary(10));
    const { idle, slots, runOne } = manualIdle();
    const first = prepareSearchIndex(entries, { idle });
    expect(prepareSearchIndex(entries, { idle })).toBe(first);
    expect(slots()).toBe(1);

    const stopped = new AbortController();
    const other = Object.freeze(aDiary(10));
    const stopping = prepareSearchIndex(other, { idle, signal: stopped.signal });
    stopped.abort();
    // The signal is read only after a slot has run, so the queue must be drained even after the
    // abort for `stopping` to settle.
    while (slots() > 0) {
      runOne();
      await settle();
    }
    await Promise.all([first, stopping]);

    const { idle: unused, slots: none } = manualIdle();
    await prepareSearchIndex(aDiary(10), { idle: unused });
    expect(none()).toBe(0);
  });
});
