/*
 * Finds the installed font package through Node's module resolution and reads four faces from its
 * font folder into memory.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { PdfFontFaces } from '../pdfWriter';

/**
 * Goes from the folder of the package's entry file to its sibling `fonts`.
 */
const fontFolder = join(
  dirname(createRequire(import.meta.url).resolve('@embedpdf/fonts-latin')),
  '..',
  'fonts',
);

const face = async (file: string) =>
  new Uint8Array(await readFile(join(fontFolder, `NotoSans-${file}.ttf`)));

/** The shipped Noto Sans faces read from the package, for building PDFs in Node. */
export async function testFonts(): Promise<PdfFontFaces> {
  // `Promise.all` keeps the order of the names, which must match the destructuring.
  const [normal, bold, italics, bolditalics] = await Promise.all(
    ['Regular', 'Bold', 'Italic', 'BoldItalic'].map(face),
  );
  if (!normal || !bold || !italics || !bolditalics) throw new Error('Noto Sans is missing');
  return { normal, bold, italics, bolditalics };
}
