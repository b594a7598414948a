/*
 * Opens PDF bytes as a view, measures page 1 and lists the pages as canvases in a full-screen
 * dialog, each drawn when it comes near the screen. The dialog holds the view, the error text, the
 * sheet format and a busy flag, and passes view and size down to the canvases. Printing goes
 * through the open view, so it waits for loading; saving uses the bytes themselves and works
 * without a view. Effect cleanups abort drawings and close the opened view.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Alert,
  AppBar,
  Box,
  CircularProgress,
  Dialog,
  IconButton,
  Paper,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PrintIcon from '@mui/icons-material/Print';
import SaveIcon from '@mui/icons-material/Save';
import type { FileDialogs } from '@/platform/fileDialogs';
import { savePdfBytes } from './savePdf';
import type { PagePosition } from './pagePosition';
import { openPdfView, type PageSize, type PdfView } from './pdfView';
import { pageFormats, printPdf, type PageFormat } from './printPdf';

/** What the preview shows and what its save and print actions do; tests pass their own viewer. */
export interface PdfPreviewOptions {
  /**
   * Compared by reference: another array, even with equal contents, makes the page open the PDF
   * again.
   */
  readonly bytes: Uint8Array;
  /** The name the save dialog offers. */
  readonly fileName: string;
  readonly files?: FileDialogs;
  /** Told of every save: the location, or null when none was chosen. */
  readonly onSaved: (location: string | null) => void;
  /**
   * Also compared by reference, so pass a stable function; one created anew on each render would
   * reopen the PDF each time.
   */
  readonly openPdf?: (bytes: Uint8Array) => Promise<PdfView>;
  readonly print?: (view: PdfView, format: PageFormat) => Promise<void>;
}

/** An icon button of the toolbar, named and explained by `label`; its tip shows also when disabled. */
function ToolbarAction({
  label,
  icon,
  disabled,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={disabled} onClick={onClick}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );
}

// Drawn sharper than the page's points so that the text stays crisp when the page is wide.
const DISPLAY_SCALE = 1.5;

/**
 * Holds the place of one page from the start: the aspect ratio from `size` gives the canvas its
 * height before anything is drawn, so pages further down stay out of the observer's reach until
 * scrolled to.
 */
function PdfPageCanvas({
  view,
  pageNumber,
  size,
}: {
  view: PdfView;
  pageNumber: number;
  size: PageSize;
}): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Reaches the outside only as the canvas's `data-state`; a failed drawing does not set the
  // dialog's error text.
  const [state, setState] = useState<'waiting' | 'rendered' | 'failed'>('waiting');

  useEffect(() => {
    const target = canvas.current;
    if (!target) return;
    // Belongs to one run of the effect: its abort stops a drawing under way and keeps late results
    // from setting state.
    const drawing = new AbortController();
    const draw = () => {
      // On a screen with ratio 2 this is 3 pixels per point, so a page 600 points wide gets a
      // canvas 1800 pixels wide. A missing or zero ratio counts as 1.
      const scale = DISPLAY_SCALE * (window.devicePixelRatio || 1);
      // Both outcomes check the signal, because an aborted drawing rejects too and would otherwise
      // be marked as failed.
      view.render(pageNumber, target, scale, drawing.signal).then(
        () => !drawing.signal.aborted && setState('rendered'),
        () => !drawing.signal.aborted && setState('failed'),
      );
    };
    // Long diaries have hundreds of pages: each is drawn once it comes near the screen.
    if (typeof IntersectionObserver !== 'function') {
      draw();
      return () => drawing.abort();
    }
    const observer = new IntersectionObserver(
      (seen) => {
        if (seen.some((entry) => entry.isIntersecting)) {
          // Stops watching before drawing, so scrolling away and back does not draw the page
          // again.
          observer.disconnect();
          draw();
        }
      },
      { rootMargin: '600px 0px' },
    );
    observer.observe(target);
    // Covers both stages: a page still waiting is no longer watched, and one being drawn is
    // aborted.
    return () => {
      observer.disconnect();
      drawing.abort();
    };
  }, [view, pageNumber]);

  return (
    <Paper elevation={2} sx={{ width: '100%', maxWidth: 900, lineHeight: 0 }}>
      <canvas
        ref={canvas}
        role="img"
        aria-label={`Page ${pageNumber} of ${view.pageCount}`}
        data-state={state}
        style={{ width: '100%', aspectRatio: `${size.width} / ${size.height}` }}
      />
    </Paper>
  );
}

function PdfPreviewPage({
  options,
  onClose,
}: {
  options: PdfPreviewOptions;
  onClose: () => void;
}): ReactNode {
  const { bytes, fileName, files, onSaved, openPdf = openPdfView, print = printPdf } = options;
  // View and size are set together, so no canvas is laid out without its aspect ratio.
  const [view, setView] = useState<{ view: PdfView; size: PageSize } | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [format, setFormat] = useState<PageFormat>('A4');
  // Shared by both actions: while one runs, Print and Save are both disabled.
  const [working, setWorking] = useState(false);

  useEffect(() => {
    const shown = new AbortController();
    // Kept outside the state so that the cleanup can reach the view before it has been shown.
    let opened: PdfView | null = null;
    openPdf(bytes)
      .then(async (pdf) => {
        // Assigned before the wait for the page size, so that a cleanup during that wait still
        // closes the view.
        opened = pdf;
        const size = await pdf.pageSize(1);
        if (!shown.signal.aborted) setView({ view: pdf, size });
      })
      .catch((error: unknown) => {
        if (!shown.signal.aborted) setProblem(`The PDF cannot be shown: ${String(error)}`);
      });
    return () => {
      // Aborts before closing, so that a size request broken off by the close is not reported as a
      // problem.
      shown.abort();
      void opened?.close();
    };
  }, [bytes, openPdf]);

  // Runs a toolbar action with the busy flag set and turns a rejection into the alert's text: a
  // print rejecting with `new Error('x')` shows "Printing failed: Error: x". The pages stay on
  // display beside it.
  const act = (action: () => Promise<void>, failed: string) => {
    setWorking(true);
    action()
      .catch((error: unknown) => setProblem(`${failed}: ${String(error)}`))
      .finally(() => setWorking(false));
  };

  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': 'Diary', sx: { borderRadius: 0 } } }}
    >
      <AppBar position="sticky" color="default" elevation={1}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label="Back" onClick={onClose}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h2" variant="h6" sx={{ flex: 1 }}>
            Diary
          </Typography>
          <ToggleButtonGroup
            exclusive
            size="small"
            aria-label="Page format"
            value={format}
            onChange={(_event, chosen: PageFormat | null) => chosen && setFormat(chosen)}
          >
            {pageFormats.map((f) => (
              <ToggleButton key={f} value={f} sx={{ color: 'text.primary' }}>
                {f}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          <ToolbarAction
            label="Print"
            icon={<PrintIcon />}
            disabled={!view || working}
            onClick={() => view && act(() => print(view.view, format), 'Printing failed')}
          />
          <ToolbarAction
            label="Save"
            icon={<SaveIcon />}
            disabled={working}
            onClick={() =>
              act(
                async () => onSaved(await savePdfBytes(bytes, fileName, files ? { files } : {})),
                'Saving failed',
              )
            }
          />
        </Toolbar>
      </AppBar>
      <Box
        role="region"
        aria-label="PDF pages"
        // Scrolled with the keyboard too.
        tabIndex={0}
        aria-busy={!view && !problem}
        data-page-count={view?.view.pageCount ?? 0}
        sx={{
          flex: 1,
          overflowY: 'auto',
          bgcolor: 'action.hover',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          p: 2,
        }}
      >
        {problem && <Alert severity="error">{problem}</Alert>}
        {!view && !problem && <CircularProgress aria-label="Loading the PDF" />}
        {view &&
          Array.from({ length: view.view.pageCount }, (_, i) => (
            <PdfPageCanvas key={i} view={view.view} pageNumber={i + 1} size={view.size} />
          ))}
      </Box>
    </Dialog>
  );
}

/** Pushes the page titled "Diary" showing the PDF; completes when the page is closed. */
export function showPdfPreviewPage(
  position: PagePosition,
  options: PdfPreviewOptions,
): Promise<void> {
  const page = position.open((close) => (
    <PdfPreviewPage options={options} onClose={() => close()} />
  ));
  // Drops whatever value the position settles with, since callers learn only that the page was
  // closed.
  return page.result.then(() => undefined);
}
