import { init, type WrappedPdfiumModule } from '@embedpdf/pdfium';
import pdfiumUrl from '@embedpdf/pdfium/pdfium.wasm?url';
import { compileWasm, once } from '../wasm/compile-wasm';

// The package's own default address of its wasm is a CDN: the bundled file is handed over instead.
const engine = once(async (): Promise<WrappedPdfiumModule> => {
  const module = await compileWasm(pdfiumUrl);
  const pdfium = await init({
    instantiateWasm: (imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void) => {
      void WebAssembly.instantiate(module, imports).then(receive);
      return {};
    },
  });
  pdfium.PDFiumExt_Init();
  return pdfium;
});

const renderAnnotations = 0x01;
const white = 0xffffffff;

/** A rendered page: its size in points and its pixels, 4 bytes each in the order blue, green, red, alpha. */
export interface RenderedPage {
  widthPoints: number;
  heightPoints: number;
  width: number;
  height: number;
  pixels: Uint8Array<ArrayBuffer>;
}

/** A PDF opened with PDFium from bytes. The engine keeps a copy of them until `close`. */
export class PdfiumDocument {
  private constructor(
    private readonly pdfium: WrappedPdfiumModule,
    private readonly handle: number,
    private readonly data: number,
  ) {}

  /** Opens the file without a password; a damaged or protected file fails. */
  static async open(bytes: Uint8Array): Promise<PdfiumDocument> {
    const pdfium = await engine();
    const { wasmExports } = pdfium.pdfium;
    const data = wasmExports.malloc(bytes.length);
    if (!data) throw new Error('PDFium has no memory for the file');
    // Read after the allocation: growing the memory replaces the heap view.
    pdfium.pdfium.HEAPU8.set(bytes, data);
    const handle = pdfium.FPDF_LoadMemDocument(data, bytes.length, '');
    if (!handle) {
      const code = pdfium.FPDF_GetLastError();
      wasmExports.free(data);
      throw new Error(`PDFium could not open the file (error ${code})`);
    }
    return new PdfiumDocument(pdfium, handle, data);
  }

  get pageCount(): number {
    return this.pdfium.FPDF_GetPageCount(this.handle);
  }

  /**
   * Renders page `index` (from 0) whole onto white, at the pixel size `pixelSize` gives for its size
   * in points. None when the page or its bitmap cannot be made. The bitmap is freed before this returns.
   */
  renderPage(index: number, pixelSize: (widthPoints: number, heightPoints: number) => [number, number]): RenderedPage | undefined {
    const { pdfium } = this;
    const page = pdfium.FPDF_LoadPage(this.handle, index);
    if (!page) return undefined;
    try {
      const widthPoints = pdfium.FPDF_GetPageWidthF(page);
      const heightPoints = pdfium.FPDF_GetPageHeightF(page);
      const [width, height] = pixelSize(widthPoints, heightPoints);
      const bitmap = pdfium.FPDFBitmap_Create(width, height, 0);
      if (!bitmap) return undefined;
      try {
        pdfium.FPDFBitmap_FillRect(bitmap, 0, 0, width, height, white);
        pdfium.FPDF_RenderPageBitmap(bitmap, page, 0, 0, width, height, 0, renderAnnotations);
        const pixels = copyPixels(pdfium, bitmap, width, height);
        return { widthPoints, heightPoints, width, height, pixels };
      } finally {
        pdfium.FPDFBitmap_Destroy(bitmap);
      }
    } finally {
      pdfium.FPDF_ClosePage(page);
    }
  }

  close(): void {
    this.pdfium.FPDF_CloseDocument(this.handle);
    this.pdfium.pdfium.wasmExports.free(this.data);
  }
}

/** The bitmap's rows, packed without the engine's row padding, in memory of our own. */
function copyPixels(pdfium: WrappedPdfiumModule, bitmap: number, width: number, height: number): Uint8Array<ArrayBuffer> {
  const start = pdfium.FPDFBitmap_GetBuffer(bitmap);
  const stride = pdfium.FPDFBitmap_GetStride(bitmap);
  const heap = pdfium.pdfium.HEAPU8;
  const row = width * 4;
  if (stride === row) return heap.slice(start, start + row * height);
  const pixels = new Uint8Array(row * height);
  for (let y = 0; y < height; y++) pixels.set(heap.subarray(start + y * stride, start + y * stride + row), y * row);
  return pixels;
}
