/*
 * Opens the dialogs for caching, clearing and inspecting a security key, and turns each into a
 * promise the caller can await. `runtime.dialogs.open` hands the dialog a `close` callback; the
 * buttons call it, and the value passed there comes back through the ticket's `result`. Nothing is
 * stored or verified here: the caller acts on the answer. `keyFileRows` is a plain function that
 * yields rows in the shape `showKeyDataDialog` takes.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { ShellRuntime } from '../runtime/shellRuntime';
import { SecretTextField } from './SecretTextField';

/**
 * Wraps `close` as a Material UI `onClose` handler. A click beside the dialog arrives as
 * `backdropClick` and is ignored, so a stray click cannot throw away a typed key or answer a
 * question; Escape arrives under another reason and still closes.
 */
const noBackdropClose =
  (close: () => void) =>
  (_event: unknown, reason: string): void => {
    if (reason !== 'backdropClick') close();
  };

/** Asks for the key to cache; answers it, or none on Cancel. */
export async function showCacheKeyDialog(runtime: ShellRuntime): Promise<string | undefined> {
  // `close` is passed on as `onClose`, so the typed key travels as its argument, while Cancel and
  // Escape call it with none.
  const ticket = runtime.dialogs.open<string>((close) => <CacheKeyDialog onClose={close} />);
  return ticket.result;
}

/**
 * A component of its own because the typed text needs `useState`; the other dialogs hold no state
 * and are written inline. The text is answered exactly as typed, without trimming. An empty field
 * answers '' and not undefined, so a caller can tell it from Cancel.
 */
function CacheKeyDialog({ onClose }: { onClose: (key?: string) => void }) {
  const [key, setKey] = useState('');
  return (
    <Dialog
      open
      onClose={noBackdropClose(() => onClose())}
      aria-labelledby="cache-key-title"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="cache-key-title">Cache Security Key</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Enter your security key to cache it locally. The key will be verified against your POD
          before caching.
        </DialogContentText>
        <SecretTextField
          fieldKey="cache_security_key"
          label="Security Key"
          value={key}
          autoFocus
          onChange={setKey}
          onDone={() => onClose(key)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose()}>Cancel</Button>
        <Button variant="contained" onClick={() => onClose(key)}>
          Cache
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Tells the user the key they entered did not match. */
export async function showInvalidKeyDialog(runtime: ShellRuntime): Promise<void> {
  // `never` as the answer type says that this dialog has no value to give; the await only holds
  // the caller until the message is closed.
  await runtime.dialogs.open<never>((close) => (
    <Dialog open onClose={noBackdropClose(() => close())} aria-labelledby="invalid-key-title">
      <DialogTitle id="invalid-key-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ErrorOutline color="error" aria-hidden />
        Invalid Security Key
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          The security key you entered is invalid. Please check and try again.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button autoFocus onClick={() => close()}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  )).result;
}

/** Asks to confirm forgetting the cached key; answers true for "Clear". */
export async function showClearKeyConfirmation(runtime: ShellRuntime): Promise<boolean> {
  // Cancel and Escape both answer false, so leaving the dialog in either way keeps the key.
  const answer = await runtime.dialogs.open<boolean>((close) => (
    <Dialog open onClose={noBackdropClose(() => close(false))} aria-labelledby="clear-key-title">
      <DialogTitle id="clear-key-title">Clear Cached Security Key</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Are you sure you want to clear the locally cached security key?
        </DialogContentText>
        <DialogContentText sx={{ mt: 1 }}>
          You will need to re-enter your security key to access encrypted data.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button color="error" variant="contained" onClick={() => close(true)}>
          Clear
        </Button>
      </DialogActions>
    </Dialog>
  )).result;
  // A ticket can also end with undefined; the strict comparison turns that into false, so only an
  // explicit "Clear" counts as consent.
  return answer === true;
}

/** The key file's rows: the local name of each "#" predicate and its value, later rows winning. */
export function keyFileRows(
  triples: ReadonlyArray<readonly [string, string]>,
): Array<[string, string]> {
  // A Map keeps one row per name, which the table needs because it uses the name as React key.
  // Setting a name again replaces its value but keeps its first position: `a#x`=1, `a#y`=2,
  // `b#x`=3 gives x=3, then y=2.
  const rows = new Map<string, string>();
  for (const [predicate, value] of triples) {
    // The last "#" counts, so `a#b#c` is listed as `c`.
    const hash = predicate.lastIndexOf('#');
    // A predicate without "#" has no local name and gets no row; one that starts with "#" has
    // index 0 and is kept.
    if (hash < 0) continue;
    rows.set(predicate.slice(hash + 1), value);
  }
  return [...rows];
}

/** Shows the public parameters of the key file. */
export async function showKeyDataDialog(
  runtime: ShellRuntime,
  title: string,
  rows: ReadonlyArray<readonly [string, string]>,
): Promise<void> {
  // Closes on a backdrop click as well, unlike the other dialogs here: it only displays rows, so
  // there is no input or answer to lose.
  await runtime.dialogs.open<never>((close) => (
    <Dialog
      open
      onClose={() => close()}
      aria-labelledby="key-data-title"
      fullWidth
      maxWidth="md"
      scroll="paper"
    >
      <DialogTitle id="key-data-title">{title}</DialogTitle>
      <DialogContent dividers>
        <Typography sx={{ mb: 2 }}>
          The security key is used to encrypt data within your pod. It is also stored in your pod
          using a one-way hash, meaning that we can not show you the actual key. The hashed key is
          used to verify the actual key that you supply.
        </Typography>
        <Table size="small" aria-label="Key parameters">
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
                    '-webkit-box-orient': 'vertical',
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
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Close</Button>
      </DialogActions>
    </Dialog>
  )).result;
}
