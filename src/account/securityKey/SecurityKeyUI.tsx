/*
 * Draws a form of one or more secret fields and runs the caller's submit action on their values.
 * Errors are worked out anew on each render from the values, the fields' own checks and the
 * messages set by the last submit, and Submit is enabled only when there are none. A field's error
 * is shown only once the field has been touched, so a fresh form is disabled but shows no
 * messages. The form does not close itself; that is up to the caller's actions.
 */
import { Box, Button, CircularProgress, Divider, Paper, Stack, Typography } from '@mui/material';
import { useState, type SyntheticEvent } from 'react';
import { debugPrint } from '@/platform/logger';
import { SecretTextField } from './SecretTextField';
import { ThemeCornerToggle } from '@/chrome/theme/ThemeCornerToggle';

/** One input of the key form: its key, label and own check (an error text or none). */
export interface SecurityKeyField {
  /**
   * Also the input's id and name, its React key and its place in the values, so it must be unique
   * within a form.
   */
  readonly fieldKey: string;
  readonly fieldLabel: string;
  /**
   * Gets all values, so one field can be compared with another, such as a repeated key with the
   * new one. Fields not yet typed in are absent from them.
   */
  readonly validateFunc?: (
    value: string,
    values: Readonly<Record<string, string>>,
  ) => string | undefined;
}

export type SecurityKeyDisplayMode = 'fullscreen' | 'dialog';

/** What a submit action may do to the form: mark a field invalid with a message. */
export interface SecurityKeyFormControl {
  setFieldError(fieldKey: string, message: string): void;
}

export type SecurityKeySubmit = (
  values: Readonly<Record<string, string>>,
  form: SecurityKeyFormControl,
) => Promise<void>;

export const emptyFieldMessage = 'This field cannot be empty.';

function checkField(
  field: SecurityKeyField,
  values: Readonly<Record<string, string>>,
): string | undefined {
  const value = values[field.fieldKey] ?? '';
  // Comes before the field's own check, which therefore never sees an empty value of its own.
  if (!value) return emptyFieldMessage;
  return field.validateFunc?.(value, values);
}

/** The key form shared by the key prompt and the change dialog. */
export function SecurityKeyUI({
  webId,
  title,
  message,
  fields,
  onSubmit,
  onCancel,
  displayMode,
}: {
  webId: string | undefined;
  title: string;
  message: string;
  fields: readonly SecurityKeyField[];
  onSubmit: SecurityKeySubmit;
  onCancel: () => void;
  displayMode: SecurityKeyDisplayMode;
}) {
  const [values, setValues] = useState<Record<string, string>>({});
  const [touched, setTouched] = useState<ReadonlySet<string>>(new Set());
  // Messages from a submit action, by field key. They take precedence over the checks below and
  // block Submit while they stand.
  const [externalErrors, setExternalErrors] = useState<Record<string, string>>({});
  const [submitting, setSubmitting] = useState(false);

  const errors: Record<string, string | undefined> = {};
  for (const field of fields)
    errors[field.fieldKey] = externalErrors[field.fieldKey] ?? checkField(field, values);
  const allValid = fields.every((f) => errors[f.fieldKey] === undefined);

  const change = (fieldKey: string, value: string): void => {
    setValues((v) => ({ ...v, [fieldKey]: value }));
    // A new Set is built because React compares state by reference and would skip the redraw for
    // one changed in place.
    setTouched((t) => new Set(t).add(fieldKey));
    // Any edit drops the messages of all fields, as they concerned the values submitted before.
    // Without this a refused key would keep Submit disabled even after it was corrected.
    setExternalErrors({});
  };

  const submit = async (): Promise<void> => {
    // Enter in a field calls this directly and so passes by the disabled button; the same
    // conditions must hold here.
    if (!allValid || submitting) return;
    const missing = fields.find((f) => !values[f.fieldKey]);
    if (missing) {
      debugPrint(`${missing.fieldKey} is null`);
      return;
    }
    setSubmitting(true);
    const control: SecurityKeyFormControl = {
      setFieldError: (fieldKey, text) => {
        setExternalErrors((e) => ({ ...e, [fieldKey]: text }));
        // Marks the field as touched as well, since an error on an untouched field would disable
        // Submit without showing why.
        setTouched((t) => new Set(t).add(fieldKey));
      },
    };
    try {
      await onSubmit(values, control);
    } catch (error) {
      // An Error is only logged, so an action that wants the user to see a failure must use
      // setFieldError or show its own dialog.
      if (!(error instanceof Error)) throw error;
      debugPrint(String(error));
    } finally {
      // Runs on success too, so a form that stays open, as after a refused key, can be used again.
      setSubmitting(false);
    }
  };

  const onFormSubmit = (event: SyntheticEvent): void => {
    // Keeps the browser from sending the form and reloading the page.
    event.preventDefault();
    void submit();
  };

  const card = (
    <Paper
      elevation={displayMode === 'fullscreen' ? 6 : 0}
      sx={{
        position: 'relative',
        p: { xs: 2.5, sm: 4 },
        width: '100%',
        maxWidth: 520,
        borderRadius: 4,
      }}
    >
      <ThemeCornerToggle />
      <Box component="form" noValidate onSubmit={onFormSubmit}>
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, pr: 5 }}>
          {title}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5 }}>
          Currently logged in as:
        </Typography>
        <Typography variant="body2" sx={{ wordBreak: 'break-all', userSelect: 'text' }}>
          {webId || 'Not logged in'}
        </Typography>
        <Typography sx={{ mt: 2 }}>{message}</Typography>
        <Divider sx={{ my: 2 }} />
        {fields.map((field) => (
          <SecretTextField
            key={field.fieldKey}
            fieldKey={field.fieldKey}
            label={field.fieldLabel.toUpperCase()}
            value={values[field.fieldKey] ?? ''}
            error={touched.has(field.fieldKey) ? errors[field.fieldKey] : undefined}
            onChange={(v) => change(field.fieldKey, v)}
            onDone={() => void submit()}
          />
        ))}
        <Stack direction="row" spacing={2} sx={{ justifyContent: 'flex-end', mt: 2 }}>
          <Button onClick={onCancel} disabled={submitting}>
            Cancel
          </Button>
          <Button
            type="submit"
            variant="contained"
            disabled={!allValid || submitting}
            sx={{ minWidth: 96 }}
          >
            {submitting ? (
              <CircularProgress size={20} color="inherit" aria-label="Submitting" />
            ) : (
              'Submit'
            )}
          </Button>
        </Stack>
      </Box>
    </Paper>
  );
  // A surrounding dialog supplies its own frame, so the bare card is enough; otherwise it is
  // centred on a full-height background.
  if (displayMode === 'dialog') return card;
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 2,
        background: (t) =>
          `radial-gradient(circle at 20% 10%, ${t.palette.m3.primaryContainer}, ${t.palette.m3.surfaceContainerLowest} 60%)`,
      }}
    >
      {card}
    </Box>
  );
}
