import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import type { ShellRuntime } from '../runtime/shellRuntime';
import type { AuthHandler } from '../session/authHandler';

/** Asks a signed-out user to log in; answers true when they chose "Log In". */
export async function showLoginRequiredDialog(runtime: ShellRuntime): Promise<boolean> {
  const ticket = runtime.dialogs.open<boolean>((close) => (
    <Dialog
      open
      onClose={(_e, reason) => {
        if (reason !== 'backdropClick') close(false);
      }}
      aria-labelledby="login-required-title"
    >
      <DialogTitle id="login-required-title">Login Required</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Please log in to your POD first before caching the security key.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Log In
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return (await ticket.result) === true;
}

/**
 * The login-required dialog, then the login page when the user chose to log in. With
 * `closeFirst` (the dialog that asked) closed before. Answers whether the login page opened.
 */
export async function showLoginRequiredAndHandle(
  runtime: ShellRuntime,
  authHandler: AuthHandler,
  closeFirst?: { close(): void; readonly shown: boolean },
): Promise<boolean> {
  if (!(await showLoginRequiredDialog(runtime))) return false;
  if (closeFirst) {
    if (!closeFirst.shown) return false;
    closeFirst.close();
  }
  authHandler.handleLogin();
  return true;
}
