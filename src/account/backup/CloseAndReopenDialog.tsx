import ExitToApp from '@mui/icons-material/ExitToApp';
import { confirm } from '@/chrome/dialogs/ConfirmationDialog';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';

/** After a restore: the outcome and one way on, "Close App"; it cannot be dismissed otherwise. */
export async function showCloseAndReopen(
  message: string,
  { runtime, closeApp }: { readonly runtime: ShellRuntime; readonly closeApp: () => void },
): Promise<void> {
  await confirm(runtime.dialogs, {
    title: 'Close and Reopen',
    icon: <ExitToApp aria-hidden />,
    text: `${message}\n\nThe app will close now. Please open it again manually to load the restored data.`,
    confirmLabel: 'Close App',
    cancelLabel: null,
    confirmVariant: 'contained',
    locked: true,
  });
  closeApp();
}
