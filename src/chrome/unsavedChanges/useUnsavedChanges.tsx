import { useCallback, useEffect, useRef } from 'react';
import type { DialogHost, DialogTicket } from '../runtime/dialogHost';
import { UnsavedChangesDialog, type UnsavedChangesAction } from './UnsavedChangesDialog';
import { registerDirtyCheck } from './unsavedChangesRegistry';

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

/** A check run before the window closes: true lets it close. */
export type WindowCloseCheck = () => Promise<boolean>;

/** The window-close guard's registration (`WindowCloseGuard`). */
export interface WindowCloseRegistry {
  register(check: WindowCloseCheck): void;
  unregister(check: WindowCloseCheck): void;
}

export interface UnsavedChangesGuard {
  /** Asks the unsaved-changes question; dismissing answers `keepEditing`. */
  ask(): Promise<UnsavedChangesAction>;
  /** The window-close check: true when the window may close. */
  resolveUnsavedOnWindowClose(): Promise<boolean>;
  /**
   * The screen's back navigation: closes at once without changes; otherwise asks, closes on
   * Discard, saves on Save (the screen stays open) and does nothing on Keep editing.
   */
  leave(close: () => void): Promise<void>;
}

/**
 * Takes an editing screen under the guard: registered with the window-close guard (and the
 * browser's leave-page question) from the screen's start to its end.
 */
export function useUnsavedChanges(
  screen: UnsavedChangesScreen,
  closeGuard: WindowCloseRegistry,
  reportFailure: (message: string) => void,
  dialogs: DialogHost,
): UnsavedChangesGuard {
  const mounted = useRef(false);
  const screenRef = useRef(screen);
  screenRef.current = screen;
  // The open question, closed with the screen so that it never outlives it.
  const question = useRef<DialogTicket<UnsavedChangesAction>>(undefined);

  const ask = useCallback(async (): Promise<UnsavedChangesAction> => {
    const ticket = dialogs.open<UnsavedChangesAction>((close) => (
      <UnsavedChangesDialog onAnswer={close} />
    ));
    question.current = ticket;
    const action = await ticket.result;
    if (question.current === ticket) question.current = undefined;
    return action ?? 'keepEditing';
  }, [dialogs]);

  const resolveUnsavedOnWindowClose = useCallback(async (): Promise<boolean> => {
    const current = screenRef.current;
    const running = saveEnded(current);
    if (running) {
      await running;
      if (!mounted.current) return false;
    }
    if (!current.hasUnsavedChanges()) return true;
    const action = await ask();
    if (!mounted.current) return false;
    if (action === 'discard') return true;
    if (action === 'keepEditing') return false;
    if (!current.canSaveUnsavedChanges()) return false;
    try {
      return await current.saveUnsavedChanges();
    } catch (error) {
      reportFailure(`Failed saving.\n\n${String(error)}`);
      return false;
    }
  }, [ask, reportFailure]);

  useEffect(() => {
    mounted.current = true;
    const check: WindowCloseCheck = () => resolveUnsavedOnWindowClose();
    closeGuard.register(check);
    const stopDirty = registerDirtyCheck(() => screenRef.current.hasUnsavedChanges());
    return () => {
      mounted.current = false;
      closeGuard.unregister(check);
      stopDirty();
      question.current?.close();
    };
  }, [closeGuard, resolveUnsavedOnWindowClose]);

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

  return { ask, resolveUnsavedOnWindowClose, leave };
}

/** The end of the screen's running save, if one runs; its failure is the screen's to report. */
function saveEnded(screen: UnsavedChangesScreen): Promise<void> | undefined {
  return screen.runningSave?.()?.then(
    () => undefined,
    () => undefined,
  );
}
