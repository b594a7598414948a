import History from '@mui/icons-material/History';
import { Button } from '@mui/material';
import type { RestoreComparison } from '@/pod/backup/restoreBackup';
import { ConfirmationDialog } from '@/chrome/dialogs/ConfirmationDialog';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';

/** How a restore treats what the pod holds that the backup lacks. */
export type RestoreChoice = 'keep' | 'replace';

const counted = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** What the pod holds that the backup lacks, in words; empty when it holds nothing more. */
function newerText({ recordsOnlyInPod, filesOnlyInPod }: RestoreComparison): string {
  const parts = [
    ...(recordsOnlyInPod > 0 ? [counted(recordsOnlyInPod, 'entry', 'entries')] : []),
    ...(filesOnlyInPod.length > 0
      ? [counted(filesOnlyInPod.length, 'other file', 'other files')]
      : []),
  ];
  return parts.length === 0
    ? ''
    : `Your POD has ${parts.join(' and ')} that this backup does not have.`;
}

const copyText =
  "Before anything changes, a backup of your POD's current data is saved on this device, so you can go back to it.";

/**
 * Before a restore replaces anything: says what the pod holds that the backup lacks and asks
 * whether to keep it or replace everything; answers undefined for "Cancel".
 */
export async function askRestoreChoice(
  comparison: RestoreComparison,
  { runtime }: { readonly runtime: ShellRuntime },
): Promise<RestoreChoice | undefined> {
  const newer = newerText(comparison);
  const ticket = runtime.dialogs.open<RestoreChoice>((close) => (
    <ConfirmationDialog
      title="Restore Over Current Data"
      icon={<History aria-hidden />}
      text={
        newer === ''
          ? `The restore replaces what your POD holds now.\n\n${copyText}`
          : `${newer}\n\nKeep them and restore the backup beside them, or replace everything with the backup?\n\n${copyText}`
      }
      confirmLabel={newer === '' ? 'Restore' : 'Keep Them'}
      confirmVariant="contained"
      locked
      actions={
        newer === '' ? undefined : (
          <Button color="error" onClick={() => close('replace')}>
            Replace All
          </Button>
        )
      }
      onAnswer={(confirmed) => close(confirmed ? (newer === '' ? 'replace' : 'keep') : undefined)}
    />
  ));
  return ticket.result;
}
