/*
 * Drives the backup dialog as a user would, over fake operations that keep no real data. A test
 * opens the dialog with a few settings, clicks through the warning, file, key and comparison
 * steps, then checks both the texts shown and a shared list of calls. That list holds the
 * operations in the order they ran, so it also proves what did not run. An import that reports
 * progress stays pending until the test finishes it, which leaves time to look at the dialog in
 * between.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { InvalidBackupFileError } from '@/pod/backup/backupErrors';
import type { BackupHeader } from '@/pod/backup/backupFormat';
import type { BackupImport, RestoreComparison, RestoreProgress } from '@/pod/backup/restoreBackup';
import { SecurityKeyVerificationError } from '@/pod/errors';
import type { PickedFile } from '@/platform/fileDialogs';
import { renderHost } from '@/chrome/testing/renderHost';
import type { BackupDialogDeps, BackupOperations } from './backupActions';
import { showBackupDialog } from './BackupDialog';

/**
 * The fileCount is what the key prompt repeats ("This backup holds 2 files."), and the appId is
 * the one the fake isSameApplication accepts.
 */
const header: BackupHeader = {
  appId: 'quilmora',
  fileCount: 2,
  salt: '',
  iv: '',
  keyFingerprint: '',
  payload: '',
};
const backupFile: PickedFile = {
  name: 'quilmora_backup_20260424_1405.solidbak',
  size: 3,
  bytes: () => Promise.resolve(new Uint8Array([1, 2, 3])),
};

/**
 * Every field is optional, and a field left out means the step succeeds. For savedAs and picked,
 * null is a value of its own: the user closed the file dialog without choosing.
 */
interface Setup {
  loggedIn?: boolean;
  savedAs?: string | null;
  picked?: PickedFile | null;
  header?: BackupHeader;
  exportKey?: string;
  importResult?: BackupImport;
  importError?: Error;
  progress?: RestoreProgress;
  comparison?: RestoreComparison;
}

/**
 * With podHasData false the restore has nothing to replace, so tests that keep this default go
 * from the keys straight to the import, with no comparison dialog and no copy of the pod.
 */
const emptyPod: RestoreComparison = { recordsOnlyInPod: 0, filesOnlyInPod: [], podHasData: false };

/** The dialog over fake operations; `calls` records what ran, in order. */
function openDialog(setup: Setup = {}) {
  const runtime = renderHost();
  const calls: string[] = [];
  // Does nothing until import runs and puts the real resolver here.
  let finishImport: () => void = () => undefined;
  const backup: BackupOperations = {
    export: (key) => {
      calls.push(`export ${key}`);
      // Only one key passes, 'right' unless the test names another. The call is recorded before
      // this check, so a refused export still shows in the list.
      if (key !== (setup.exportKey ?? 'right'))
        return Promise.reject(
          new SecurityKeyVerificationError('Unable to verify the security key'),
        );
      return Promise.resolve({
        bytes: new Uint8Array([9]),
        fileName: 'quilmora_backup_x.solidbak',
        fileCount: 1,
      });
    },
    inspect: () => {
      calls.push('inspect');
      return Promise.resolve(setup.header ?? header);
    },
    isSameApplication: (h) => h.appId === 'quilmora',
    // Records the current key first and the original second, the reverse of the order in which the
    // dialog asks for them: typing 'key A' then 'key B' gives "compare key B key A".
    compare: (current, _h, original) => {
      calls.push(`compare ${current} ${original}`);
      return Promise.resolve(setup.comparison ?? emptyPod);
    },
    import: (current, _h, original, onProgress, options) => {
      calls.push(`import ${current} ${original}${options?.keepNewer ? ' keeping newer' : ''}`);
      // Rejects before any progress is reported, so a failing import never reaches the progress
      // bar.
      if (setup.importError) return Promise.reject(setup.importError);
      if (setup.progress) onProgress?.(setup.progress);
      // The executor runs at once, so finishImport is already the resolver by the time the check
      // below may call it.
      return new Promise((resolve) => {
        finishImport = () =>
          resolve(
            setup.importResult ?? {
              restored: 2,
              restoredPaths: ['a.ttl', 'b.ttl'],
              failures: new Map(),
            },
          );
        // Without progress the import resolves immediately. With progress it stays open until the
        // test calls finishImport, or the bar would be gone before it could be checked.
        if (!setup.progress) finishImport();
      });
    },
  };
  const deps: BackupDialogDeps = {
    runtime,
    backup,
    isUserLoggedIn: () => Promise.resolve(setup.loggedIn ?? true),
    saveFile: (_bytes, name) => {
      calls.push(`save ${name}`);
      // Tests for undefined instead of using ??, which would turn the null of a cancelled save
      // into a successful one.
      return Promise.resolve(setup.savedAs === undefined ? name : setup.savedAs);
    },
    pickBackupFile: () => {
      calls.push('pick');
      // As with saveFile, null must get through as "no file picked", and only undefined falls back
      // to the sample file.
      return Promise.resolve(setup.picked === undefined ? backupFile : setup.picked);
    },
    // Only records the call. The page stays up, so a test can still read the dialog after the app
    // was told to close.
    closeApp: () => calls.push('close app'),
  };
  // The promise is deliberately not awaited: the test has to go on and press the buttons of the
  // dialog it opened.
  act(() => {
    void showBackupDialog(deps);
  });
  // The arrow function reads the variable when it is called. Returning finishImport itself would
  // hand out the initial function that does nothing, as import replaces it later.
  return { calls, finishImport: () => finishImport(), user: userEvent.setup() };
}

/**
 * Limits a search to the Export or the Import region, so a message that turns up in the wrong one
 * fails the test.
 */
const section = async (name: string) => within(await screen.findByRole('region', { name }));

/**
 * Fills the key fields from top to bottom, then continues. An export takes one key; an import
 * takes the original key first and the current key second.
 */
async function typeKeys(
  user: ReturnType<typeof userEvent.setup>,
  title: string,
  ...keys: string[]
) {
  const dialog = await screen.findByRole('dialog', { name: title });
  // The pattern is anchored at the end only, so it finds "Security Key" as well as "Original
  // Security Key" and "Current Security Key". Passing more keys than there are fields makes the
  // typing fail.
  const fields = within(dialog).getAllByLabelText(/Security Key$/);
  for (const [i, key] of keys.entries()) await user.type(fields[i]!, key);
  await user.click(within(dialog).getByRole('button', { name: 'Continue' }));
}

describe('backup dialog', () => {
  it('exports with the verified key and tells where the file went', async () => {
    const { calls, user } = openDialog();
    const dialog = await screen.findByRole('dialog', { name: 'Backup' });
    expect(dialog).toHaveTextContent(
      "Save a complete, encrypted backup of this app's data folder, or restore one previously created on this or another POD.",
    );
    await user.click(within(dialog).getByRole('button', { name: 'Export Backup' }));
    const ask = await screen.findByRole('dialog', { name: 'Export Backup' });
    expect(ask).toHaveTextContent('Please verify your current security key.');
    // Continuing with an empty field must keep the prompt open with a message. The list of calls
    // at the end holds a single export, which shows that this click started none.
    await user.click(within(ask).getByRole('button', { name: 'Continue' }));
    expect(within(ask).getByText('Please enter Security Key.')).toBeInTheDocument();
    await user.type(within(ask).getByLabelText('Security Key'), 'right{Enter}');
    const exported = await section('Export');
    expect(
      await exported.findByText('Backed up 1 file to "quilmora_backup_x.solidbak".'),
    ).toBeInTheDocument();
    expect(calls).toEqual(['export right', 'save quilmora_backup_x.solidbak']);
  });

  // Each row gives the setup, the message expected and the key typed. In the last row the
  // operation's own error text is replaced by "Incorrect security key.".
  it.each<[Setup, string, string]>([
    [{ loggedIn: false }, 'You must be logged in to create a backup.', 'right'],
    [{ savedAs: null }, 'Backup cancelled.', 'right'],
    [{}, 'Incorrect security key.', 'wrong'],
  ])('reports an export with %j as "%s"', async (setup, message, key) => {
    const { user } = openDialog(setup);
    const dialog = await screen.findByRole('dialog', { name: 'Backup' });
    await user.click(within(dialog).getByRole('button', { name: 'Export Backup' }));
    // Signed out, the export ends before it asks for a key, so there is no prompt to fill in.
    if (setup.loggedIn !== false) await typeKeys(user, 'Export Backup', key);
    expect(await (await section('Export')).findByText(message)).toBeInTheDocument();
  });

  it('ends an export whose key is not given without a message', async () => {
    const { calls, user } = openDialog();
    await user.click(await screen.findByRole('button', { name: 'Export Backup' }));
    const ask = await screen.findByRole('dialog', { name: 'Export Backup' });
    await user.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // The button being enabled again marks the end of the export. Looking for a missing message
    // any earlier would pass while the export was still under way.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Export Backup' })).toBeEnabled(),
    );
    expect((await section('Export')).queryByRole('status')).toBeNull();
    expect(calls).toEqual([]);
  });

  it('restores after the warning, the file and both keys, then only lets the app close', async () => {
    // 2 MiB sent of 4 MiB makes the 50 expected from the progress bar below, and giving progress
    // at all keeps the import open until finishImport.
    const { calls, user, finishImport } = openDialog({
      progress: { path: 'media/big.bin', sent: 2 * 2 ** 20, total: 4 * 2 ** 20 },
    });
    await user.click(await screen.findByRole('button', { name: 'Import Backup' }));
    const warning = await screen.findByRole('dialog', { name: 'Restart Required' });
    expect(warning).toHaveTextContent('Do you want to continue?');
    await user.click(within(warning).getByRole('button', { name: 'Continue' }));
    const ask = await screen.findByRole('dialog', { name: 'Import Backup' });
    expect(ask).toHaveTextContent('This backup holds 2 files.');
    const original = within(ask).getByLabelText('Original Security Key');
    // Enter in the first field moves on to the second instead of submitting; only Enter in the
    // last one starts the restore.
    await user.type(original, 'key A{Enter}');
    expect(within(ask).getByLabelText('Current Security Key')).toHaveFocus();
    await user.keyboard('key B{Enter}');
    const bar = await screen.findByRole('progressbar', { name: 'Restoring media/big.bin' });
    expect(bar).toHaveAttribute('aria-valuenow', '50');
    // While files are being written the dialog must not be closable.
    expect(screen.getByRole('button', { name: 'Close' })).toBeDisabled();
    act(() => finishImport());
    const done = await screen.findByRole('dialog', { name: 'Close and Reopen' });
    // Compares textContent because toHaveTextContent collapses white space and would miss the
    // blank line between the two sentences.
    expect(within(done).getByText(/^Restored 2 files\./).textContent).toBe(
      'Restored 2 files.\n\nThe app will close now. Please open it again manually to load the restored data.',
    );
    // Escape must not dismiss this dialog: once data has been restored, closing the app is the
    // only way on.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Close and Reopen' })).toBeInTheDocument();
    await user.click(within(done).getByRole('button', { name: 'Close App' }));
    // No export or save appears between compare and import, as the pod was empty and needed no
    // copy.
    expect(calls).toEqual([
      'pick',
      'inspect',
      'compare key B key A',
      'import key B key A',
      'close app',
    ]);
  });

  // One restored path and one failure give "Restored 1 file (1 skipped)." in the closing dialog;
  // the names and reasons follow in the Import section's alert, which can be read because the fake
  // closeApp leaves the page standing.
  it('says which files were written when some were not', async () => {
    const { user } = openDialog({
      importResult: {
        restored: 1,
        restoredPaths: ['notes.txt'],
        failures: new Map([['media/big.bin', 'TypeError: fetch failed']]),
      },
    });
    await user.click(await screen.findByRole('button', { name: 'Import Backup' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Restart Required' })).getByRole('button', {
        name: 'Continue',
      }),
    );
    await typeKeys(user, 'Import Backup', 'key A', 'key B');
    const done = await screen.findByRole('dialog', { name: 'Close and Reopen' });
    expect(done).toHaveTextContent('Restored 1 file (1 skipped).');
    await user.click(within(done).getByRole('button', { name: 'Close App' }));
    const banner = await (await section('Import')).findByRole('alert');
    expect(banner.textContent).toBe(
      'Restored 1 file (1 skipped).\n\nRestored files: notes.txt\nNot restored:\nmedia/big.bin: TypeError: fetch failed',
    );
  });

  // Key and backup file errors are shown with their own message, while any other error gets the
  // prefix "Restore failed: " and its name.
  it.each<[string, Setup, string]>([
    ['signed out', { loggedIn: false }, 'You must be logged in to restore a backup.'],
    ['no file picked', { picked: null }, 'Import cancelled.'],
    [
      'another app',
      { header: { ...header, appId: 'otherapp' } },
      'This backup was created by a different application ("otherapp") and cannot be restored here.',
    ],
    [
      'a wrong original key',
      {
        importError: new SecurityKeyVerificationError(
          'The original security key does not match this backup.',
        ),
      },
      'The original security key does not match this backup.',
    ],
    [
      'an unreadable payload',
      { importError: new InvalidBackupFileError('Failed to decrypt the backup payload (x).') },
      'Failed to decrypt the backup payload (x).',
    ],
    ['another failure', { importError: new Error('boom') }, 'Restore failed: Error: boom'],
  ])('reports %s', async (_case, setup, message) => {
    const { calls, user } = openDialog(setup);
    await user.click(await screen.findByRole('button', { name: 'Import Backup' }));
    if (setup.loggedIn !== false)
      await user.click(
        within(await screen.findByRole('dialog', { name: 'Restart Required' })).getByRole(
          'button',
          { name: 'Continue' },
        ),
      );
    // Only the rows whose import fails get as far as the keys; the others stop at sign-in, at the
    // file picker or at the header.
    if (setup.importError) await typeKeys(user, 'Import Backup', 'a', 'b');
    expect(await (await section('Import')).findByText(message)).toBeInTheDocument();
    // A backup of another app is refused before any key is asked for.
    if (setup.header) {
      expect(screen.queryByRole('dialog', { name: 'Import Backup' })).toBeNull();
      expect(calls).toEqual(['pick', 'inspect']);
    }
    // None of these cases restored anything, so the user must not be made to close the app.
    expect(screen.queryByRole('dialog', { name: 'Close and Reopen' })).toBeNull();
  });

  // The warning comes before the file picker, so cancelling there leaves the list of calls empty.
  it('cancels an import at the warning', async () => {
    const { calls, user } = openDialog();
    await user.click(await screen.findByRole('button', { name: 'Import Backup' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Restart Required' })).getByRole('button', {
        name: 'Cancel',
      }),
    );
    expect(await (await section('Import')).findByText('Import cancelled.')).toBeInTheDocument();
    expect(calls).toEqual([]);
  });

  // The pod holds 3 records and 1 file that the backup lacks, which the dialog words as "3 entries
  // and 1 other file".
  const newer: RestoreComparison = {
    recordsOnlyInPod: 3,
    filesOnlyInPod: ['since.txt'],
    podHasData: true,
  };
  // The trace of the safety copy: the pod is exported under the current key and then saved. It has
  // to come before the import, or the copy would already hold the restored data.
  const copied = ['export key B', 'save quilmora_backup_x.solidbak'];

  // Each row gives the case, the comparison, the button pressed, the calls expected after compare,
  // and a text the dialog must show. With nothing to lose the button is a plain "Restore";
  // cancelling expects no further calls, so not even the copy is made.
  it.each<[string, RestoreComparison, string | undefined, string[], string]>([
    [
      'keeps what the pod has that the backup lacks',
      newer,
      'Keep Them',
      [...copied, 'import key B key A keeping newer', 'close app'],
      'Your POD has 3 entries and 1 other file that this backup does not have.',
    ],
    [
      'replaces everything',
      { ...newer, recordsOnlyInPod: 1, filesOnlyInPod: [] },
      'Replace All',
      [...copied, 'import key B key A', 'close app'],
      'Your POD has 1 entry that this backup does not have.',
    ],
    [
      'replaces a pod that has nothing the backup lacks',
      { ...emptyPod, podHasData: true },
      'Restore',
      [...copied, 'import key B key A', 'close app'],
      'The restore replaces what your POD holds now.',
    ],
    ['changes nothing when cancelled', newer, 'Cancel', [], 'Keep them'],
  ])(
    'compares before a restore, saves a copy of the pod first and %s',
    async (_case, comparison, button, after, told) => {
      // The fake export accepts 'key B' alone, so a copy made with the backup's original key would
      // be refused and the restore would not get through.
      const { calls, user } = openDialog({ comparison, exportKey: 'key B' });
      await user.click(await screen.findByRole('button', { name: 'Import Backup' }));
      await user.click(
        within(await screen.findByRole('dialog', { name: 'Restart Required' })).getByRole(
          'button',
          { name: 'Continue' },
        ),
      );
      await typeKeys(user, 'Import Backup', 'key A', 'key B');
      const choice = await screen.findByRole('dialog', { name: 'Restore Over Current Data' });
      expect(choice).toHaveTextContent(told);
      expect(choice).toHaveTextContent(
        "a backup of your POD's current data is saved on this device",
      );
      await user.click(within(choice).getByRole('button', { name: button }));
      if (button === 'Cancel') {
        expect(await (await section('Import')).findByText('Import cancelled.')).toBeInTheDocument();
      } else {
        const done = await screen.findByRole('dialog', { name: 'Close and Reopen' });
        expect(done).toHaveTextContent(
          'Your POD\'s previous data was saved to "quilmora_backup_x.solidbak".',
        );
        await user.click(within(done).getByRole('button', { name: 'Close App' }));
      }
      // The exact list fixes the order as well: compare, then copy, then import. The user types no
      // key for the copy; the current key given for the import serves for both.
      expect(calls).toEqual(['pick', 'inspect', 'compare key B key A', ...after]);
    },
  );

  // Here the export works but the save dialog is cancelled. The calls stop after the save, with no
  // import, so the pod is never overwritten without a copy on the device.
  it('changes nothing when the copy of the pod is not saved', async () => {
    const { calls, user } = openDialog({ comparison: newer, exportKey: 'key B', savedAs: null });
    await user.click(await screen.findByRole('button', { name: 'Import Backup' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Restart Required' })).getByRole('button', {
        name: 'Continue',
      }),
    );
    await typeKeys(user, 'Import Backup', 'key A', 'key B');
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Restore Over Current Data' })).getByRole(
        'button',
        { name: 'Replace All' },
      ),
    );
    expect(
      await (
        await section('Import')
      ).findByText(
        "Import cancelled. Nothing was changed, as the copy of your POD's data was not saved.",
      ),
    ).toBeInTheDocument();
    expect(calls).toEqual(['pick', 'inspect', 'compare key B key A', ...copied]);
  });
});
