/*
 * Draws one controlled text input that can mask its content. The text lives with the parent, which
 * gets each edit through onChange and passes the new value back; only the shown or hidden state is
 * kept here. Enter is handed to the parent when it asked for it.
 */
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { IconButton, InputAdornment, TextField } from '@mui/material';
import { useState, type KeyboardEvent } from 'react';

/** One input of a key form: hidden text with an eye button that shows it. */
export function SecretTextField({
  fieldKey,
  label,
  value,
  error,
  secret = true,
  autoFocus = false,
  onChange,
  onDone,
  eyeTabIndex = -1,
}: {
  fieldKey: string;
  label: string;
  value: string;
  error?: string;
  /**
   * When false, the text is plain and there is no eye button.
   */
  secret?: boolean;
  autoFocus?: boolean;
  onChange: (value: string) => void;
  /**
   * Called on Enter; without it the key keeps its usual effect and the on-screen keyboard hints
   * "next" instead of "done".
   */
  onDone?: () => void;
  /** The eye button's place in the keyboard order; out of it by default. */
  eyeTabIndex?: number;
}) {
  const [visible, setVisible] = useState(false);
  const hidden = secret && !visible;
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Enter' && onDone) {
      // Stops the browser from also submitting a surrounding form, which would run the submit
      // action a second time beside onDone.
      event.preventDefault();
      onDone();
    }
  };
  // The single space used as helper text when there is no error keeps that line's height, so the
  // form does not jump when a message appears.
  return (
    <TextField
      id={fieldKey}
      name={fieldKey}
      label={label}
      value={value}
      type={hidden ? 'password' : 'text'}
      autoFocus={autoFocus}
      autoComplete="off"
      fullWidth
      margin="dense"
      error={Boolean(error)}
      helperText={error ?? ' '}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={onKeyDown}
      slotProps={{
        htmlInput: {
          autoCapitalize: 'off',
          autoCorrect: 'off',
          spellCheck: false,
          enterKeyHint: onDone ? 'done' : 'next',
        },
        input: secret
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={visible ? `Hide ${label}` : `Show ${label}`}
                    tabIndex={eyeTabIndex}
                    onClick={() => setVisible((v) => !v)}
                    edge="end"
                  >
                    {visible ? <VisibilityOff /> : <Visibility />}
                  </IconButton>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
}
