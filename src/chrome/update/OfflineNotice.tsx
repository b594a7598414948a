import { Alert, AlertTitle, Box } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { ServerReach } from './serverReach';

export interface OfflineNoticeProps {
  readonly reach: ServerReach;
  /** What the notice says while the device is offline: the app knows what the user then misses. */
  readonly offlineText: string;
}

/**
 * Says that the pod cannot be reached while the device is offline or a server gave no
 * answer. It lets clicks through to the page below: the rest of the app stays usable.
 */
export function OfflineNotice({ reach, offlineText }: OfflineNoticeProps) {
  const state = useSyncExternalStore(reach.subscribe, reach.current);
  if (state.online && state.unreachable.length === 0) return null;
  const detail = state.online
    ? `No answer from ${state.unreachable.join(', ')}. The app keeps trying.`
    : offlineText;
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
