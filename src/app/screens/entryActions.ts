import { useMemo } from 'react';
import { writeFailureMessage } from '@/chrome/writeFailures/writeFailures';
import {
  duplicateEntry,
  openEntryEditor,
  type OpenEditorOptions,
} from '../editor/EntryEditorPages';
import type { DiaryEntry } from '../model/diaryEntry';
import type { DiaryServices } from '../shared/diaryServices';
import type { ScreenPosition } from '../shared/screenPosition';
import type { DiaryState } from '../state/diaryState';
import { confirmDeleteEntry } from './DeleteEntryDialog';

/** What a diary screen does with an entry: what its tiles' taps and its add button run. */
export interface EntryActions {
  /** Opens a new entry (prepared, or empty) in the editor dialog. */
  add(options: Pick<OpenEditorOptions, 'entry' | 'startInPreview' | 'onSave'>): void;
  open(entry: DiaryEntry): void;
  duplicate(entry: DiaryEntry): void;
  /** Present only when the services can preview a PDF. */
  pdf?: (entry: DiaryEntry) => void;
  /** Deletes after "Delete entry?"; a failing write is reported after `deleteLead`. */
  delete(entry: DiaryEntry): void;
}

/** The entry actions of a screen at `position`; they stay the same while their inputs do. */
export function useEntryActions({
  position,
  diary,
  services,
  deleteLead,
}: {
  readonly position: ScreenPosition;
  readonly diary: DiaryState;
  /** Also the clock a new entry takes its date and time from. */
  readonly services: DiaryServices;
  /** The lead of a failed delete's message, which differs between the screens. */
  readonly deleteLead: string;
}): EntryActions {
  return useMemo<EntryActions>(() => {
    const context = { diary, services, clock: services.today.clock };
    const { previewPdf } = services;
    return {
      add: (options) => void openEntryEditor(position, { ...context, ...options }, 'dialog'),
      open: (entry) => void openEntryEditor(position, { ...context, entry }, 'page'),
      duplicate: (entry) => void duplicateEntry(position, diary, entry, context),
      ...(previewPdf ? { pdf: (entry: DiaryEntry) => previewPdf(position, entry) } : {}),
      delete: (entry) =>
        void deleteAfterConfirmation(position, diary, entry, (error) =>
          services.reportFailure(writeFailureMessage(deleteLead, error)),
        ),
    };
  }, [position, diary, services, deleteLead]);
}

/** Deletes `entry` after confirmation: at once in memory, then in the pod. */
async function deleteAfterConfirmation(
  position: ScreenPosition,
  diary: DiaryState,
  entry: DiaryEntry,
  reportFailure: (error: unknown) => void,
): Promise<void> {
  if (!(await confirmDeleteEntry(position, entry)) || !position.mounted) return;
  try {
    await diary.removeEntry(entry.id);
  } catch (error) {
    reportFailure(error);
  }
}
