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

/** How a dialog built on the confirmation scaffold looks and behaves beyond its words. */
export interface ConfirmationLayout {
  /** An icon before the title. */
  readonly icon?: ReactNode;
  /** The confirming button's look; a text button when not given. */
  readonly confirmVariant?: 'text' | 'outlined' | 'contained';
  /** Whether the confirming button takes the focus; only when it is the one button by default. */
  readonly confirmAutoFocus?: boolean;
  readonly confirmDisabled?: boolean;
  /** An icon at the start of the confirming button, such as a spinner while it works. */
  readonly confirmIcon?: ReactNode;
  /** Work runs: every button is disabled and nothing but the work closes the dialog. */
  readonly busy?: boolean;
  /** Only the buttons answer: neither Escape nor a click beside the dialog closes it. */
  readonly locked?: boolean;
  /** Fills the window's width up to this size. */
  readonly width?: 'xs' | 'sm' | 'md';
  /** More buttons, between the cancelling and the confirming one. */
  readonly actions?: ReactNode;
}

/**
 * The one scaffold of the app's questions: a title, a text or content, and up to two buttons.
 * Dialogs with more to do pass their own content as children and more buttons as `actions`.
 */
export function ConfirmationDialog({
  title,
  text,
  confirmLabel = 'OK',
  cancelLabel = 'Cancel',
  destructive = false,
  dismissible = true,
  errorIcon = false,
  icon,
  confirmVariant = 'text',
  confirmAutoFocus = cancelLabel === null,
  confirmDisabled = false,
  confirmIcon,
  busy = false,
  locked = false,
  width,
  actions,
  onAnswer,
  children,
}: ConfirmationOptions &
  ConfirmationLayout & {
    readonly onAnswer: (confirmed: boolean) => void;
    /** Extra content below the text. */
    readonly children?: ReactNode;
  }) {
  const id = useId();
  return (
    <Dialog
      open
      onClose={(_event, reason) => {
        if (busy || locked) return;
        if (dismissible || reason !== 'backdropClick') onAnswer(false);
      }}
      aria-labelledby={`${id}-title`}
      aria-describedby={text === undefined ? undefined : `${id}-text`}
      fullWidth={width !== undefined}
      maxWidth={width}
    >
      <DialogTitle id={`${id}-title`} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {errorIcon && <ErrorOutline color="error" aria-hidden />}
        {icon}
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
        {cancelLabel !== null && (
          <Button onClick={() => onAnswer(false)} disabled={busy}>
            {cancelLabel}
          </Button>
        )}
        {actions}
        <Button
          variant={confirmVariant}
          color={destructive ? 'error' : 'primary'}
          onClick={() => onAnswer(true)}
          disabled={busy || confirmDisabled}
          autoFocus={confirmAutoFocus}
          startIcon={confirmIcon}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens a confirmation on `dialogs`; answers true only for the confirming button. */
export function confirm(
  dialogs: DialogHost,
  options: ConfirmationOptions & ConfirmationLayout,
): Promise<boolean> {
  const ticket = dialogs.open<boolean>((close) => (
    <ConfirmationDialog {...options} onAnswer={close} />
  ));
  return ticket.result.then((answer) => answer === true);
}
