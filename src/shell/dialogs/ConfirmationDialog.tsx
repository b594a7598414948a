import ErrorOutline from '@mui/icons-material/ErrorOutlined';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useId, type ReactNode } from 'react';
import type { DialogHost } from '../runtime/dialogHost';

/** What a confirmation asks, and the words of its buttons. */
export interface ConfirmationOptions {
  readonly title: string;
  /** The question's detail: a text (line breaks kept) or any content. */
  readonly text?: ReactNode;
  /** The button that answers true; "OK" when not given. */
  readonly confirmLabel?: string;
  /** The button that answers false; "Cancel" when not given, no button when null. */
  readonly cancelLabel?: string | null;
  /** Draws the confirming button in the error colour, for steps that cannot be undone. */
  readonly destructive?: boolean;
  /** Whether a click beside the dialog or Escape answers false; true when not given. */
  readonly dismissible?: boolean;
  readonly errorIcon?: boolean;
}

/**
 * The one scaffold of the app's questions: a title, a text or content, and up to two buttons.
 * Dialogs with more to do pass their own content and buttons as children of the actions row.
 */
export function ConfirmationDialog({
  title,
  text,
  confirmLabel = 'OK',
  cancelLabel = 'Cancel',
  destructive = false,
  dismissible = true,
  errorIcon = false,
  onAnswer,
  children,
}: ConfirmationOptions & {
  readonly onAnswer: (confirmed: boolean) => void;
  /** Extra content below the text. */
  readonly children?: ReactNode;
}) {
  const id = useId();
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (dismissible || reason !== 'backdropClick') onAnswer(false);
      }}
      aria-labelledby={`${id}-title`}
      aria-describedby={text === undefined ? undefined : `${id}-text`}
    >
      <DialogTitle id={`${id}-title`} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {errorIcon && <ErrorOutline color="error" aria-hidden />}
        {title}
      </DialogTitle>
      <DialogContent>
        {typeof text === 'string' ? (
          <DialogContentText id={`${id}-text`} sx={{ whiteSpace: 'pre-wrap' }}>
            {text}
          </DialogContentText>
        ) : (
          text !== undefined && <div id={`${id}-text`}>{text}</div>
        )}
        {children}
      </DialogContent>
      <DialogActions>
        {cancelLabel !== null && <Button onClick={() => onAnswer(false)}>{cancelLabel}</Button>}
        <Button
          color={destructive ? 'error' : 'primary'}
          onClick={() => onAnswer(true)}
          autoFocus={cancelLabel === null}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens a confirmation on `dialogs`; answers true only for the confirming button. */
export function confirm(dialogs: DialogHost, options: ConfirmationOptions): Promise<boolean> {
  const ticket = dialogs.open<boolean>((close) => (
    <ConfirmationDialog {...options} onAnswer={close} />
  ));
  return ticket.result.then((answer) => answer === true);
}
