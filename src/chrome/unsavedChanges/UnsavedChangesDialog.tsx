import { Button } from '@mui/material';
import { ConfirmationDialog } from '../dialogs/ConfirmationDialog';

/** The user's answer to the unsaved-changes question. */
export type UnsavedChangesAction = 'save' | 'discard' | 'keepEditing';

/** "Unsaved changes": Keep editing, Discard or Save; dismissing it keeps editing. */
export function UnsavedChangesDialog({
  onAnswer,
}: {
  onAnswer: (action: UnsavedChangesAction) => void;
}) {
  return (
    <ConfirmationDialog
      title="Unsaved changes"
      text="You have unsaved changes. Would you like to save them?"
      cancelLabel="Keep editing"
      confirmLabel="Save"
      confirmVariant="contained"
      actions={<Button onClick={() => onAnswer('discard')}>Discard</Button>}
      onAnswer={(confirmed) => onAnswer(confirmed ? 'save' : 'keepEditing')}
    />
  );
}
