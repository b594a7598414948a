/*
 * Opens a modal, read-only list of resource paths through the runtime's dialog service and returns
 * at once, without a result. The caller passes the paths ready-made; the code neither checks nor
 * creates them. Both the corner button and the dialog's own dismissal end in the same `close`
 * callback.
 */
import CloseIcon from '@mui/icons-material/Close';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import {
  Dialog,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import type { ShellRuntime } from '../runtime/shellRuntime';

/** Lists what the wizard will create, relative to `base`. */
export function showResourcesDialog(
  runtime: ShellRuntime,
  base: string,
  resources: readonly string[],
): void {
  // `open` stays true for as long as this is rendered, so the dialog goes away only through
  // `close`, called without a value. The trailing slash alone picks the icon: "diary/" gets the
  // folder, "diary/a.ttl" the file. Entries serve as React keys, so they need to be unique.
  runtime.dialogs.open<never>((close) => (
    <Dialog
      open
      onClose={() => close()}
      fullWidth
      maxWidth="sm"
      scroll="paper"
      slotProps={{
        paper: { 'aria-label': 'Resources to be created' },
        backdrop: { 'aria-label': 'Resources Dialog' },
      }}
    >
      <DialogTitle sx={{ pr: 6 }}>
        Resources to be created
        <IconButton
          aria-label="Close"
          onClick={() => close()}
          sx={{ position: 'absolute', right: 8, top: 8 }}
        >
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent dividers>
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
      </DialogContent>
    </Dialog>
  ));
}
