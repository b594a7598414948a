import { Box, Button, Dialog, Typography } from '@mui/material';
import type { ShellRuntime } from '../runtime/shellRuntime';
import { LoadingAnimation } from './LoadingAnimation';

/**
 * The busy dialog: an animation, the text and Cancel. A tap outside does not close it. Cancel
 * closes it and calls `onCancel`; the flow that opened it stops at its next check.
 */
export function showAnimationDialog(
  runtime: ShellRuntime,
  text: string,
  onCancel: () => void,
  variant: 'orbit' | 'pulse' = 'orbit',
): { close(): void } {
  const ticket = runtime.dialogs.open<never>((close) => (
    <Dialog
      open
      // Only Cancel closes it: a tap outside or Escape would leave the flow running unseen.
      onClose={() => undefined}
      slotProps={{
        paper: {
          'aria-label': text || 'Please wait',
          sx: { bgcolor: 'transparent', boxShadow: 'none', overflow: 'visible' },
        },
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}>
        <LoadingAnimation variant={variant} />
        {text && (
          <Typography
            sx={{ color: '#fff', fontWeight: 500, textShadow: '0 1px 3px rgba(0,0,0,.6)' }}
          >
            {text}
          </Typography>
        )}
        <Button
          variant="contained"
          color="inherit"
          sx={{ color: '#000', bgcolor: '#fff' }}
          onClick={() => {
            close();
            onCancel();
          }}
        >
          Cancel
        </Button>
      </Box>
    </Dialog>
  ));
  return { close: () => ticket.close() };
}
