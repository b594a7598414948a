import { useEffect, type ReactNode } from 'react';
import { ConfirmationDialog } from '../dialogs/ConfirmationDialog';
import type { DialogHost, DialogTicket } from '../runtime/dialogHost';

/** The latest reported write failure and a way to take it (`WriteFailures`). */
export interface WriteFailureFeed {
  readonly latest: string | undefined;
  clearLatest(): void;
  addListener(listener: () => void): () => void;
}

/**
 * Shows its child unchanged and each reported write failure in a dialog, one at a time;
 * failures reported while a dialog is open replace each other, so only the latest is shown next.
 */
export function WriteFailureListener({
  title,
  failures,
  dialogs,
  children,
}: {
  title: string;
  failures: WriteFailureFeed;
  /** Where the dialogs open. */
  dialogs: DialogHost;
  children: ReactNode;
}) {
  useEffect(() => {
    let mounted = true;
    let showing = false;
    let shown: DialogTicket<never> | undefined;
    const onFailure = async () => {
      if (showing) return;
      showing = true;
      try {
        for (;;) {
          const message = failures.latest;
          if (message === undefined || !mounted) break;
          failures.clearLatest();
          shown = dialogs.open<never>((close) => (
            <ConfirmationDialog
              title={title}
              text={message}
              cancelLabel={null}
              confirmVariant="contained"
              confirmAutoFocus={false}
              onAnswer={() => close()}
            />
          ));
          await shown.result;
        }
      } finally {
        showing = false;
      }
    };
    const stop = failures.addListener(() => void onFailure());
    // A failure reported before this listener existed is shown after its first frame.
    void onFailure();
    return () => {
      mounted = false;
      stop();
      shown?.close();
    };
  }, [failures, dialogs, title]);

  return <>{children}</>;
}
