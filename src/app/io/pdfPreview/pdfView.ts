import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

/** A page's size in points. */
export interface PageSize {
  readonly width: number;
  readonly height: number;
}

/** An opened PDF that draws its pages onto canvases. */
export interface PdfView {
  readonly pageCount: number;
  pageSize(pageNumber: number): Promise<PageSize>;
  /** Draws the page at `scale` pixels per point; an aborted drawing stops and throws. */
  render(
    pageNumber: number,
    canvas: HTMLCanvasElement,
    scale: number,
    signal?: AbortSignal,
  ): Promise<void>;
  close(): Promise<void>;
}

/** Opens PDF bytes for drawing; the viewer and its worker load on first use. */
export async function openPdfView(bytes: Uint8Array): Promise<PdfView> {
  const pdfjs = await import('pdfjs-dist');
  const port = new Worker(workerUrl, { type: 'module' });
  const worker = pdfjs.PDFWorker.create({ port });
  // The viewer takes its bytes over to the worker: it gets a copy, the caller keeps its own.
  // Fonts are drawn without generated code, whatever a document holds.
  const loading = pdfjs.getDocument({ data: bytes.slice(), worker, isEvalSupported: false });
  const document = await loading.promise.catch((error: unknown) => {
    worker.destroy();
    port.terminate();
    throw error;
  });
  return {
    pageCount: document.numPages,
    pageSize: async (pageNumber) => {
      const viewport = (await document.getPage(pageNumber)).getViewport({ scale: 1 });
      return { width: viewport.width, height: viewport.height };
    },
    render: async (pageNumber, canvas, scale, signal) => {
      const page = await document.getPage(pageNumber);
      signal?.throwIfAborted();
      const viewport = page.getViewport({ scale });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      const task = page.render({ canvas, viewport });
      const cancel = () => task.cancel();
      signal?.addEventListener('abort', cancel, { once: true });
      try {
        await task.promise;
      } finally {
        signal?.removeEventListener('abort', cancel);
      }
    },
    close: async () => {
      await document.destroy();
      worker.destroy();
      port.terminate();
    },
  };
}
