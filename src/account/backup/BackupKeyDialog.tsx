/*
 * Prompts for the security keys an export or import needs and hands them back as typed, checking
 * only that none is empty. The two ask functions describe their fields and go through
 * showKeyDialog, which opens a KeyDialog and waits for its answer. Values and errors sit in arrays
 * parallel to the fields, so position alone ties a key to its field. A cancel travels out as
 * undefined.
 */
import { useState } from 'react';
import { ConfirmationDialog } from '@/chrome/dialogs/ConfirmationDialog';
import type { ShellRuntime } from '@/chrome/runtime/shellRuntime';
import { SecretTextField } from '../securityKey/SecretTextField';

/** One hidden-text field of a key dialog. */
interface KeyField {
  /**
   * Also the id by which the preceding field finds this one to focus it, so it must be unique in
   * the page.
   */
  readonly id: string;
  readonly label: string;
}

/**
 * Asks for one or more security keys, each required; the done action of a field moves to the
 * next one and the last submits. Answers the keys in field order, or none on Cancel.
 */
function showKeyDialog(
  title: string,
  text: string,
  fields: readonly KeyField[],
  { runtime }: { readonly runtime: ShellRuntime },
): Promise<string[] | undefined> {
  // KeyDialog gets close itself: called with keys it answers them, called bare it answers
  // undefined.
  return runtime.dialogs.open<string[]>((close) => (
    <KeyDialog title={title} text={text} fields={fields} onClose={close} />
  )).result;
}

function KeyDialog({
  title,
  text,
  fields,
  onClose,
}: {
  title: string;
  text: string;
  fields: readonly KeyField[];
  onClose: (keys?: string[]) => void;
}) {
  // The initializer runs on mount only, giving one empty string per field; the list of fields must
  // therefore keep its length and order while the dialog is open.
  const [values, setValues] = useState(() => fields.map(() => ''));
  // Empty until the first submit, so errors[i] is undefined and no field opens with an error.
  const [errors, setErrors] = useState<Array<string | undefined>>([]);
  const submit = () => {
    // Only an empty string is refused; nothing is trimmed. With the second import key left blank,
    // found is [undefined, 'Please enter Current Security Key.'] and the dialog stays open.
    const found = fields.map((f, i) => (values[i] === '' ? `Please enter ${f.label}.` : undefined));
    // Stored even when all entries are undefined, which clears messages from an earlier attempt.
    setErrors(found);
    if (found.every((e) => e === undefined)) onClose(values);
  };
  return (
    <ConfirmationDialog
      title={title}
      text={text}
      confirmLabel="Continue"
      confirmVariant="contained"
      dismissible={false}
      width="xs"
      onAnswer={(confirmed) => (confirmed ? submit() : onClose())}
    >
      {fields.map((field, i) => {
        // Undefined for the last field, which makes its done action submit instead of moving the
        // focus.
        const next = fields[i + 1];
        return (
          <SecretTextField
            key={field.id}
            fieldKey={field.id}
            label={field.label}
            value={values[i] ?? ''}
            error={errors[i]}
            autoFocus={i === 0}
            onChange={(value) => setValues((v) => v.map((old, j) => (j === i ? value : old)))}
            onDone={next ? () => document.getElementById(next.id)?.focus() : submit}
          />
        );
      })}
    </ConfirmationDialog>
  );
}

const plural = (n: number): string => `${n} file${n === 1 ? '' : 's'}`;

/** Asks for the key an export is encrypted with. */
export async function askExportKey(runtime: ShellRuntime): Promise<string | undefined> {
  const keys = await showKeyDialog(
    'Export Backup',
    'Please verify your current security key. The backup will be encrypted with this key, and you will need it again when restoring.',
    [{ id: 'backup_security_key', label: 'Security Key' }],
    { runtime },
  );
  return keys?.[0];
}

/** Asks for the key a backup was made with and the pod's current key. */
export async function askImportKeys(
  fileCount: number,
  { runtime }: { readonly runtime: ShellRuntime },
): Promise<{ original: string; current: string } | undefined> {
  // The order of the fields decides which key is which in the destructuring below; swapping them
  // here alone would swap the keys without a type error.
  const keys = await showKeyDialog(
    'Import Backup',
    `This backup holds ${plural(fileCount)}. Enter the original security key it was created with, and the current security key for this POD. Restoring overwrites the contents of this app's data folder, after which the app closes and you open it again.`,
    [
      { id: 'backup_original_key', label: 'Original Security Key' },
      { id: 'backup_current_key', label: 'Current Security Key' },
    ],
    { runtime },
  );
  // After a cancel the empty array leaves both names undefined, so the result is undefined too.
  const [original, current] = keys ?? [];
  return original !== undefined && current !== undefined ? { original, current } : undefined;
}
