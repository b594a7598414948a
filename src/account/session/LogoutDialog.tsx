import { CircularProgress } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';
import { showMessageDialog } from '@/chrome/dialogs/MessageDialog';
import { currentAppName } from './loginActions';
import type { SessionLookups, SessionServices } from '../services/shellServices';
import { ConfirmationDialog } from '@/chrome/dialogs/ConfirmationDialog';

/** The confirmation text: the pod name and host from the WebID, else the app's name. */
export function logoutQuestion(webId: string | undefined, appName: string): string {
  try {
    const url = new URL(webId ?? '');
    const segments = url.pathname.split('/').filter(Boolean);
    if (url.hostname && segments.length >= 2) return `Logout ${segments[0]} from ${url.hostname}?`;
  } catch {
    // not a URL: the generic question
  }
  return `Logout from the remote Solid Server for ${currentAppName(appName)}?`;
}

/** What the logout question works with, and what follows the logout. */
export interface LogoutDialogOptions {
  readonly runtime: ShellRuntime;
  readonly lookups: Pick<SessionLookups, 'getWebId' | 'getAppNameVersion'>;
  readonly session: Pick<SessionServices, 'logoutPod' | 'clearProfileCache' | 'markLoggedOut'>;
  readonly afterLogout: () => unknown;
  /** Opened in place of everything once logged out. */
  readonly nextPage: () => ReactNode;
  /** How many changes this page holds that the pod has not taken; the logout drops them. */
  readonly unsavedChanges?: () => number;
}

/** The warning added to the question when changes would be lost, else none. */
function unsavedChangesWarning(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count === 1
    ? '1 change is not yet saved in your pod and will be lost.'
    : `${count} changes are not yet saved in your pod and will be lost.`;
}

/**
 * Asks to confirm the logout; on OK logs out, runs `afterLogout` and opens `nextPage` in place
 * of everything. Answers whether the user was logged out.
 */
export function showLogoutDialog({
  runtime,
  lookups,
  session,
  afterLogout,
  nextPage,
  unsavedChanges,
}: LogoutDialogOptions): Promise<boolean> {
  const ticket = runtime.dialogs.open<boolean>((close) => (
    <LogoutDialog
      lookups={lookups}
      unsavedChanges={unsavedChanges}
      onCancel={() => close(false)}
      onConfirmed={async ({ appName, webId }) => {
        const done = await session.logoutPod();
        if (!done) {
          close(false);
          await showMessageDialog(
            runtime,
            'Logging out failed',
            `Unable to logging out the ${currentAppName(appName)}, please try again later`,
            { button: 'Dismiss' },
          );
          return;
        }
        // The WebID was read before the logout: the session no longer knows it.
        await session.clearProfileCache?.(webId);
        session.markLoggedOut();
        await afterLogout();
        close(true);
        runtime.navigator.replaceAll(nextPage());
      }}
    />
  ));
  return ticket.result.then((v) => v === true);
}

interface LogoutInfo {
  readonly appName: string;
  readonly webId: string | undefined;
  /** Counted when the question is put, so that it tells what OK would drop. */
  readonly unsaved: number;
}

function LogoutDialog({
  lookups,
  unsavedChanges,
  onCancel,
  onConfirmed,
}: {
  lookups: LogoutDialogOptions['lookups'];
  unsavedChanges: (() => number) | undefined;
  onCancel: () => void;
  onConfirmed: (info: LogoutInfo) => Promise<void>;
}) {
  const [info, setInfo] = useState<LogoutInfo>();
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    let shown = true;
    void Promise.all([
      lookups.getAppNameVersion().then(
        (a) => a.name,
        () => '',
      ),
      lookups.getWebId().catch(() => undefined),
    ]).then(([appName, webId]) => {
      if (shown) setInfo({ appName, webId, unsaved: unsavedChanges?.() ?? 0 });
    });
    return () => {
      shown = false;
    };
  }, [lookups, unsavedChanges]);
  const warning = info && unsavedChangesWarning(info.unsaved);
  return (
    <ConfirmationDialog
      title="Confirm"
      text={
        info ? (
          [logoutQuestion(info.webId, info.appName), warning].filter(Boolean).join('\n\n')
        ) : (
          <CircularProgress size={24} aria-label="Loading" />
        )
      }
      confirmDisabled={!info}
      busy={busy}
      onAnswer={(confirmed) => {
        if (!confirmed) onCancel();
        else if (info) {
          setBusy(true);
          void onConfirmed(info).finally(() => setBusy(false));
        }
      }}
    />
  );
}
