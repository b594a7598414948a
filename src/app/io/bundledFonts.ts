import boldItalicUrl from '@pdf-fonts/NotoSans-BoldItalic.ttf?url';
import boldUrl from '@pdf-fonts/NotoSans-Bold.ttf?url';
import italicUrl from '@pdf-fonts/NotoSans-Italic.ttf?url';
import regularUrl from '@pdf-fonts/NotoSans-Regular.ttf?url';
import type { PdfFontFaces } from './pdfWriter';

async function fontBytes(url: string, fetchFont: typeof fetch): Promise<Uint8Array> {
  const response = await fetchFont(url);
  if (!response.ok) throw new Error(`The PDF font ${url} could not be loaded (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The four Noto Sans faces that the app ships as its own assets; the browser keeps them in its
 * cache, so only the first PDF waits for them.
 */
export async function loadBundledFonts(
  options: { fetch?: typeof fetch } = {},
): Promise<PdfFontFaces> {
  const fetchFont = options.fetch ?? fetch;
  const [normal, bold, italics, bolditalics] = await Promise.all(
    [regularUrl, boldUrl, italicUrl, boldItalicUrl].map((url) => fontBytes(url, fetchFont)),
  );
  if (!normal || !bold || !italics || !bolditalics) throw new Error('A PDF font is missing');
  return { normal, bold, italics, bolditalics };
}
