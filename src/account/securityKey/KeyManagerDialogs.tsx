/*
 * Opens the small dialogs that the security key manager puts up: entering a key, reporting a
 * mismatch, confirming removal and viewing the key file. They go through the runtime's dialogs and
 * answer by promise once the user is done, so a caller can await the outcome and decide the next
 * step. Nothing here stores or verifies a key; that is left to the caller. The table's rows are
 * worked out from raw triples first and handed to the table dialog ready to draw.
 */
import { DialogContentText, Table, TableBody, TableCell, TableHead, TableRow } from '@mui/material';
import { useState } from 'react';
import { ConfirmationDialog, confirm } from '@/chrome/dialogs/ConfirmationDialog';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';
import { SecretTextField } from './SecretTextField';

/** Asks for the key to cache; answers it, or none on Cancel. */
export async function showCacheKeyDialog(runtime: ShellRuntime): Promise<string | undefined> {
  // The ticket's result settles with whatever is passed to close: the typed text, or undefined
  // after Cancel. The text may be an empty string, so callers must test for that as well as for
  // undefined.
  const ticket = runtime.dialogs.open<string>((close) => <CacheKeyDialog onClose={close} />);
  return ticket.result;
}

/**
 * Holds the typed text only while the dialog is open. The confirm button and Enter in the field
 * both end in onClose with the same text, and Enter does so without going through onAnswer.
 */
function CacheKeyDialog({ onClose }: { onClose: (key?: string) => void }) {
  const [key, setKey] = useState('');
  return (
    <ConfirmationDialog
      title="Cache Security Key"
      text="Enter your security key to cache it locally. The key will be verified against your POD before caching."
      confirmLabel="Cache"
      confirmVariant="contained"
      dismissible={false}
      width="xs"
      onAnswer={(confirmed) => onClose(confirmed ? key : undefined)}
    >
      <SecretTextField
        fieldKey="cache_security_key"
        label="Security Key"
        value={key}
        autoFocus
        onChange={setKey}
        onDone={() => onClose(key)}
      />
    </ConfirmationDialog>
  );
}

/** Tells the user the key they entered did not match. */
export async function showInvalidKeyDialog(runtime: ShellRuntime): Promise<void> {
  // The answer is awaited but dropped, as there is only one button to press.
  await confirm(runtime.dialogs, {
    title: 'Invalid Security Key',
    text: 'The security key you entered is invalid. Please check and try again.',
    errorIcon: true,
    cancelLabel: null,
    dismissible: false,
  });
}

/** Asks to confirm forgetting the cached key; answers true for "Clear". */
export function showClearKeyConfirmation(runtime: ShellRuntime): Promise<boolean> {
  return confirm(runtime.dialogs, {
    title: 'Clear Cached Security Key',
    text: (
      <>
        <DialogContentText>
          Are you sure you want to clear the locally cached security key?
        </DialogContentText>
        <DialogContentText sx={{ mt: 1 }}>
          You will need to re-enter your security key to access encrypted data.
        </DialogContentText>
      </>
    ),
    confirmLabel: 'Clear',
    confirmVariant: 'contained',
    destructive: true,
    dismissible: false,
  });
}

/** The key file's rows: the local name of each "#" predicate and its value, later rows winning. */
export function keyFileRows(
  triples: ReadonlyArray<readonly [string, string]>,
): Array<[string, string]> {
  // A Map keeps a name at the place where it was first set while a later set replaces the value.
  // Triples for salt=one, version=2, salt=two therefore give salt=two first, then version=2.
  const rows = new Map<string, string>();
  for (const [predicate, value] of triples) {
    const hash = predicate.lastIndexOf('#');
    // A predicate without "#" has no local name here and is left out of the table.
    if (hash < 0) continue;
    rows.set(predicate.slice(hash + 1), value);
  }
  return [...rows];
}

/** Shows the public parameters of the key file. */
export async function showKeyDataDialog(
  title: string,
  rows: ReadonlyArray<readonly [string, string]>,
  { runtime }: { readonly runtime: ShellRuntime },
): Promise<void> {
  // The dialog carries no answer, hence the never type and the bare close(); awaiting the result
  // only tells the caller when it was closed. Names serve as React keys, so rows must not repeat
  // one, which keyFileRows ensures.
  await runtime.dialogs.open<never>((close) => (
    <ConfirmationDialog
      title={title}
      text="The security key is used to encrypt data within your pod. It is also stored in your pod using a one-way hash, meaning that we can not show you the actual key. The hashed key is used to verify the actual key that you supply."
      confirmLabel="Close"
      cancelLabel={null}
      confirmAutoFocus={false}
      width="md"
      onAnswer={() => close()}
    >
      <Table size="small" aria-label="Key parameters" sx={{ mt: 2 }}>
        <TableHead>
          <TableRow>
            <TableCell>Parameter</TableCell>
            <TableCell>Value</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map(([name, value]) => (
            <TableRow key={name}>
              <TableCell sx={{ fontWeight: 600, verticalAlign: 'top' }}>{name}</TableCell>
              <TableCell
                sx={{
                  wordBreak: 'break-all',
                  display: '-webkit-box',
                  WebkitLineClamp: 3,
                  // The line clamp works only in a vertical box; browsers offer no unprefixed form yet.
                  // eslint-disable-next-line @typescript-eslint/no-deprecated -- see above
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {value}
              </TableCell>
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </ConfirmationDialog>
  )).result;
}
