/*
 * Shows the dialog from which a user caches, views, changes or clears the security key. The
 * buttons follow a local cached flag, taken from the shared notifier at opening and confirmed
 * against the key service when it says a key is there. Each action runs its own dialogs and
 * service calls, then publishes the new state to both the notifier and the caller's callback. As
 * the user may close the manager while a call is pending, actions check that it is still shown
 * before they go on to touch it.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogContent,
  DialogTitle,
  Stack,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { debugPrint } from '@/platform/logger';
import { useNotifier } from '@/platform/useNotifier';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';
import type {
  PodSetupServices,
  SecurityKeyServices,
  SessionLookups,
} from '../services/shellServices';
import { showLoginRequiredAndHandle, type LoginOpener } from './LoginRequiredDialog';
import { changeKeyPopup } from './ChangeKeyPopup';
import {
  keyFileRows,
  showCacheKeyDialog,
  showClearKeyConfirmation,
  showInvalidKeyDialog,
  showKeyDataDialog,
} from './KeyManagerDialogs';
import { showMessageDialog } from '@/chrome/dialogs/MessageDialog';
import { checkKeyStatus, type SecurityKeyNotifier } from './securityKeyNotifier';

export const keyManagerTitle = 'Quilmora Security Keys';

/** What the key manager works with; the shell's collaborators are one such set. */
export interface KeyManagerDeps {
  readonly runtime: ShellRuntime;
  readonly lookups: SessionLookups;
  /**
   * The file is read first; its text is then parsed into triples for the table.
   */
  readonly setup: Pick<PodSetupServices, 'readEncryptionKeyFile' | 'keyFileTriples'>;
  readonly keys: SecurityKeyServices;
  /**
   * Shared key state outside this dialog; it has to be updated along with onKeyStatusChanged so
   * that both tell the same.
   */
  readonly keyNotifier: SecurityKeyNotifier;
  readonly authHandler: LoginOpener;
}

/** The key manager's collaborators, and who hears of its changes. */
export interface KeyManagerOptions extends KeyManagerDeps {
  /** Hears every new key state, so that the drawer and status bar can redraw at once. */
  readonly onKeyStatusChanged: (cached: boolean) => void;
  readonly title?: string;
}

/** Opens the key manager over a half-transparent barrier. Answers when it is closed. */
export async function showSecurityKeyManager({
  onKeyStatusChanged,
  title = keyManagerTitle,
  ...deps
}: KeyManagerOptions): Promise<void> {
  // The manager gets its ticket through a function because the ticket does not exist until open
  // has returned. Reading the constant directly while the dialog is being created could throw.
  const ticket = deps.runtime.dialogs.open<never>((close) => (
    <SecurityKeyManager
      deps={deps}
      title={title}
      onKeyStatusChanged={onKeyStatusChanged}
      onClose={() => close()}
      self={() => ticket}
    />
  ));
  await ticket.result;
}

function SecurityKeyManager({
  deps,
  title,
  onKeyStatusChanged,
  onClose,
  self,
}: {
  deps: KeyManagerDeps;
  title: string;
  onKeyStatusChanged: (cached: boolean) => void;
  onClose: () => void;
  self: () => { close(): void; readonly shown: boolean };
}) {
  const { lookups, setup, keys, runtime, keyNotifier, authHandler } = deps;
  const notifierCached = useNotifier(keyNotifier, (n) => n.isKeyCached);
  // The notifier's flag is only the starting value; later changes to it do not alter the buttons
  // by themselves.
  const [cached, setCached] = useState(notifierCached);
  const [loading, setLoading] = useState(false);
  // Turns true once the opening lookups have settled; until then a spinner stands in for the
  // buttons.
  const [ready, setReady] = useState(false);
  const shownRef = useRef(true);
  // True only while the component is mounted and its ticket is open. The ticket can be closed
  // before React has unmounted the component, so the ref alone would answer too late.
  const shown = (): boolean => shownRef.current && self().shown;

  useEffect(() => {
    // Set again here because React's strict mode runs an effect, its cleanup and the effect once
    // more in development. The cleanup would otherwise leave the ref false for good.
    shownRef.current = true;
    const start = keyNotifier.isKeyCached;
    if (start) {
      // A flag that says "cached" may be out of date, so the service is asked and its answer
      // replaces the flag everywhere. A flag that says "not cached" is taken as it is.
      void checkKeyStatus(() => keys.hasSecurityKey()).then((result) => {
        if (!shown()) return;
        keyNotifier.updateStatus(result);
        onKeyStatusChanged(result);
        setCached(result);
      });
    } else {
      debugPrint('Notifier indicates no cached key, skipping check');
      setCached(false);
      onKeyStatusChanged(false);
    }
    // Each failure becomes undefined, so a lookup that rejects cannot keep the spinner up for
    // ever. The values themselves are not used, only the moment at which both are done.
    void Promise.all([
      lookups.getAppNameVersion().catch(() => undefined),
      lookups.getWebId().catch(() => undefined),
    ]).then(() => shownRef.current && setReady(true));
    return () => {
      shownRef.current = false;
    };
    // Runs when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reads the key file and shows either its parameters or a message for the reason there are none.
  // The key itself is not in what is shown.
  const showKey = async (): Promise<void> => {
    if (!cached) {
      await showMessageDialog(
        runtime,
        'Notice',
        'No security key found. Please set a security key first.',
      );
      return;
    }
    setLoading(true);
    try {
      const answer = await setup.readEncryptionKeyFile();
      if (!shown()) return;
      if (answer.kind === 'notLoggedIn') {
        // This and the following dialogs are not awaited, so the finally block runs at once.
        // Awaiting them would keep the manager's spinner turning until the user closed the
        // message.
        void showMessageDialog(
          runtime,
          'Not Logged In',
          'You must be logged in to view security keys.',
        );
      } else if (answer.kind === 'fail') {
        void showMessageDialog(
          runtime,
          'Security Key File Not Found',
          'The security key file could not be found on your POD. Please contact your administrator.',
        );
      } else if (!answer.text) {
        void showMessageDialog(
          runtime,
          'Empty Key File',
          'The security key file exists but appears to be empty.',
        );
      } else {
        void showKeyDataDialog(title, keyFileRows(setup.keyFileTriples(answer.text)), { runtime });
      }
    } catch (error) {
      debugPrint(`Exception reading security key: ${String(error)}`);
      if (shown())
        void showMessageDialog(
          runtime,
          'Error Reading Key',
          error instanceof Error ? error.message : String(error),
        );
    } finally {
      // Setting state needs only a mounted component, so the ref is enough here and the ticket is
      // not asked.
      if (shownRef.current) setLoading(false);
    }
  };

  const changeKey = async (): Promise<void> => {
    try {
      const changed = await changeKeyPopup({ runtime, lookups, keys });
      // Reached whether or not the key was changed. The button is offered only while a key is
      // cached, so a cancelled change leaves the status at true; only a real change also closes
      // the manager.
      keyNotifier.updateStatus(true);
      onKeyStatusChanged(true);
      debugPrint('Security key changed, status remains: Cached Locally');
      if (changed && shown()) onClose();
    } catch (error) {
      // Errors whose text contains one of these words end quietly. "Error: Cancelled" becomes
      // "error: cancelled", contains "cancel" and shows no dialog; "Error: offline" matches none
      // and is shown.
      const text = String(error).toLowerCase();
      if (['scaffold', 'assertion', 'cancel', 'dismissed'].some((word) => text.includes(word)))
        return;
      void showMessageDialog(runtime, 'Error', `Failed to change security key: ${String(error)}`);
    }
  };

  const cacheKey = async (): Promise<void> => {
    // A failed lookup counts as signed out. The manager passes its own ticket along, so that it is
    // closed before the login page opens, and stays open if the user declines.
    if (!(await lookups.isUserLoggedIn().catch(() => false))) {
      await showLoginRequiredAndHandle({ runtime, authHandler, closeFirst: self() });
      return;
    }
    const key = await showCacheKeyDialog(runtime);
    // Stops on Cancel and also on an empty text, neither of which is reported as an invalid key.
    if (!key || !shown()) return;
    setLoading(true);
    try {
      await keys.setSecurityKey(key);
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      debugPrint(`Failed to cache security key: ${String(error)}`);
      // The spinner goes before the notice, which is awaited, so the Cache button is back for
      // another try.
      if (shownRef.current) setLoading(false);
      await showInvalidKeyDialog(runtime);
      return;
    }
    debugPrint('Security key verified and cached successfully');
    // The spinner is not reset on success, since the dialog is going away. The status is published
    // after closing and without a shown() check, because the rest of the shell must hear of it
    // regardless.
    onClose();
    keyNotifier.updateStatus(true);
    onKeyStatusChanged(true);
    debugPrint('Security key status updated to: Cached Locally');
  };

  const clearKey = async (): Promise<void> => {
    if (!(await showClearKeyConfirmation(runtime)) || !shown()) return;
    setLoading(true);
    try {
      // Forgets the locally cached key; the status changes only after this has succeeded, so a
      // failure leaves it as it was.
      await keys.forgetSecurityKey();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      debugPrint(`Error clearing cache: ${String(error)}`);
      if (shownRef.current) setLoading(false);
      void showMessageDialog(
        runtime,
        'Error',
        `Failed to clear cached security key: ${String(error)}`,
      );
      return;
    }
    debugPrint('Local security key cache cleared successfully');
    onClose();
    keyNotifier.updateStatus(false);
    onKeyStatusChanged(false);
    debugPrint('Security key status updated to: Not Cached');
  };

  // Turns an async action into a click handler. Whatever an action throws, such as a value that is
  // not an Error, ends in the log instead of as an unhandled rejection.
  const act = (action: () => Promise<void>) => () => {
    action().catch((error: unknown) => debugPrint(`[SecurityKeyManager] ${String(error)}`));
  };

  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="key-manager-title"
      fullWidth
      maxWidth="xs"
      slotProps={{ backdrop: { sx: { bgcolor: 'rgba(0,0,0,0.54)' } } }}
    >
      <DialogTitle id="key-manager-title">{title}</DialogTitle>
      <DialogContent>
        {!ready || loading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : (
          <Stack spacing={1.5} sx={{ pt: 1 }}>
            {cached ? (
              <>
                <Button variant="contained" onClick={act(showKey)}>
                  Show Security Key
                </Button>
                <Button variant="contained" onClick={act(changeKey)}>
                  Change Security Key
                </Button>
                <Button variant="contained" color="error" onClick={act(clearKey)}>
                  Clear Cached Security Key
                </Button>
              </>
            ) : (
              <Button variant="contained" onClick={act(cacheKey)}>
                Cache Security Key
              </Button>
            )}
            <Button variant="outlined" onClick={onClose}>
              Close
            </Button>
          </Stack>
        )}
      </DialogContent>
    </Dialog>
  );
}
