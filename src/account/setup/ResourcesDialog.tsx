/*
 * Shows a read-only list of resource paths in a dialog whose single button closes it. The caller
 * passes paths already cut relative to `base`. A trailing slash marks an entry as a folder, so
 * `encryption/` gets the folder icon and `enc-keys.ttl` the file icon.
 */
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import { Divider, List, ListItem, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { ConfirmationDialog } from '@/chrome/dialogs/ConfirmationDialog';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';

/** Lists what the wizard will create, relative to `base`. */
export function showResourcesDialog(
  runtime: ShellRuntime,
  base: string,
  resources: readonly string[],
): void {
  // Typed `never` because no answer goes back to the caller: whatever the answer, the dialog just
  // closes. Entries double as React keys, so they must be unique.
  runtime.dialogs.open<never>((close) => (
    <ConfirmationDialog
      title="Resources to be created"
      confirmLabel="Close"
      cancelLabel={null}
      confirmAutoFocus={false}
      width="sm"
      onAnswer={() => close()}
    >
      <Typography sx={{ wordBreak: 'break-all' }}>{`Within: ${base}`}</Typography>
      <Divider sx={{ my: 1 }} />
      <List dense aria-label="Resources">
        {resources.map((entry) => (
          <ListItem key={entry} disableGutters>
            <ListItemIcon sx={{ minWidth: 36 }}>
              {entry.endsWith('/') ? (
                <FolderOutlined aria-label="Folder" />
              ) : (
                <InsertDriveFileOutlined aria-label="File" />
              )}
            </ListItemIcon>
            <ListItemText primary={entry} />
          </ListItem>
        ))}
      </List>
    </ConfirmationDialog>
  ));
}
