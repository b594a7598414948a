import type {
  CanvasLine,
  Content,
  ContentText,
  CustomTableLayout,
  TDocumentDefinitions,
} from 'pdfmake/interfaces';

/** A block or inline element of a PDF document. */
export type PdfContent = Content;
/** A text element, or an inline span inside one. */
export type PdfText = ContentText;
/** A whole document: page set-up, header and content. */
export type PdfDocument = TDocumentDefinitions;
/** How a table draws its lines, fills and paddings. */
export type PdfTableLayout = CustomTableLayout;

/** The four faces of the document's font, as TrueType bytes. */
export interface PdfFontFaces {
  readonly normal: Uint8Array;
  readonly bold: Uint8Array;
  readonly italics: Uint8Array;
  readonly bolditalics: Uint8Array;
}

/** The name under which documents refer to their font. */
export const PDF_FONT = 'NotoSans';

/** The page: A4 (the writer's default), in points, with the same margin on every side. */
const A4_WIDTH = 595.28;
export const PAGE_MARGIN = 40;
/** The width between the margins. */
export const PAGE_CONTENT_WIDTH = A4_WIDTH - 2 * PAGE_MARGIN;

type PdfMake = typeof import('pdfmake');

function isPdfMake(value: unknown): value is PdfMake {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof Reflect.get(value, 'createPdf') === 'function'
  );
}

// The browser build is a CommonJS bundle and the Node build a class instance: either way the
// writer is the module's default export.
async function loadPdfMake(): Promise<PdfMake> {
  const loaded: unknown = await import('pdfmake');
  const candidate: unknown =
    typeof loaded === 'object' && loaded !== null ? Reflect.get(loaded, 'default') : undefined;
  if (isPdfMake(candidate)) return candidate;
  if (isPdfMake(loaded)) return loaded;
  throw new Error('The PDF writer could not be loaded');
}

/** A horizontal rule `width` points long. */
export function pdfRule(width: number, color: string, thickness: number): PdfContent {
  const line: CanvasLine = {
    type: 'line',
    x1: 0,
    y1: 0,
    x2: width,
    y2: 0,
    lineWidth: thickness,
    lineColor: color,
  };
  return { canvas: [line] };
}

/**
 * Encodes `document` as PDF bytes with `fonts` embedded (only the glyphs used). The writer
 * may fetch nothing: documents name no images or fonts by URL or path.
 */
export async function writePdf(document: PdfDocument, fonts: PdfFontFaces): Promise<Uint8Array> {
  const pdfMake = await loadPdfMake();
  pdfMake.setFonts({ [PDF_FONT]: { ...fonts } });
  pdfMake.setUrlAccessPolicy(() => false);
  // Only the Node build reads local files; the browser build has no such setting.
  if (typeof Reflect.get(pdfMake, 'setLocalAccessPolicy') === 'function') {
    pdfMake.setLocalAccessPolicy(() => false);
  }
  const buffer = await pdfMake.createPdf(document).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
