/*
 * Shows a one-button message through the shell's dialog host and gives the caller a promise to
 * await before going on.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import type { ShellRuntime } from '../runtime/shellRuntime';

/** A dialog with a title, a text and one button; answers once it is closed. */
export function showMessageDialog(
  runtime: ShellRuntime,
  title: string,
  text: string,
  options: { button?: string; dismissible?: boolean; errorIcon?: boolean } = {},
): Promise<void> {
  const { button = 'OK', dismissible = true, errorIcon = false } = options;
  const ticket = runtime.dialogs.open<never>((close) => (
    <Dialog
      open
      onClose={(_e, reason) => {
        // With `dismissible` false only the click beside the dialog is ignored; Escape comes with
        // a different reason and still closes it, as the button does.
        if (dismissible || reason !== 'backdropClick') close();
      }}
      aria-labelledby="message-dialog-title"
    >
      <DialogTitle id="message-dialog-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {errorIcon && <ErrorOutline color="error" aria-hidden />}
        {title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} autoFocus>
          {button}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Maps the ticket's result to undefined to fit `Promise<void>`; a rejection would still reach
  // the caller.
  return ticket.result.then(() => undefined);
}
