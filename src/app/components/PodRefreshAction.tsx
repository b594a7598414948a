/*
 * Offers an app-bar button that reloads the diary and reports the result in a dialog. The button
 * starts `handlePodRefresh`, which awaits the supplied reload, reduces it to failed, changed or
 * unchanged, and shows the matching message through the screen position. If the screen has gone by
 * the time the reload ends, no dialog is shown.
 */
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
import { blue, green, red } from '@mui/material/colors';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import ErrorIcon from '@mui/icons-material/Error';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { AppBarAction } from '../../shell/appBar/appBarConfig';
import type { ScreenPosition } from './screenPosition';

/** The reload the action runs; answers whether the diary changed. */
export type RefreshOperation = () => Promise<boolean>;

const refreshLabel = 'Refresh from Pod';

/** The app-bar action "Refresh from Pod", which runs `handlePodRefresh` when pressed. */
export function buildPodRefreshAction(
  position: ScreenPosition,
  refresh: RefreshOperation,
): AppBarAction {
  return {
    icon: <RefreshIcon />,
    label: refreshLabel,
    // `void` drops the promise because the button does not wait for it; a failing reload is caught
    // inside `handlePodRefresh`.
    onPressed: () => void handlePodRefresh(position, refresh),
  };
}

/** Reloads the diary from the pod and tells the user, in a dialog, what came of it. */
export async function handlePodRefresh(
  position: ScreenPosition,
  refresh: RefreshOperation,
): Promise<void> {
  // Holds either result under a different property, so the `in` test below recognises a failure
  // even when the thrown value is undefined.
  let outcome: { readonly changed: boolean } | { readonly error: unknown };
  try {
    // Awaiting inside the `try` catches a rejected promise as well as an error thrown directly by
    // `refresh`.
    outcome = { changed: await refresh() };
  } catch (error) {
    outcome = { error };
  }
  // The user may have left the screen during the reload, and its dialog outlet would be gone with
  // it.
  if (!position.mounted) return;
  if ('error' in outcome) {
    // `String` copes with any thrown value; `new Error('offline')` reads "Error: offline". The
    // blank line before it survives because the dialog text uses `pre-wrap`.
    await showRefreshDialog(
      position,
      <ErrorIcon sx={{ color: red[500] }} />,
      'Refresh failed',
      `Could not refresh from your Pod.\n\n${String(outcome.error)}`,
    );
  } else if (outcome.changed) {
    await showRefreshDialog(
      position,
      <CloudDownloadIcon sx={{ color: green[500] }} />,
      'Data updated',
      'Your data has been updated from changes made in your Pod outside this app.',
    );
  } else {
    await showRefreshDialog(
      position,
      <CheckCircleIcon sx={{ color: blue[500] }} />,
      'Already up to date',
      'Your data is already up to date with your Pod. No changes were found.',
    );
  }
}

async function showRefreshDialog(
  position: ScreenPosition,
  icon: ReactNode,
  title: string,
  message: string,
): Promise<void> {
  // There is nothing to choose, so OK and dismissing the dialog both answer null, and the wait
  // ends once it is closed.
  await position.show<null>((close) => (
    <Dialog open onClose={() => close(null)} aria-labelledby="refresh-result-title">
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
        <Button onClick={() => close(null)}>OK</Button>
      </DialogActions>
    </Dialog>
  ));
}
