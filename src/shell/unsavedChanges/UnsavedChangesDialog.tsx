/*
 * Asks what to do with unsaved edits and reports one of three answers through a single callback.
 * It neither saves nor discards anything and keeps no state; the parent owns `open` and acts on
 * the answer.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';

/** The user's answer to the unsaved-changes question. */
export type UnsavedChangesAction = 'save' | 'discard' | 'keepEditing';

/** "Unsaved changes": Keep editing, Discard or Save; dismissing it keeps editing. */
export function UnsavedChangesDialog({
  open,
  onAnswer,
}: {
  open: boolean;
  /**
   * No answer closes the dialog by itself: the parent has to set `open` to false. Escape and a
   * backdrop click arrive as 'keepEditing', just like the button.
   */
  onAnswer: (action: UnsavedChangesAction) => void;
}) {
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer('keepEditing')}
      aria-labelledby="unsaved-changes-title"
      aria-describedby="unsaved-changes-text"
    >
      <DialogTitle id="unsaved-changes-title">Unsaved changes</DialogTitle>
      <DialogContent>
        <DialogContentText id="unsaved-changes-text">
          You have unsaved changes. Would you like to save them?
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onAnswer('keepEditing')}>Keep editing</Button>
        <Button onClick={() => onAnswer('discard')}>Discard</Button>
        <Button variant="contained" onClick={() => onAnswer('save')}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
