import { Box, DialogContentText, List, ListItem, ListItemText } from '@mui/material';
import { useNotifier } from '@/platform/useNotifier';
import { ConfirmationDialog } from '../dialogs/ConfirmationDialog';
import type { DialogHost } from '../runtime/dialogHost';
import type { DiarySyncStatus } from '../scaffoldServices/scaffoldServices';

/** What an entry without a title is called in the list. */
const untitled = 'Untitled entry';

/** The changes kept on this device for the pod, redrawn as they are sent or added. */
function WaitingChangesDialog({
  source,
  onClose,
}: {
  source: DiarySyncStatus;
  onClose: () => void;
}) {
  const { waiting, refusal } = useNotifier(source, (s) => ({
    waiting: s.waiting,
    refusal: s.refusal,
  }));
  return (
    <ConfirmationDialog
      title="Changes waiting for the pod"
      confirmLabel="Close"
      cancelLabel={null}
      width="xs"
      onAnswer={onClose}
    >
      {waiting.length === 0 ? (
        <DialogContentText>All changes are in your pod now.</DialogContentText>
      ) : (
        <>
          {/* Scrolls by itself and takes the focus, so a long list scrolls from the keyboard too. */}
          <Box
            role="region"
            aria-label="Waiting changes"
            tabIndex={0}
            sx={{
              maxHeight: '40vh',
              overflowY: 'auto',
              // Lines above and below show where a list cut by its height goes on.
              borderTop: 1,
              borderBottom: 1,
              borderColor: 'divider',
              '&:focus-visible': { outline: 2, outlineColor: 'primary.main' },
            }}
          >
            <List dense disablePadding>
              {waiting.map((change) => (
                <ListItem key={change.id} disableGutters>
                  <ListItemText
                    primary={change.title === '' ? untitled : change.title}
                    secondary={change.deleted ? 'Deleted' : undefined}
                    sx={{ overflowWrap: 'anywhere' }}
                    slotProps={{
                      primary: change.title === '' ? { sx: { fontStyle: 'italic' } } : undefined,
                    }}
                  />
                </ListItem>
              ))}
            </List>
          </Box>
          <DialogContentText sx={{ mt: 1.5 }}>
            They are kept on this device and sent to your pod when it answers.
          </DialogContentText>
        </>
      )}
      {refusal !== undefined && <DialogContentText sx={{ mt: 2 }}>{refusal}</DialogContentText>}
    </ConfirmationDialog>
  );
}

/** Opens the list of waiting changes on `dialogs`. */
export function openWaitingChanges(dialogs: DialogHost, source: DiarySyncStatus): void {
  dialogs.open<never>((close) => <WaitingChangesDialog source={source} onClose={() => close()} />);
}
