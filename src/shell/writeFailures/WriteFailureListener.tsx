import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** The latest reported write failure and a way to take it (`SolidWriteFailures`). */
export interface WriteFailureFeed {
  readonly latest: string | undefined;
  clearLatest(): void;
  addListener(listener: () => void): () => void;
}

interface Shown {
  readonly message: string;
  readonly close: () => void;
}

/**
 * Shows its child unchanged and each reported write failure in a dialog, one at a time;
 * failures reported while a dialog is open replace each other, so only the latest is shown next.
 */
export function WriteFailureListener({
  title,
  failures,
  children,
}: {
  title: string;
  failures: WriteFailureFeed;
  children: ReactNode;
}) {
  const [shown, setShown] = useState<Shown | null>(null);
  const mounted = useRef(false);
  const showing = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const ask = (message: string) =>
      new Promise<void>((resolve) => {
        setShown({ message, close: resolve });
      });
    const onFailure = async () => {
      if (showing.current) return;
      showing.current = true;
      try {
        for (;;) {
          const message = failures.latest;
          if (message === undefined || !mounted.current) break;
          failures.clearLatest();
          await ask(message);
          if (mounted.current) setShown(null);
        }
      } finally {
        showing.current = false;
      }
    };
    const stop = failures.addListener(() => void onFailure());
    // A failure reported before this listener existed is shown after its first frame.
    void onFailure();
    return () => {
      mounted.current = false;
      stop();
    };
  }, [failures]);

  return (
    <>
      {children}
      <Dialog
        open={shown !== null}
        onClose={() => shown?.close()}
        aria-labelledby="write-failure-title"
        slotProps={{ paper: { sx: { maxWidth: 630 } } }}
      >
        <DialogTitle id="write-failure-title">{title}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>{shown?.message}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" onClick={() => shown?.close()}>
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
