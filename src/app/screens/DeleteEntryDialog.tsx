/*
 * Puts the delete question to the user in a dialog and turns the outcome into a plain yes or no.
 */
import { ConfirmationDialog } from '@/chrome/dialogs/ConfirmationDialog';
import type { DiaryEntry } from '../model/diaryEntry';
import type { ScreenPosition } from '../shared/screenPosition';

/** Asks "Delete entry?" over `position`; answers true only for "Delete". */
export async function confirmDeleteEntry(
  position: ScreenPosition,
  entry: DiaryEntry,
): Promise<boolean> {
  const answer = await position.open<boolean>((close) => (
    <ConfirmationDialog
      title="Delete entry?"
      text={`"${entry.title}" will be permanently removed.`}
      confirmLabel="Delete"
      destructive
      onAnswer={close}
    />
  )).result;
  // A dialog closed without an answer can give undefined, which counts as no.
  return answer === true;
}
