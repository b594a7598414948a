/*
 * Draws the key fields of the wizard and holds the rule that decides whether their values pass.
 * The form keeps no values of its own: the parent owns them, runs the check and passes the
 * messages back in. Check and form both depend on `askTwice` and need the same flag, or a message
 * could belong to a field that is not shown.
 */
import { Box } from '@mui/material';
import { MarkdownTooltip } from '@/chrome/theme/MarkdownTooltip';
import { emptyFieldMessage } from '../securityKey/SecurityKeyUI';
import { SecretTextField } from '../securityKey/SecretTextField';

export const keysDoNotMatch = 'Security keys do not match';

const keyTooltip =
  'A security key can be any string of characters that you can remember. The longer the better, with a mix of characters.';
const retypeTooltip =
  'Please retype your security key to ensure it is correct. We ask this to protect against loss of your data.';

/** The wizard's key values. */
export interface SecurityKeyValues {
  readonly securityKey: string;
  readonly retypedKey: string;
}

/**
 * Order matters: the form takes entries from the front, so the first is the one shown alone.
 */
const fields: ReadonlyArray<{
  readonly key: keyof SecurityKeyValues;
  /** The input's id and name. */
  readonly id: string;
  readonly label: string;
  readonly tooltip: string;
}> = [
  { key: 'securityKey', id: '_security_key', label: 'SECURITY KEY', tooltip: keyTooltip },
  { key: 'retypedKey', id: '__security_key', label: 'RETYPE SECURITY KEY', tooltip: retypeTooltip },
];

/** The form's messages for the values; empty when they pass. */
export function checkSecurityKeyValues(
  values: SecurityKeyValues,
  askTwice: boolean,
): Partial<Record<keyof SecurityKeyValues, string>> {
  const errors: Partial<Record<keyof SecurityKeyValues, string>> = {};
  // Only emptiness is tested, without trimming, so spaces count as characters.
  if (!values.securityKey) errors.securityKey = emptyFieldMessage;
  if (askTwice) {
    // An empty retype gets the empty-field message, not the mismatch one. `abc` retyped as `abd`
    // gives the mismatch, on the second field only.
    if (!values.retypedKey) errors.retypedKey = emptyFieldMessage;
    else if (values.retypedKey !== values.securityKey) errors.retypedKey = keysDoNotMatch;
  }
  return errors;
}

/** The wizard's key form: the key, and on a first set-up the key again. */
export function SecurityKeyForm({
  askTwice,
  values,
  errors,
  onChange,
  onDone,
}: {
  askTwice: boolean;
  values: SecurityKeyValues;
  errors: Partial<Record<keyof SecurityKeyValues, string>>;
  /**
   * Receives the complete values with one field replaced, so the parent can store them as they
   * are.
   */
  onChange: (values: SecurityKeyValues) => void;
  onDone: () => void;
}) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself, which would reload the page.
        e.preventDefault();
        onDone();
      }}
      sx={{ mt: 2 }}
    >
      {fields.slice(0, askTwice ? 2 : 1).map((field, index) => (
        <MarkdownTooltip
          key={field.key}
          describeChild={false}
          disableInteractive
          markdown={field.tooltip}
        >
          <Box>
            <SecretTextField
              fieldKey={field.id}
              label={field.label}
              value={values[field.key]}
              error={errors[field.key]}
              autoFocus={index === 0}
              eyeTabIndex={0}
              onChange={(v) => onChange({ ...values, [field.key]: v })}
              onDone={askTwice && index === 0 ? undefined : onDone}
            />
          </Box>
        </MarkdownTooltip>
      ))}
    </Box>
  );
}
