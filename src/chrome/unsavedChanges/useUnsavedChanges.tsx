import { useCallback, useEffect, useRef } from 'react';
import type { DialogHost, DialogTicket } from '../runtime/dialogHost';
import { UnsavedChangesDialog, type UnsavedChangesAction } from './UnsavedChangesDialog';

/** What an editing screen tells the guard about its content. */
export interface UnsavedChangesScreen {
  hasUnsavedChanges(): boolean;
  canSaveUnsavedChanges(): boolean;
  /** Saves; answers whether the save succeeded. */
  saveUnsavedChanges(): Promise<boolean>;
  /**
   * The save still running, if any. The guard waits for it before it judges: what it carries
   * is not yet saved, and may be in a moment.
   */
  runningSave?(): Promise<unknown> | undefined;
}

/** The window-close guard, which an editing screen joins while it is open (`WindowCloseGuard`). */
export interface WindowCloseRegistry {
  /** Adds the screen's check; the returned function removes it. */
  register(hasUnsavedChanges: () => boolean): () => void;
}

export interface UnsavedChangesGuard {
  /**
   * The screen's back navigation: closes at once without changes; otherwise asks, closes on
   * Discard, saves on Save (the screen stays open) and does nothing on Keep editing.
   */
  leave(close: () => void): Promise<void>;
}

export interface UnsavedChangesOptions {
  readonly screen: UnsavedChangesScreen;
  readonly closeGuard: WindowCloseRegistry;
  /** Where the question opens. */
  readonly dialogs: DialogHost;
}

/**
 * Takes an editing screen under the guard: registered with the window-close guard (and so the
 * browser's leave-page question) from the screen's start to its end.
 */
export function useUnsavedChanges({
  screen,
  closeGuard,
  dialogs,
}: UnsavedChangesOptions): UnsavedChangesGuard {
  const mounted = useRef(false);
  const screenRef = useRef(screen);
  screenRef.current = screen;
  // The open question, closed with the screen so that it never outlives it.
  const question = useRef<DialogTicket<UnsavedChangesAction>>(undefined);

  // Dismissing the question answers `keepEditing`.
  const ask = useCallback(async (): Promise<UnsavedChangesAction> => {
    const ticket = dialogs.open<UnsavedChangesAction>((close) => (
      <UnsavedChangesDialog onAnswer={close} />
    ));
    question.current = ticket;
    const action = await ticket.result;
    if (question.current === ticket) question.current = undefined;
    return action ?? 'keepEditing';
  }, [dialogs]);

  useEffect(() => {
    mounted.current = true;
    const stopGuarding = closeGuard.register(() => screenRef.current.hasUnsavedChanges());
    return () => {
      mounted.current = false;
      stopGuarding();
      question.current?.close();
    };
  }, [closeGuard]);

  // One back navigation at a time: a second Back while the first waits would ask twice.
  const leaving = useRef(false);
  const leave = useCallback(
    async (close: () => void): Promise<void> => {
      if (leaving.current) return;
      const current = screenRef.current;
      let action: UnsavedChangesAction;
      leaving.current = true;
      try {
        const running = saveEnded(current);
        if (running) {
          await running;
          if (!mounted.current) return;
        }
        if (!current.hasUnsavedChanges()) {
          close();
          return;
        }
        action = await ask();
      } finally {
        leaving.current = false;
      }
      if (!mounted.current) return;
      if (action === 'discard') close();
      else if (action === 'save' && current.canSaveUnsavedChanges())
        await current.saveUnsavedChanges();
    },
    [ask],
  );

  return { leave };
}

/** The end of the screen's running save, if one runs; its failure is the screen's to report. */
function saveEnded(screen: UnsavedChangesScreen): Promise<void> | undefined {
  return screen.runningSave?.()?.then(
    () => undefined,
    () => undefined,
  );
}
