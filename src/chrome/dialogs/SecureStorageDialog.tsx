/*
 * Tells the user that secure storage failed, choosing the text by the error. A locked keyring gets
 * step-by-step help, and other errors are shown with their own details.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import type { ShellRuntime } from '../runtime/shellRuntime';
import { confirm } from './ConfirmationDialog';

/**
 * The line breaks and indents reach the screen because ConfirmationDialog draws string texts with
 * pre-wrap.
 */
const keyringLockedText =
  'Your system keyring is locked, so saved login credentials cannot be read.\n\nOn Linux, unlock the GNOME keyring and try again:\n\n  • Install the keyring tools:\n      sudo apt install gnome-keyring seahorse\n\n  • Open Seahorse (Passwords and Keys), then\n    File → New → Password Keyring, name it "Login",\n    and set a blank password (or your login password).\n\nAfter that the keyring unlocks automatically when you log in, and the app can store and read your credentials.';

/** The text of the secure-storage dialog for an error. */
export function secureStorageErrorText(error: unknown): string {
  // String() accepts whatever was thrown, not only Error objects. The match on KeyringLocked is
  // case-sensitive.
  const text = String(error);
  return text.includes('KeyringLocked')
    ? keyringLockedText
    : `The app could not read or write the system secure storage, so login cannot continue.\n\nDetails:\n${text}`;
}

/** Tells the user that the device's secure storage could not be used. */
export function showSecureStorageError(runtime: ShellRuntime, error: unknown): void {
  // Nobody waits for the answer: there is one button, and closing the dialog has no further effect
  // here.
  void confirm(runtime.dialogs, {
    title: 'Cannot access secure storage',
    icon: <LockOutlined aria-hidden />,
    text: secureStorageErrorText(error),
    cancelLabel: null,
  });
}
