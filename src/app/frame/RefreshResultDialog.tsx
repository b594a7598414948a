import type { ReactNode } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';

/**
 * What a refresh from the pod came to: a coloured icon beside the title, the message, and OK.
 * Not the shell's confirmation dialog, which has no place for an icon other than the error one.
 */
export function RefreshResultDialog({
  icon,
  title,
  message,
  onClose,
}: {
  icon: ReactNode;
  title: string;
  message: string;
  onClose: () => void;
}) {
  return (
    <Dialog open onClose={onClose} aria-labelledby="refresh-result-title">
      <DialogTitle id="refresh-result-title">
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {icon}
          {title}
        </Box>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-wrap' }}>{message}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
