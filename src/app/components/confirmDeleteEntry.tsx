/*
 * Asks before an entry is deleted, then removes it and saves the diary. The dialog's answer comes
 * back as a promise, and nothing is changed until it is true.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { writeFailureMessage } from '../../shell/writeFailures/writeFailures';
import type { DiaryEntry } from '../model/diaryEntry';
import type { AppProvider } from '../state/appProvider';
import type { ScreenPosition } from './screenPosition';

/** Asks "Delete entry?"; answers true only for "Delete". */
export function confirmDelete(position: ScreenPosition, entry: DiaryEntry): Promise<boolean> {
  // Cancel, Escape and a click outside all answer false, so the promise settles however the dialog
  // is closed.
  return position.show<boolean>((close) => (
    <Dialog
      open
      onClose={() => close(false)}
      aria-labelledby="delete-entry-title"
      aria-describedby="delete-entry-text"
    >
      <DialogTitle id="delete-entry-title">Delete entry?</DialogTitle>
      <DialogContent>
        <DialogContentText id="delete-entry-text">{`"${entry.title}" will be permanently removed.`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button color="error" onClick={() => close(true)}>
          Delete
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * Deletes `entry` after confirmation: at once in memory, then in the pod. A failing write is
 * reported as `lead` followed by the error.
 */
export async function deleteAfterConfirmation(
  position: ScreenPosition,
  appProvider: AppProvider,
  entry: DiaryEntry,
  lead: string,
  reportFailure: (message: string) => void,
): Promise<void> {
  const confirmed = await confirmDelete(position, entry);
  // The screen may have gone while the dialog was open; in that case even a confirmed deletion is
  // dropped.
  if (!confirmed || !position.mounted) return;
  // Must come before the save, so that the diary being written no longer holds the entry.
  appProvider.deleteEntry(entry.id);
  try {
    await appProvider.saveToPod();
  } catch (error) {
    // `mounted` is not checked again here, so a failed save is reported even after the user has
    // left the screen.
    reportFailure(writeFailureMessage(lead, error));
  }
}
