import WarningAmber from '@mui/icons-material/WarningAmber';
import { confirm } from '@/chrome/dialogs/ConfirmationDialog';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';

/** Warns that a restore replaces the data folder and ends the app; answers true for "Continue". */
export function confirmRestart(runtime: ShellRuntime): Promise<boolean> {
  return confirm(runtime.dialogs, {
    title: 'Restart Required',
    icon: <WarningAmber color="warning" aria-hidden />,
    text: "Restoring a backup replaces the contents of this app's data folder on your POD.\n\nThe app will close and you will need to open it again yourself once the restore is done.\n\nDo you want to continue?",
    confirmLabel: 'Continue',
    confirmVariant: 'contained',
  });
}
