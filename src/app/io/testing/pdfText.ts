import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** A text piece of a page as the PDF places it, in points from the page's left edge. */
export interface PlacedText {
  readonly text: string;
  readonly x: number;
  readonly width: number;
}

/** What a page shows: its text (pieces joined, a line feed at each line end) and the pieces. */
export interface PageText {
  readonly text: string;
  readonly pieces: readonly PlacedText[];
  readonly width: number;
}

/** The pages of a PDF read back as text, as a viewer extracts it. */
export async function pdfPages(bytes: Uint8Array): Promise<PageText[]> {
  const document = await getDocument({ data: bytes.slice(), disableFontFace: true }).promise;
  try {
    const pages: PageText[] = [];
    for (let n = 1; n <= document.numPages; n++) {
      const page = await document.getPage(n);
      const content = await page.getTextContent();
      let text = '';
      const pieces: PlacedText[] = [];
      for (const item of content.items) {
        if (!('str' in item)) continue;
        text += item.str + (item.hasEOL ? '\n' : '');
        const transform: readonly unknown[] = item.transform;
        pieces.push({ text: item.str, x: Number(transform[4]), width: item.width });
      }
      pages.push({ text, pieces, width: page.view[2] ?? 0 });
    }
    return pages;
  } finally {
    await document.destroy();
  }
}
