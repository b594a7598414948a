import { entryPdfName } from '../io/fileNames';
import { getLogger } from '@/platform/logger';
import type { SnackbarHost } from '@/chrome/runtime/snackbarHost';
import type { ScreenPosition } from '../shared/screenPosition';
import type { DiaryEntry } from '../model/diaryEntry';

const log = getLogger('EntryPdf');

/**
 * Builds the PDF of one entry and shows it in the preview page over `position`; a save is
 * told on `snackbar`, and so is a PDF that could not be made.
 */
export async function previewEntryPdf(
  position: ScreenPosition,
  entry: DiaryEntry,
  { snackbar }: { readonly snackbar: SnackbarHost },
): Promise<void> {
  const [{ buildEntryPdfBytes }, { showPdfPreviewPage }] = await Promise.all([
    import('../io/diaryPdf'),
    import('../io/pdfPreview/PdfPreviewPage'),
  ]);
  let bytes: Uint8Array;
  try {
    bytes = await buildEntryPdfBytes(entry);
  } catch (error) {
    log.warning(`The PDF of an entry could not be made: ${String(error)}`);
    if (position.mounted)
      snackbar.show(`PDF generation failed: ${String(error)}`, { tone: 'error' });
    return;
  }
  if (!position.mounted) return;
  await showPdfPreviewPage(position, {
    bytes,
    fileName: entryPdfName(entry.title, new Date()),
    onSaved: (location) => {
      if (location !== null && position.mounted) snackbar.show(`Saved to ${location}`);
    },
  });
}
