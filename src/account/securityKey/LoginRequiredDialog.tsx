import { confirm } from '@/chrome/dialogs/ConfirmationDialog';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';

/** What opens the login page: the auth handler. */
export interface LoginOpener {
  handleLogin(): void;
}

/** Asks a signed-out user to log in; answers true when they chose "Log In". */
export function showLoginRequiredDialog(runtime: ShellRuntime): Promise<boolean> {
  return confirm(runtime.dialogs, {
    title: 'Login Required',
    text: 'Please log in to your POD first before caching the security key.',
    confirmLabel: 'Log In',
    confirmVariant: 'contained',
    dismissible: false,
  });
}

/** Where the login-required dialog draws, what opens the login page, and who asked. */
export interface LoginRequiredOptions {
  readonly runtime: ShellRuntime;
  readonly authHandler: LoginOpener;
  /** The dialog that asked, closed before the login page opens. */
  readonly closeFirst?: { close(): void; readonly shown: boolean };
}

/**
 * The login-required dialog, then the login page when the user chose to log in. Answers
 * whether the login page opened.
 */
export async function showLoginRequiredAndHandle({
  runtime,
  authHandler,
  closeFirst,
}: LoginRequiredOptions): Promise<boolean> {
  if (!(await showLoginRequiredDialog(runtime))) return false;
  if (closeFirst) {
    if (!closeFirst.shown) return false;
    closeFirst.close();
  }
  authHandler.handleLogin();
  return true;
}
