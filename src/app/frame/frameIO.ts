// What the frame loads on first use of export, import or a tile's PDF button, in one piece.
export { ExportImportPage } from './ExportImportPage';
export { previewEntryPdf } from './entryPdfPreview';
