import ExitToApp from '@mui/icons-material/ExitToApp';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import type { ShellRuntime } from '../runtime/shellRuntime';

/** After a restore: the outcome and one way on, "Close App"; it cannot be dismissed otherwise. */
export async function showCloseAndReopen(
  runtime: ShellRuntime,
  message: string,
  closeApp: () => void,
): Promise<void> {
  // No onClose: neither Escape nor a click beside it closes the dialog.
  await runtime.dialogs.open<never>((close) => (
    <Dialog open aria-labelledby="close-reopen-title">
      <DialogTitle id="close-reopen-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ExitToApp aria-hidden />
        Close and Reopen
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>
          {`${message}\n\nThe app will close now. Please open it again manually to load the restored data.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          autoFocus
          onClick={() => {
            close();
            closeApp();
          }}
        >
          Close App
        </Button>
      </DialogActions>
    </Dialog>
  )).result;
}
