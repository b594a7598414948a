import { Alert, Button, Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { AppUpdates } from './appUpdates';

export interface UpdatePromptProps {
  readonly updates: AppUpdates;
}

/** Offers a new version of the app once it is installed; the page keeps the old one until then. */
export function UpdatePrompt({ updates }: UpdatePromptProps) {
  const waiting = useSyncExternalStore(updates.subscribe, updates.waiting);
  return (
    <Snackbar
      open={waiting}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ maxWidth: 640, mx: 'auto' }}
    >
      {/* The shell's plain snack bar: inverse surface, the action in inverse primary. */}
      <Alert
        icon={false}
        variant="filled"
        severity="info"
        sx={{ bgcolor: 'm3.inverseSurface', color: 'm3.inverseOnSurface', alignItems: 'center' }}
        action={
          <Button
            size="small"
            sx={{ color: 'm3.inversePrimary', fontWeight: 600 }}
            onClick={() => void updates.activate()}
          >
            Reload
          </Button>
        }
      >
        A new version is available
      </Alert>
    </Snackbar>
  );
}
