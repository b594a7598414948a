import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { DialogHost } from '../runtime/dialogHost';
import { renderHost } from '../testing/renderHost';
import { anyUnsavedChanges } from './unsavedChangesRegistry';
import {
  useUnsavedChanges,
  type UnsavedChangesGuard,
  type WindowCloseCheck,
} from './useUnsavedChanges';

class Guard {
  readonly checks: WindowCloseCheck[] = [];
  register = (check: WindowCloseCheck) => void this.checks.push(check);
  unregister = (check: WindowCloseCheck) => {
    const i = this.checks.indexOf(check);
    if (i >= 0) this.checks.splice(i, 1);
  };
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
  report,
  onGuard,
  dialogs,
}: {
  dialogs: DialogHost;
  content: Content;
  guard: Guard;
  report: (m: string) => void;
  onGuard: (g: UnsavedChangesGuard) => void;
}) {
  const unsaved = useUnsavedChanges(
    {
      hasUnsavedChanges: () => content.dirty,
      canSaveUnsavedChanges: () => content.title.trim() !== '',
      saveUnsavedChanges: () => content.save(),
      runningSave: () => content.running,
    },
    guard,
    report,
    dialogs,
  );
  onGuard(unsaved);
  return null;
}

function setUp(content: Partial<Content> = {}) {
  const guard = new Guard();
  const report = vi.fn();
  const full: Content = {
    dirty: true,
    title: 'Standup',
    save: () => Promise.resolve(true),
    ...content,
  };
  let current: UnsavedChangesGuard | undefined;
  const { dialogs } = renderHost();
  const view = render(
    <Editor
      content={full}
      guard={guard}
      report={report}
      dialogs={dialogs}
      onGuard={(g) => (current = g)}
    />,
  );
  return { guard, report, view, content: full, guardOf: () => current! };
}

/** A save already running: `end` finishes it, the snapshot taken in the same step. */
function running(content: Partial<Content> = {}) {
  let finish: (ok: boolean) => void = () => {};
  const set = setUp({
    ...content,
    running: new Promise<boolean>((resolve) => (finish = resolve)),
  });
  const end = (saved: boolean) =>
    act(() => {
      set.content.dirty = !saved;
      finish(saved);
    });
  return { ...set, end };
}

describe('unsaved-changes guard', () => {
  it('lets an unchanged editor close without asking', async () => {
    const { guard } = setUp({ dirty: false });
    expect(guard.checks).toHaveLength(1);
    await expect(guard.checks[0]!()).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    { button: 'Discard', closes: true },
    { button: 'Keep editing', closes: false },
    { button: 'Save', closes: true },
  ])('closing the window and answering $button', async ({ button, closes }) => {
    const { guard } = setUp();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = guard.checks[0]!();
    });
    expect(await screen.findByRole('dialog', { name: 'Unsaved changes' })).toHaveTextContent(
      'You have unsaved changes. Would you like to save them?',
    );
    await userEvent.click(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(closes);
  });

  it('keeps the window open without a failure on Save with a blank title, and reports a failing save', async () => {
    const blank = setUp({ title: '  ' });
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = blank.guard.checks[0]!();
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Save' }));
    await expect(answer).resolves.toBe(false);
    expect(blank.report).not.toHaveBeenCalled();
    blank.view.unmount();

    const failing = setUp({ save: () => Promise.reject(new Error('pod gone')) });
    act(() => {
      answer = failing.guard.checks[0]!();
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Save' }));
    await expect(answer).resolves.toBe(false);
    expect(failing.report).toHaveBeenCalledWith('Failed saving.\n\nError: pod gone');
  });

  it('answers Keep editing when the dialog is dismissed, and leaves on Discard', async () => {
    const { guardOf } = setUp();
    let asked: Promise<string> | undefined;
    act(() => {
      asked = guardOf().ask();
    });
    await screen.findByRole('dialog');
    await userEvent.keyboard('{Escape}');
    await expect(asked).resolves.toBe('keepEditing');
    const close = vi.fn();
    let leaving: Promise<void> | undefined;
    act(() => {
      leaving = guardOf().leave(close);
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Discard' }));
    await leaving;
    expect(close).toHaveBeenCalledOnce();
  });

  it('leaves no registration behind after two editors closed one after the other', () => {
    const first = setUp();
    expect(anyUnsavedChanges()).toBe(true);
    first.view.unmount();
    const second = setUp();
    second.view.unmount();
    expect(first.guard.checks).toHaveLength(0);
    expect(second.guard.checks).toHaveLength(0);
    expect(anyUnsavedChanges()).toBe(false);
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
    expect(screen.queryByRole('dialog')).toBeNull();
    end(saved);
    if (saved) {
      await act(() => leaving);
      expect(close).toHaveBeenCalledOnce();
      expect(screen.queryByRole('dialog')).toBeNull();
    } else {
      expect(await screen.findAllByRole('dialog', { name: 'Unsaved changes' })).toHaveLength(1);
      expect(close).not.toHaveBeenCalled();
    }
  });

  it('lets the window close once a running save has saved everything, without asking', async () => {
    const { guard, end } = running();
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = guard.checks[0]!();
    });
    end(true);
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
