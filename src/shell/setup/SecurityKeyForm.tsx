/*
 * Draws a key form that holds no state of its own and provides the check for its values as a
 * separate function. Each edit goes up through `onChange` as a whole new values object and comes
 * back down as `values`. The form does not run the check itself: it shows whatever `errors` it is
 * given, and submitting calls `onDone` even when the fields are empty.
 */
import { Box } from '@mui/material';
import { MarkdownTooltip } from '../theme/MarkdownTooltip';
import { emptyFieldMessage } from '../securityKey/SecurityKeyUI';
import { SecretTextField } from '../securityKey/SecretTextField';

export const keysDoNotMatch = 'Security keys do not match';

const keyTooltip =
  'A security key can be any string of characters that you can remember. The longer the better, with a mix of characters.';
const retypeTooltip =
  'Please retype your security key to ensure it is correct. We ask this to protect against loss of your data.';

/** The wizard's key values, keyed as the form names them. */
export interface SecurityKeyValues {
  readonly _security_key: string;
  readonly __security_key: string;
}

/** The form's messages for the values; empty when they pass. */
export function checkSecurityKeyValues(
  values: SecurityKeyValues,
  askTwice: boolean,
): Partial<Record<keyof SecurityKeyValues, string>> {
  const errors: Partial<Record<keyof SecurityKeyValues, string>> = {};
  // Only the empty string fails here: nothing is trimmed, so a key of blanks passes.
  if (!values._security_key) errors._security_key = emptyFieldMessage;
  if (askTwice) {
    // An empty second field gets the empty-field message instead of the mismatch one. With "abc"
    // and "" it reads as empty, with "abc" and "abd" as not matching; with "" and "abc" both
    // fields carry a message.
    if (!values.__security_key) errors.__security_key = emptyFieldMessage;
    else if (values.__security_key !== values._security_key) errors.__security_key = keysDoNotMatch;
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
   * The caller must store the object and pass it back as `values`, since the next edit copies the
   * other field from there.
   */
  onChange: (values: SecurityKeyValues) => void;
  onDone: () => void;
}) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page.
        e.preventDefault();
        onDone();
      }}
      sx={{ mt: 2 }}
    >
      <MarkdownTooltip describeChild={false} disableInteractive markdown={keyTooltip}>
        <Box>
          <SecretTextField
            fieldKey="_security_key"
            label="SECURITY KEY"
            value={values._security_key}
            error={errors._security_key}
            autoFocus
            inputTabIndex={1}
            eyeTabIndex={5}
            onChange={(v) => onChange({ ...values, _security_key: v })}
            onDone={askTwice ? undefined : onDone}
          />
        </Box>
      </MarkdownTooltip>
      {askTwice && (
        <MarkdownTooltip describeChild={false} disableInteractive markdown={retypeTooltip}>
          <Box>
            <SecretTextField
              fieldKey="__security_key"
              label="RETYPE SECURITY KEY"
              value={values.__security_key}
              error={errors.__security_key}
              inputTabIndex={2}
              eyeTabIndex={6}
              onChange={(v) => onChange({ ...values, __security_key: v })}
              onDone={onDone}
            />
          </Box>
        </MarkdownTooltip>
      )}
    </Box>
  );
}
