/*
 * Asks for the current security key and a new one typed twice, has the key service make the
 * change, and reports the outcome in a snackbar. The field rules guide the user while typing, and
 * the submit handler applies them again before calling the service. The dialog's own result
 * carries no value; the answer is kept in a local variable that turns true only after the service
 * has succeeded.
 */
import { Dialog } from '@mui/material';
import { NotLoggedInError } from '@/pod/errors';
import { KeyChangeNotMadeError, KeyChangeUnknownError } from '@/pod/keys/keyManager';
import type { SecurityKeyServices, SessionLookups } from '../services/shellServices';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';
import type { SnackTone } from '@/chrome/runtime/snackbarHost';
import { SecurityKeyUI, type SecurityKeyField } from './SecurityKeyUI';

export const sameKeyMessage = 'New security key is identical to current security key.';
export const newKeysDifferMessage = 'New security keys do not match.';

const changeFields: readonly SecurityKeyField[] = [
  { fieldKey: 'current_security_key', fieldLabel: 'Current Security Key' },
  {
    fieldKey: 'new_security_key',
    fieldLabel: 'New Security Key',
    // Compares with the current key as it now stands in the form, so the rule needs the values of
    // the other fields as well.
    validateFunc: (value, values) =>
      value === values.current_security_key ? sameKeyMessage : undefined,
  },
  {
    fieldKey: 'new_security_key_repeat',
    fieldLabel: 'Repeat New Security Key',
    // Stays quiet while the new key is empty, since there is nothing yet to repeat.
    validateFunc: (value, values) =>
      values.new_security_key && value !== values.new_security_key
        ? newKeysDifferMessage
        : undefined,
  },
];

/** What the change dialog works with. */
export interface ChangeKeyOptions {
  readonly runtime: ShellRuntime;
  readonly lookups: Pick<SessionLookups, 'isUserLoggedIn' | 'getWebId'>;
  readonly keys: Pick<SecurityKeyServices, 'changeSecurityKey' | 'isKeyVerificationError'>;
}

/** The change dialog: current key, new key twice. Answers true when the key was changed. */
export async function changeKeyPopup({
  runtime,
  lookups,
  keys,
}: ChangeKeyOptions): Promise<boolean> {
  // Checked before anything opens, so a caller without a session gets a rejected promise and the
  // user sees no dialog.
  if (!(await lookups.isUserLoggedIn())) {
    throw new NotLoggedInError('User must be logged in to change security key.');
  }
  // A failed lookup is not fatal: the dialog still opens, with an undefined WebID.
  const webId = await lookups.getWebId().catch(() => undefined);
  let changed = false;
  const ticket = runtime.dialogs.open<never>((close) => (
    <Dialog
      open
      onClose={(_e, reason) => {
        // A click beside the dialog is ignored so that typed keys are not lost by accident; Escape
        // still closes it.
        if (reason !== 'backdropClick') close();
      }}
      slotProps={{
        paper: {
          'aria-label': 'Change Security Key',
          sx: { bgcolor: 'transparent', boxShadow: 'none', width: '100%', maxWidth: 560, m: 2 },
        },
      }}
    >
      <SecurityKeyUI
        webId={webId}
        title="Change Security Key"
        message="Please enter the current security key, the new security key, and repeat the new security key."
        fields={changeFields}
        displayMode="dialog"
        onCancel={() => close()}
        onSubmit={async (values) => {
          const current = values.current_security_key ?? '';
          const next = values.new_security_key ?? '';
          const repeat = values.new_security_key_repeat ?? '';
          // Returns without a message and leaves the dialog open. An empty new key needs no test
          // of its own for an empty repeat: with current 'a', next '' and repeat 'b' it stops at
          // the mismatch.
          if (!current || next === current || next !== repeat) return;
          let message: string;
          let tone: SnackTone;
          let durationMs: number;
          try {
            await keys.changeSecurityKey(current, next);
            // Reached only when the service resolves, so each failure below leaves the answer
            // false.
            changed = true;
            [message, tone, durationMs] = [
              'Successfully changed the security key!',
              'success',
              4000,
            ];
          } catch (error) {
            // The service decides what counts as a wrong key, and this is asked first so that the
            // user gets the plain message instead of the general one.
            if (keys.isKeyVerificationError(error)) {
              [message, tone, durationMs] = ['Incorrect current security key!', 'error', 7000];
            } else if (
              error instanceof KeyChangeNotMadeError ||
              error instanceof KeyChangeUnknownError
            ) {
              // These say themselves which key opens the diary now.
              [message, tone, durationMs] = [error.message, 'error', 10000];
            } else {
              [message, tone, durationMs] = [
                `Failed to change security key! ${String(error)}`,
                'error',
                7000,
              ];
              // A thrown value that is no Error is reported here and then passed on to the form's
              // caller; the throw skips the shared close and snackbar below.
              if (!(error instanceof Error)) {
                close();
                runtime.snackbar.show(message, { tone, durationMs });
                throw error;
              }
            }
          }
          // Success and failure both end here, so after a wrong current key the user has to open
          // the dialog again.
          close();
          runtime.snackbar.show(message, { tone, durationMs });
        }}
      />
    </Dialog>
  ));
  // Settles on any close. Cancel and Escape without a completed change therefore answer false.
  await ticket.result;
  return changed;
}
