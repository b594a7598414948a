/*
 * Drives the `useUnsavedChanges` hook from a component that renders nothing and hands its guard
 * out to the test. `setUp` mounts it over one mutable content object, whose fields the screen
 * callbacks read when called, so a test can change `dirty` without a new render. The question
 * opens through the dialog host from `renderHost` and is answered by click or Escape. `running`
 * adds a save that the test ends by hand, which fixes the order of Back, the save's end and the
 * question.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { DialogHost } from '../runtime/dialogHost';
import { renderHost } from '../testing/renderHost';
import { WindowCloseGuard } from './windowCloseGuard';
import { useUnsavedChanges, type UnsavedChangesGuard } from './useUnsavedChanges';

/** The app's guard, recording the checks registered with it. */
class Guard extends WindowCloseGuard {
  readonly checks: (() => boolean)[] = [];
  constructor() {
    super({ pendingWrites: { pendingCount: 0 } });
  }
  override register(check: () => boolean): () => void {
    // The base class keeps its set in a `#` field that a subclass cannot read, so this array
    // mirrors it for counting.
    this.checks.push(check);
    const remove = super.register(check);
    return () => {
      this.checks.splice(this.checks.indexOf(check), 1);
      remove();
    };
  }
}

interface Content {
  dirty: boolean;
  title: string;
  save: () => Promise<boolean>;
  running?: Promise<boolean>;
}

function Editor({
  content,
  guard,
  onGuard,
  dialogs,
}: {
  dialogs: DialogHost;
  content: Content;
  guard: Guard;
  onGuard: (g: UnsavedChangesGuard) => void;
}) {
  const unsaved = useUnsavedChanges({
    screen: {
      hasUnsavedChanges: () => content.dirty,
      canSaveUnsavedChanges: () => content.title.trim() !== '',
      saveUnsavedChanges: () => content.save(),
      runningSave: () => content.running,
    },
    closeGuard: guard,
    dialogs,
  });
  // Called during render, so the test holds the guard as soon as `render` returns.
  onGuard(unsaved);
  return null;
}

function setUp(content: Partial<Content> = {}) {
  const guard = new Guard();
  const full: Content = {
    dirty: true,
    title: 'Standup',
    save: vi.fn(() => Promise.resolve(true)),
    ...content,
  };
  // `full` is a copy of the argument, so later changes must go through the returned `content` to
  // reach the editor.
  let current: UnsavedChangesGuard | undefined;
  const { dialogs } = renderHost();
  const view = render(
    <Editor content={full} guard={guard} dialogs={dialogs} onGuard={(g) => (current = g)} />,
  );
  return { guard, view, content: full, guardOf: () => current! };
}

/** A save already running: `end` finishes it, the snapshot taken in the same step. */
function running(content: Partial<Content> = {}) {
  // The promise's executor runs at once, so `finish` is the real resolver before `end` can be
  // called.
  let finish: (ok: boolean) => void = () => {};
  const set = setUp({
    ...content,
    running: new Promise<boolean>((resolve) => (finish = resolve)),
  });
  const end = (saved: boolean) =>
    act(() => {
      // `dirty` changes before the promise resolves, because a waiting `leave` reads it as soon as
      // it resumes.
      set.content.dirty = !saved;
      finish(saved);
    });
  return { ...set, end };
}

describe('unsaved-changes guard', () => {
  it('lets an unchanged editor close without asking, and keeps the page while it is changed', async () => {
    const { guard, guardOf, content } = setUp({ dirty: false });
    // Even an unchanged editor registers: the check is asked anew on each `mayClose`, which is how
    // the later change to `dirty` is seen.
    expect(guard.checks).toHaveLength(1);
    expect(guard.mayClose()).toBe(true);
    const close = vi.fn();
    await act(() => guardOf().leave(close));
    expect(close).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
    content.dirty = true;
    expect(guard.mayClose()).toBe(false);
  });

  it.each([
    { button: 'Discard', closes: true, saves: false },
    { button: 'Keep editing', closes: false, saves: false },
    { button: 'Save', closes: false, saves: true },
  ])('on Back and answering $button', async ({ button, closes, saves }) => {
    const { guardOf, content } = setUp();
    const close = vi.fn();
    let leaving: Promise<void> = Promise.resolve();
    act(() => {
      // The promise is kept rather than returned to `act`: it settles after the question is
      // answered, so waiting here would never end.
      leaving = guardOf().leave(close);
    });
    expect(await screen.findByRole('dialog', { name: 'Unsaved changes' })).toHaveTextContent(
      'You have unsaved changes. Would you like to save them?',
    );
    await userEvent.click(screen.getByRole('button', { name: button }));
    await act(() => leaving);
    // Save leaves `close` uncalled although the save resolves to true: `leave` saves and the
    // screen stays open.
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(content.save).toHaveBeenCalledTimes(saves ? 1 : 0);
  });

  it('does not save on Save with a blank title, and stays open', async () => {
    // Two spaces trim to an empty string, so `canSaveUnsavedChanges` answers false and the Save
    // answer ends without a save.
    const { guardOf, content } = setUp({ title: '  ' });
    const close = vi.fn();
    let leaving: Promise<void> = Promise.resolve();
    act(() => {
      leaving = guardOf().leave(close);
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Save' }));
    await act(() => leaving);
    expect(content.save).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('keeps editing when the question is dismissed, and leaves on Discard asked again', async () => {
    const { guardOf, content } = setUp();
    const close = vi.fn();
    let leaving: Promise<void> = Promise.resolve();
    act(() => {
      leaving = guardOf().leave(close);
    });
    await screen.findByRole('dialog');
    await userEvent.keyboard('{Escape}');
    await act(() => leaving);
    expect(close).not.toHaveBeenCalled();
    expect(content.save).not.toHaveBeenCalled();
    // A second question can open because `leave` clears its `leaving` flag once the first is
    // answered.
    act(() => {
      leaving = guardOf().leave(close);
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    await leaving;
    expect(close).toHaveBeenCalledOnce();
  });

  it('leaves no registration behind after two editors closed one after the other', () => {
    const first = setUp();
    expect(first.guard.mayClose()).toBe(false);
    first.view.unmount();
    const second = setUp();
    second.view.unmount();
    expect(first.guard.checks).toHaveLength(0);
    expect(second.guard.checks).toHaveLength(0);
    // The content is still dirty here; the guard lets go because unmounting removed the check.
    expect(first.guard.mayClose()).toBe(true);
    expect(second.guard.mayClose()).toBe(true);
  });

  it.each([
    { outcome: 'succeeds', saved: true },
    { outcome: 'fails', saved: false },
  ])('on Back waits for a running save that $outcome before it judges', async ({ saved }) => {
    const { guardOf, end } = running();
    const close = vi.fn();
    let leaving: Promise<void> = Promise.resolve();
    act(() => {
      leaving = guardOf().leave(close);
      // A second Back while the first waits changes nothing.
      void guardOf().leave(close);
    });
    // `dirty` is true at this point, so without the wait for the running save the question would
    // already be open.
    expect(screen.queryByRole('dialog')).toBeNull();
    end(saved);
    if (saved) {
      await act(() => leaving);
      expect(close).toHaveBeenCalledOnce();
      expect(screen.queryByRole('dialog')).toBeNull();
    } else {
      // `leaving` is not awaited here, as it stays pending behind the open question. One dialog
      // shows that the second Back returned early instead of asking too.
      expect(await screen.findAllByRole('dialog', { name: 'Unsaved changes' })).toHaveLength(1);
      expect(close).not.toHaveBeenCalled();
    }
  });

  it('keeps the page while a running save has not yet saved, and lets it go once it has', () => {
    const { guard, end } = running();
    expect(guard.mayClose()).toBe(false);
    end(true);
    // No Back was pressed; `mayClose` reads `dirty` directly, so the verdict turns without waiting
    // for the save's promise.
    expect(guard.mayClose()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
