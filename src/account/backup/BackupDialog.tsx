/*
 * Shows a modal dialog with an export and an import section, each of which starts one flow from
 * backupActions and shows the message it returns. A click goes through run, which disables both
 * buttons, awaits the flow and stores the outcome in that section's own state. Meanwhile a bar
 * below the sections is indeterminate until the import reports progress, then determinate. The
 * flows ask their questions through the runtime in deps.
 */
import BackupIcon from '@mui/icons-material/Backup';
import Download from '@mui/icons-material/Download';
import Upload from '@mui/icons-material/Upload';
import { Box, Button, LinearProgress, Stack, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { RestoreProgress } from '@/pod/backup/restoreBackup';
import { ConfirmationDialog } from '@/chrome/dialogs/ConfirmationDialog';
import { MarkdownTooltip } from '@/chrome/theme/MarkdownTooltip';
import { runExport, runImport, type BackupDialogDeps } from './backupActions';
import { MessageBanner, type BannerMessage } from './MessageBanner';

const exportTip =
  "**Export Backup**\n\nSave all files in this app's data folder to a single, compressed and encrypted backup file on this device.";
const importTip =
  "**Import Backup**\n\nRestore a backup created by this application. The backup is decrypted with its original security key and re-encrypted with this POD's current security key, overwriting the data folder's contents.\n\nThe app closes once the restore has finished, and you then open it again manually.";

/** Opens the backup dialog; answers once it is closed. */
export async function showBackupDialog(deps: BackupDialogDeps): Promise<void> {
  // The dialog carries no answer, hence never: close gets no value, and the await merely holds the
  // caller until then.
  await deps.runtime.dialogs.open<never>((close) => (
    <BackupDialog deps={deps} onClose={() => close()} />
  )).result;
}

function BackupDialog({ deps, onClose }: { deps: BackupDialogDeps; onClose: () => void }) {
  // One flag for both sections, so an import cannot be started while an export runs, or the
  // reverse.
  const [busy, setBusy] = useState(false);
  // Outcomes are kept per section: a new export leaves the last import's message standing.
  const [exportMessage, setExportMessage] = useState<BannerMessage>();
  const [importMessage, setImportMessage] = useState<BannerMessage>();
  // Set by the import flow alone; while undefined, the busy bar has no amount to show.
  const [progress, setProgress] = useState<RestoreProgress>();

  // Here clear is the section's message setter, used first to wipe the old outcome and then to
  // store the new one. An action that answers undefined leaves the section without a banner.
  const run = async (
    clear: (message: BannerMessage | undefined) => void,
    action: () => Promise<BannerMessage | undefined>,
  ) => {
    setBusy(true);
    clear(undefined);
    try {
      clear(await action());
    } finally {
      // In finally, so a rejected action cannot leave the buttons disabled. Dropping the progress
      // makes the next run start with the indeterminate bar instead of the previous run's last
      // file.
      setBusy(false);
      setProgress(undefined);
    }
  };

  // The determinate bar shows a percentage: 3 sent of 12 gives 25. A total of 0 counts as 100,
  // since 0 / 0 would give NaN.
  return (
    <ConfirmationDialog
      title="Backup"
      icon={<BackupIcon aria-hidden />}
      text="Save a complete, encrypted backup of this app's data folder, or restore one previously created on this or another POD."
      confirmLabel="Close"
      cancelLabel={null}
      confirmAutoFocus={false}
      busy={busy}
      dismissible={false}
      width="sm"
      onAnswer={onClose}
    >
      <Stack spacing={2} sx={{ mt: 2 }}>
        <Section
          title="Export"
          message={exportMessage}
          tooltip={exportTip}
          label="Export Backup"
          icon={<Download />}
          variant="contained"
          disabled={busy}
          onClick={() => void run(setExportMessage, () => runExport(deps))}
        />
        <Section
          title="Import"
          message={importMessage}
          tooltip={importTip}
          label="Import Backup"
          icon={<Upload />}
          variant="outlined"
          disabled={busy}
          onClick={() => void run(setImportMessage, () => runImport(deps, setProgress))}
        />
        {busy &&
          (progress ? (
            <Box>
              <LinearProgress
                variant="determinate"
                value={progress.total > 0 ? (100 * progress.sent) / progress.total : 100}
                aria-label={`Restoring ${progress.path}`}
              />
              <Typography variant="caption" color="text.secondary">
                {`${progress.path}: ${mebibytes(progress.sent)} of ${mebibytes(progress.total)}`}
              </Typography>
            </Box>
          ) : (
            <LinearProgress aria-label="Working" />
          ))}
      </Stack>
    </ConfirmationDialog>
  );
}

/**
 * Divides by 1,048,576, so 1,572,864 bytes read "1.5 MiB" and a few kilobytes "0.0 MiB". Being a
 * const below its user is fine, as it is first read at render time.
 */
const mebibytes = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

/** One half of the dialog: its heading, the outcome of its last run and its button. */
function Section({
  title,
  message,
  tooltip,
  label,
  icon,
  variant,
  disabled,
  onClick,
}: {
  /**
   * Used twice, as the visible heading and as the accessible name of the section element.
   */
  title: string;
  message: BannerMessage | undefined;
  tooltip: string;
  label: string;
  icon: ReactNode;
  variant: 'contained' | 'outlined';
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <Stack component="section" aria-label={title} spacing={1.5} sx={{ alignItems: 'flex-start' }}>
      <Typography variant="h6" component="h3">
        {title}
      </Typography>
      {message && <MessageBanner message={message} />}
      <MarkdownTooltip markdown={tooltip}>
        <Button variant={variant} startIcon={icon} disabled={disabled} onClick={onClick}>
          {label}
        </Button>
      </MarkdownTooltip>
    </Stack>
  );
}
