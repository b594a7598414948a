import type { ReactNode } from 'react';
import { blue, green, red } from '@mui/material/colors';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import ErrorIcon from '@mui/icons-material/Error';
import RefreshIcon from '@mui/icons-material/Refresh';
import type { AppBarAction } from '@/chrome/appBar/appBarConfig';
import type { ScreenPosition } from '../shared/screenPosition';
import { RefreshResultDialog } from './RefreshResultDialog';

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
    onPressed: () => void handlePodRefresh(position, refresh),
  };
}

/** Reloads the diary from the pod and tells the user, in a dialog, what came of it. */
export async function handlePodRefresh(
  position: ScreenPosition,
  refresh: RefreshOperation,
): Promise<void> {
  let outcome: { readonly changed: boolean } | { readonly error: unknown };
  try {
    outcome = { changed: await refresh() };
  } catch (error) {
    outcome = { error };
  }
  await showRefreshOutcome(position, outcome);
}

/**
 * Tells the user that reading the diary again failed, as the refresh action does: also when the
 * frame's own second read at start-up fails, so that a diary that could not be read is never
 * shown as an empty one without a word.
 */
export function showRefreshFailure(position: ScreenPosition, error: unknown): Promise<void> {
  return showRefreshOutcome(position, { error });
}

async function showRefreshOutcome(
  position: ScreenPosition,
  outcome: { readonly changed: boolean } | { readonly error: unknown },
): Promise<void> {
  if (!position.mounted) return;
  const shown: { icon: ReactNode; title: string; message: string } =
    'error' in outcome
      ? {
          icon: <ErrorIcon sx={{ color: red[500] }} />,
          title: 'Refresh failed',
          message: `Could not refresh from your Pod.\n\n${String(outcome.error)}`,
        }
      : outcome.changed
        ? {
            icon: <CloudDownloadIcon sx={{ color: green[500] }} />,
            title: 'Data updated',
            message: 'Your data has been updated from changes made in your Pod outside this app.',
          }
        : {
            icon: <CheckCircleIcon sx={{ color: blue[500] }} />,
            title: 'Already up to date',
            message: 'Your data is already up to date with your Pod. No changes were found.',
          };
  await position.open<never>((close) => <RefreshResultDialog {...shown} onClose={() => close()} />)
    .result;
}
