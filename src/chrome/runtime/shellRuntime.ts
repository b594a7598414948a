import { DialogHost } from './dialogHost';
import { ShellNavigator } from './navigator';
import { SnackbarHost } from './snackbarHost';

/** The page stack, the dialogs and the snack bar that the shell's flows drive. */
export interface ShellRuntime {
  readonly navigator: ShellNavigator;
  readonly dialogs: DialogHost;
  readonly snackbar: SnackbarHost;
}

/** A fresh runtime; the app root makes the app's one, tests build their own. */
export function createShellRuntime(): ShellRuntime {
  return {
    navigator: new ShellNavigator(),
    dialogs: new DialogHost(),
    snackbar: new SnackbarHost(),
  };
}
