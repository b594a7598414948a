/*
 * Drives the tag field by keyboard and mouse inside a small harness that owns the tags, as a real
 * parent would. The harness prints the tags joined by commas, so order and duplicates show up in
 * one string. The tests cover adding, removing, suggestions, highlight movement and closing, and
 * one checks the scroll arithmetic directly on `scrollOffsetFor`.
 */
import { useRef, useState } from 'react';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../testing/render';
import { TagField } from './TagField';
import { scrollOffsetFor } from './tagRules';

/**
 * The extra button gives the focus somewhere to go when a test has to leave the input.
 */
function Harness({ initial, known }: { initial: string[]; known: string[] }) {
  const [tags, setTags] = useState(initial);
  const inputRef = useRef<HTMLInputElement>(null);
  return (
    <>
      <TagField tags={tags} knownTags={known} onChange={setTags} inputRef={inputRef} />
      <output data-testid="tags">{tags.join(',')}</output>
      <button type="button">elsewhere</button>
    </>
  );
}

function setup(initial: string[] = [], known: string[] = []) {
  renderThemed(<Harness initial={initial} known={known} />);
  return {
    input: screen.getByRole('combobox'),
    // A function, so that each call reads the tags as they are after the latest action.
    tags: () => screen.getByTestId('tags').textContent,
  };
}

const options = () => screen.queryAllByRole('option').map((o) => o.textContent);

describe('TagField', () => {
  it('adds the typed text trimmed and lower-cased, once, and clears the input', async () => {
    const { input, tags } = setup();
    await userEvent.type(input, '  Health  {Enter}');
    expect(tags()).toBe('health');
    expect(input).toHaveValue('');
    // This normalises to 'health', which is already there: the list stays as it is, yet the input
    // is still cleared.
    await userEvent.type(input, 'Health{Enter}');
    expect(tags()).toBe('health');
    expect(input).toHaveValue('');
  });

  it('adds with the + button and removes every occurrence through a chip', async () => {
    const { input, tags } = setup(['work', 'home', 'work']);
    await userEvent.type(input, 'Trip');
    await userEvent.click(screen.getByRole('button', { name: 'Add tag' }));
    expect(tags()).toBe('work,home,work,trip');
    // Either of the two 'work' chips would do, since removal goes by text and takes both.
    const workChip = screen.getAllByRole('button', { name: 'work' })[0]!;
    await userEvent.click(workChip.querySelector('.MuiChip-deleteIcon')!);
    expect(tags()).toBe('home,trip');
  });

  it('suggests the known tags the entry lacks, narrowed by the input in any case', async () => {
    const { input } = setup(['work'], ['family', 'health', 'work']);
    await userEvent.click(input);
    expect(options()).toEqual(['family', 'health']);
    // 'AL' is found inside 'health' but not in 'family'. The blank typed next makes it 'AL ',
    // which matches nothing.
    await userEvent.type(input, 'AL');
    expect(options()).toEqual(['health']);
    await userEvent.type(input, ' ');
    expect(options()).toEqual([]);
  });

  it('moves the highlight within the suggestions and picks it with Enter', async () => {
    const { input, tags } = setup([], ['alpha', 'beta', 'gamma']);
    await userEvent.click(input);
    // Nothing is highlighted at first, and moving up from there lands on the first row. The four
    // moves down that follow stop at the third and last row.
    await userEvent.keyboard('{ArrowUp}');
    expect(screen.getByRole('option', { selected: true })).toHaveTextContent('alpha');
    await userEvent.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(screen.getByRole('option', { selected: true })).toHaveTextContent('gamma');
    await userEvent.keyboard('{Enter}');
    expect(tags()).toBe('gamma');
    // Picking closes the list, which comes back a frame later without the tag just added, hence
    // the wait.
    await waitFor(() => expect(options()).toEqual(['alpha', 'beta']));
    expect(input).toHaveFocus();
  });

  it('consumes Enter on an empty input without adding anything', async () => {
    const { input, tags } = setup();
    await userEvent.click(input);
    // Built by hand so that the test can read `defaultPrevented` afterwards.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    input.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(tags()).toBe('');
  });

  it('closes with Escape, and 200 ms after the focus left, while a tap on a row still picks it', async () => {
    const { input, tags } = setup([], ['alpha', 'beta']);
    await userEvent.click(input);
    await userEvent.keyboard('{Escape}');
    expect(options()).toEqual([]);
    await userEvent.type(input, 'a');
    await userEvent.click(screen.getByRole('option', { name: 'beta' }));
    expect(tags()).toBe('beta');
    // Waits for the list to reopen while the real clock still runs; the next step depends on it
    // being open.
    await waitFor(() => expect(options()).toEqual(['alpha']));
    // The grace period runs on a clock the test moves, so a slow machine cannot end it early.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      act(() => screen.getByRole('button', { name: 'elsewhere' }).focus());
      expect(input).not.toHaveFocus();
      act(() => {
        // At 199 ms the list must still be there; the single millisecond that follows completes
        // the 200.
        vi.advanceTimersByTime(199);
      });
      expect(options()).toEqual(['alpha']);
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(options()).toEqual([]);
    } finally {
      // Restored even when an assertion fails, so that later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('makes the list 200 high for eight rows and keeps the highlighted row in view', async () => {
    const known = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8'];
    const { input } = setup([], known);
    await userEvent.click(input);
    // Eight rows of 40 would need 320, so the cap of 200 applies.
    expect(screen.getByRole('listbox')).toHaveStyle({ height: '200px' });
    // Row 7 spans 280 to 320, so a window of 200 must start at 120 to show its end. Row 2 starts
    // at 80, above an offset of 120, so the list moves up to 80. Row 4 spans 160 to 200, already
    // inside 80 to 280, so nothing moves.
    expect(scrollOffsetFor(7, 40, 0, 200)).toBe(120);
    expect(scrollOffsetFor(2, 40, 120, 200)).toBe(80);
    expect(scrollOffsetFor(4, 40, 80, 200)).toBe(80);
  });
});
