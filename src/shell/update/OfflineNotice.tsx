import { Alert, AlertTitle, Box } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { ServerReach } from './serverReach';

export interface OfflineNoticeProps {
  readonly reach: ServerReach;
}

/**
 * Says that the pod cannot be reached while the device is offline or a server gave no
 * answer. It lets clicks through to the page below: the rest of the app stays usable.
 */
export function OfflineNotice({ reach }: OfflineNoticeProps) {
  const state = useSyncExternalStore(reach.subscribe, reach.current);
  if (state.online && state.unreachable.length === 0) return null;
  const detail = state.online
    ? `No answer from ${state.unreachable.join(', ')}. The app keeps trying.`
    : 'This device is offline. Your diary is kept only in your pod: it shows again when the connection is back.';
  return (
    <Box
      sx={{
        position: 'fixed',
        top: 8,
        left: '50%',
        transform: 'translateX(-50%)',
        width: 'min(560px, calc(100vw - 16px))',
        zIndex: (theme) => theme.zIndex.snackbar,
        pointerEvents: 'none',
      }}
    >
      <Alert severity="warning" variant="standard" sx={{ boxShadow: 3 }}>
        <AlertTitle>The pod cannot be reached</AlertTitle>
        {detail}
      </Alert>
    </Box>
  );
}
