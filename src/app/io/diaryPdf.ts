import { systemClock, type Clock } from '@/platform/clock';
import { DiaryDateTime } from '../model/diaryDateTime';
import type { DiaryEntry } from '../model/diaryEntry';
import { entriesWord } from './importTexts';
import { ENTRY_DATE_PATTERN } from './markdownExport';
import { markdownToPdf, noteColours } from './markdownToPdf';
import {
  PAGE_CONTENT_WIDTH,
  PAGE_MARGIN,
  PDF_FONT,
  pdfRule,
  writePdf,
  type PdfContent,
  type PdfDocument,
  type PdfFontFaces,
} from './pdfWriter';

/** Where the PDF's fonts come from and the clock of its generation date; tests pass their own. */
export interface PdfBuildOptions {
  readonly fonts?: () => Promise<PdfFontFaces>;
  readonly clock?: Clock;
}

const loadBundledFonts = async (): Promise<PdfFontFaces> =>
  (await import('./bundledFonts')).loadBundledFonts();

const entryColours = {
  date: '#616161',
  tags: '#9E9E9E',
  generated: '#757575',
} as const;

interface BlockSizes {
  readonly title: number;
  readonly details: number;
}

const diarySizes: BlockSizes = { title: 13, details: 10 };
const singleSizes: BlockSizes = { title: 16, details: 11 };

const divider = (above: number, below: number): PdfContent => ({
  stack: [pdfRule(PAGE_CONTENT_WIDTH, noteColours.divider, 0.5)],
  margin: [0, above, 0, below],
});

/** Title, date, location, tags and note of one entry; the whole diary closes each with a rule. */
function entryBlock(entry: DiaryEntry, single: boolean): PdfContent[] {
  const sizes = single ? singleSizes : diarySizes;
  const block: PdfContent[] = [
    { text: entry.title, fontSize: sizes.title, bold: true, margin: [0, 0, 0, 2] },
    {
      text: entry.eventDate.format(ENTRY_DATE_PATTERN),
      fontSize: sizes.details,
      color: entryColours.date,
    },
  ];
  if (entry.location !== undefined) {
    block.push({
      text: `Location: ${entry.location}`,
      fontSize: sizes.details,
      color: entryColours.date,
    });
  }
  if (entry.tags.length > 0) {
    block.push({
      text: `Tags: ${entry.tags.join(', ')}`,
      fontSize: sizes.details,
      color: entryColours.tags,
    });
  }
  if (entry.hasNote) {
    block.push(single ? divider(6, 6) : { text: '', margin: [0, 0, 0, 4] });
    block.push(...markdownToPdf(entry.note));
  }
  if (!single) block.push(divider(4, 10));
  return block;
}

const baseDocument = {
  pageSize: 'A4',
  defaultStyle: { font: PDF_FONT, fontSize: 11 },
} as const satisfies Partial<PdfDocument>;

/** The whole-diary document: the repeated header, then every entry's block in order. */
export function diaryPdfDocument(entries: readonly DiaryEntry[], generatedAt: Date): PdfDocument {
  const count = entries.length;
  const generated = DiaryDateTime.fromDate(generatedAt).format('d MMMM yyyy');
  // A new header for every page: the writer lays its elements out in place.
  const header = (): PdfContent => ({
    stack: [
      { text: 'Quilmora - Diary Export', fontSize: 18, bold: true },
      {
        text: `Generated ${generated}  -  ${count} ${entriesWord(count)}`,
        fontSize: 9,
        color: entryColours.generated,
        margin: [0, 2, 0, 6],
      },
      pdfRule(PAGE_CONTENT_WIDTH, noteColours.divider, 0.75),
    ],
    margin: [PAGE_MARGIN, 28, PAGE_MARGIN, 0],
  });
  return {
    ...baseDocument,
    info: { title: 'Quilmora - Diary Export' },
    pageMargins: [PAGE_MARGIN, 96, PAGE_MARGIN, PAGE_MARGIN],
    header,
    content: entries.flatMap((entry) => entryBlock(entry, false)),
  };
}

/** The document of one entry: its block alone, without a header. */
export function entryPdfDocument(entry: DiaryEntry): PdfDocument {
  return {
    ...baseDocument,
    info: { title: entry.title },
    pageMargins: PAGE_MARGIN,
    content: entryBlock(entry, true),
  };
}

/** The whole-diary PDF of `entries`, dated now. */
export async function buildDiaryPdfBytes(
  entries: readonly DiaryEntry[],
  options: PdfBuildOptions = {},
): Promise<Uint8Array> {
  const document = diaryPdfDocument(entries, (options.clock ?? systemClock).now());
  return writePdf(document, await (options.fonts ?? loadBundledFonts)());
}

/** The PDF of one entry. */
export async function buildEntryPdfBytes(
  entry: DiaryEntry,
  options: PdfBuildOptions = {},
): Promise<Uint8Array> {
  return writePdf(entryPdfDocument(entry), await (options.fonts ?? loadBundledFonts)());
}
