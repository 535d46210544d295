import { PDFDocument } from 'pdf-lib';
import { ApiFailure, ApiFailureKind } from '../../../core/errors';
import type { UploadProgress } from '../upload-progress';
import { compressionProfiles } from './compression-profiles';
import { encodePageJpeg } from './encode-page-jpeg';
import { pageRasterSize } from './page-raster-size';
import { PdfiumDocument } from '../../../core/pdf/pdfium-document';
import { decimalText } from '../../../core/text/decimal-text';

/** The bytes of the first copy that fits, and the index of the profile that made it. */
export interface CompressedPages {
  bytes: Uint8Array;
  attempt: number;
}

/** What the compression worker is given. */
export interface PdfCompressionRequest {
  source: Uint8Array;
  maxBytes: number;
}

/** What the compression worker answers: the copy, or the failure's own text when it has one. */
export type PdfCompressionReply = ({ ok: true } & CompressedPages) | { ok: false; message?: string };

const megabytes = (bytes: number) => decimalText(bytes / 1_048_576, 1);

export function compressionLimitMessage(limit: number, smallest: number): string {
  return `Не удалось сжать PDF до ${megabytes(limit)} МБ. Минимальный полученный размер — ${megabytes(smallest)} МБ.`;
}

const validation = (message: string) => new ApiFailure(ApiFailureKind.validation, message);

/**
 * Renders every page to a JPEG and writes a PDF of those images, profile after profile, until the
 * copy is at most `maxBytes`. Pages go one at a time, so one page bitmap is alive at once.
 */
export async function compressPdfPages(source: Uint8Array, maxBytes: number, onProgress: (progress: UploadProgress) => void): Promise<CompressedPages> {
  const document = await PdfiumDocument.open(source);
  try {
    const pages = document.pageCount;
    if (pages < 1) throw validation('Выбранный PDF не содержит страниц.');
    const steps = compressionProfiles.length * (pages + 1);
    let step = 0;
    let smallest = Number.POSITIVE_INFINITY;

    for (const [attempt, profile] of compressionProfiles.entries()) {
      const copy = await PDFDocument.create();
      for (let number = 1; number <= pages; number++) {
        onProgress({ fraction: step / steps, message: `Сжатие PDF: страница ${number} из ${pages}` });
        step += 1;
        const page = document.renderPage(number - 1, (width, height) => pageRasterSize(profile.dpi, width, height));
        if (!page) throw validation(`Не удалось обработать страницу ${number} PDF.`);
        const jpeg = await encodePageJpeg({ pixels: page.pixels, width: page.width, height: page.height, quality: profile.jpegQuality });
        const image = await copy.embedJpg(jpeg);
        const { widthPoints: width, heightPoints: height } = page;
        copy.addPage([width, height]).drawImage(image, { x: 0, y: 0, width, height });
      }
      onProgress({ fraction: step / steps, message: 'Сборка сжатого PDF…' });
      step += 1;
      const bytes = await copy.save();
      smallest = Math.min(smallest, bytes.length);
      if (bytes.length <= maxBytes) return { bytes, attempt };
    }
    throw validation(compressionLimitMessage(maxBytes, smallest));
  } finally {
    document.close();
  }
}

/** `compressPdfPages` with its failures as data, for the trip back from the worker. */
export async function runPdfCompression(source: Uint8Array, maxBytes: number, onProgress: (progress: UploadProgress) => void): Promise<PdfCompressionReply> {
  try {
    return { ok: true, ...(await compressPdfPages(source, maxBytes, onProgress)) };
  } catch (error) {
    return error instanceof ApiFailure ? { ok: false, message: error.message } : { ok: false };
  }
}
