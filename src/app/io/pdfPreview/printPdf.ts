import type { PdfView } from './pdfView';

/** The sheets the preview prints on. */
export type PageFormat = 'A4' | 'Letter';

export const pageFormats: readonly PageFormat[] = ['A4', 'Letter'];

// Each sheet's size and margins, and the height left for a page between the margins.
const sheets: Record<PageFormat, { size: string; margin: string; height: string }> = {
  A4: { size: 'A4', margin: '2cm', height: '257mm' },
  Letter: { size: 'letter', margin: '1in', height: '9in' },
};

/** The print document's style: one PDF page per sheet, scaled to fit inside the margins. */
export function printStyle(format: PageFormat): string {
  const sheet = sheets[format];
  return [
    `@page { size: ${sheet.size}; margin: ${sheet.margin}; }`,
    'html, body { margin: 0; padding: 0; }',
    `.sheet { height: ${sheet.height}; display: flex; align-items: flex-start; justify-content: center; break-after: page; }`,
    '.sheet:last-child { break-after: auto; }',
    '.sheet img { max-width: 100%; max-height: 100%; object-fit: contain; }',
  ].join('\n');
}

// About 150 dots per inch: sharp on paper, small enough for a long diary.
const PRINT_SCALE = 2;

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('A page could not be drawn'))),
      'image/png',
    ),
  );
}

/**
 * Prints every page of `view` on sheets of `format` through the browser's print dialog, from
 * a hidden frame that is removed again afterwards.
 */
export async function printPdf(
  view: PdfView,
  format: PageFormat,
  options: { readonly document?: Document; readonly signal?: AbortSignal } = {},
): Promise<void> {
  const doc = options.document ?? document;
  const urls: string[] = [];
  const frame = doc.createElement('iframe');
  try {
    for (let n = 1; n <= view.pageCount; n++) {
      const canvas = doc.createElement('canvas');
      await view.render(n, canvas, PRINT_SCALE, options.signal);
      urls.push(URL.createObjectURL(await canvasBlob(canvas)));
    }
    options.signal?.throwIfAborted();
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText = 'position: fixed; width: 0; height: 0; border: 0; visibility: hidden;';
    const sheetsHtml = urls.map((url) => `<div class="sheet"><img src="${url}" alt=""></div>`);
    frame.srcdoc = `<!doctype html><html><head><style>${printStyle(format)}</style></head><body>${sheetsHtml.join('')}</body></html>`;
    const loaded = new Promise<void>((resolve) =>
      frame.addEventListener('load', () => resolve(), { once: true }),
    );
    doc.body.append(frame);
    await loaded;
    const printWindow = frame.contentWindow;
    if (!printWindow) throw new Error('The print view could not be opened');
    await Promise.all(Array.from(printWindow.document.images, (image) => image.decode()));
    options.signal?.throwIfAborted();
    printWindow.focus();
    printWindow.print();
  } finally {
    frame.remove();
    for (const url of urls) URL.revokeObjectURL(url);
  }
}
