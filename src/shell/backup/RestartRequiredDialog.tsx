/*
 * Asks for consent before a restore through a modal dialog on the runtime's dialog host, and turns
 * the way it was closed into a boolean. The caller waits on the promise and should go on only when
 * it gives true.
 */
import WarningAmber from '@mui/icons-material/WarningAmber';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import type { ShellRuntime } from '../runtime/shellRuntime';

/** Warns that a restore replaces the data folder and ends the app; answers true for "Continue". */
export async function confirmRestart(runtime: ShellRuntime): Promise<boolean> {
  // Escape and a click beside the dialog go through `onClose` and answer false, just like Cancel.
  const answer = await runtime.dialogs.open<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="restart-required-title">
      <DialogTitle
        id="restart-required-title"
        sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
      >
        <WarningAmber color="warning" aria-hidden />
        Restart Required
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>
          {
            "Restoring a backup replaces the contents of this app's data folder on your POD.\n\nThe app will close and you will need to open it again yourself once the restore is done.\n\nDo you want to continue?"
          }
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Continue
        </Button>
      </DialogActions>
    </Dialog>
  )).result;
  // Only an explicit true counts as consent; a dialog that ends with no answer is a refusal.
  return answer === true;
}
